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
const relayProgram = (): string => `"use strict";(${GESTURE_RELAY_SOURCE})(require("node:net").Socket);\n`;

/** Written whole and moved in, so that a preview starting beside this one never runs half a file. */
function writeOnce(file: string, text: string, mode: number): void {
  if (existsSync(file)) return;
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, text, { mode });
  chmodSync(partial, mode);
  renameSync(partial, file);
}

/**
 * The launcher's script. Chromium starts at once, beside the relay rather
 * than from it, so that Node's own start (some 40 ms) does not come first.
 * Playwright's commands go through the relay on a FIFO; what Chromium sends
 * goes to Playwright's fd 4 straight. A second FIFO, whose write end only
 * Chromium holds, ends when Chromium exits, and the relay with it. Each FIFO
 * is opened read-write first, so that no open waits for its other end, then
 * unlinked. Chromium is the process Playwright started, its exit
 * Playwright's to see.
 */
const launcherScript = (node: string, relay: string, chromium: string, dir: string): string => `#!/bin/sh
# Chromium keeps only the last --disable-features: all of them, joined into one.
features=
for arg do
  shift
  case $arg in
    --disable-features=*) features="\${features:+$features,}\${arg#--disable-features=}" ;;
    *) set -- "$@" "$arg" ;;
  esac
done
if [ -n "$features" ]; then set -- "$@" "--disable-features=$features"; fi
dir=${shellWord(dir)}
commands="$dir/web-view-commands-$$"
runs="$dir/web-view-runs-$$"
rm -f "$commands" "$runs"
mkfifo -m 600 "$commands" "$runs" || exit 1
exec 5<>"$commands" 6<"$commands" 7<>"$runs" 8>"$runs" 9<"$runs"
rm -f "$commands" "$runs"
exec 7<&-
# The site's own Node options (a loader, say) are for its tests, not for the relay.
NODE_OPTIONS= ${shellWord(node)} ${shellWord(relay)} </dev/null 4>&- 6<&- 8>&- &
exec ${shellWord(chromium)} "$@" 3<&6 5>&- 6<&- 9<&-
`;

/**
 * The executable to launch in place of `chromium`: a script that starts
 * `chromium` with the same arguments, behind the relay that this Node runs.
 * Named by what it holds, so previews of other versions never share one.
 */
export function chromiumWithoutTestGestures(chromium: string, node: string = process.execPath): string {
  const dir = makeRuntimeDir();
  const program = relayProgram();
  const relay = join(dir, `gesture-relay-${createHash('sha256').update(program).digest('hex').slice(0, 16)}.cjs`);
  writeOnce(relay, program, 0o600);
  const script = launcherScript(node, relay, chromium, dir);
  const launcher = join(dir, `web-view-chromium-${createHash('sha256').update(script).digest('hex').slice(0, 16)}`);
  writeOnce(launcher, script, 0o700);
  return launcher;
}
