// Playwright runs each script of its own in the page (evaluate(), and every
// locator's query and check) with DevTools' userGesture, which gives the page
// the user activation that only a tap gives on a phone: after one expect(),
// a script's focus() would raise the keyboard and window.open() would open a
// window. The web view's Chromium is started behind a relay
// (gesture_relay.ts) that sends those calls without it; taps and keys, which
// are input events, still activate the page as a finger does.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeRuntimeDir } from '../runtime_dir';
import { SOURCE as GESTURE_RELAY_SOURCE } from './gesture_relay.built';

/** A word for sh, whatever it holds. */
export const shellWord = (text: string): string => `'${text.replaceAll("'", "'\\''")}'`;

/** The relay's program: its built function, given what it runs with. */
const relayProgram = (): string => `"use strict";(${GESTURE_RELAY_SOURCE})(require("node:child_process").spawn,require("node:net").Socket,process);\n`;

/** Written whole and moved in, so that a preview starting beside this one never runs half a file. */
function writeOnce(file: string, text: string, mode: number): void {
  if (existsSync(file)) return;
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, text, { mode });
  chmodSync(partial, mode);
  renameSync(partial, file);
}

/**
 * The executable to launch in place of `chromium`: a script that runs the
 * relay with this Node, which starts `chromium` with the same arguments.
 * Named by what it holds, so previews of other versions never share one.
 */
export function chromiumWithoutTestGestures(chromium: string, node: string = process.execPath): string {
  const dir = makeRuntimeDir();
  const program = relayProgram();
  const relay = join(dir, `gesture-relay-${createHash('sha256').update(program).digest('hex').slice(0, 16)}.cjs`);
  writeOnce(relay, program, 0o600);
  // The site's own Node options (a loader, say) are for its tests, not for the relay.
  const script = `#!/bin/sh\nNODE_OPTIONS= exec ${shellWord(node)} ${shellWord(relay)} ${shellWord(chromium)} "$@"\n`;
  const launcher = join(dir, `web-view-chromium-${createHash('sha256').update(script).digest('hex').slice(0, 16)}`);
  writeOnce(launcher, script, 0o700);
  return launcher;
}
