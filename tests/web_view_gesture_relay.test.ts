// The relay between Playwright and the web view's Chromium, run as Playwright
// runs a browser: DevTools' pipe on fd 3 and 4, with a stand-in for Chromium
// that answers each message it got.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { alive, descendantsOf } from '../preview/process_tree';
import { chromiumWithoutTestGestures } from '../preview/web_view/without_test_gestures';

/**
 * Echoes each NUL-ended message from fd 3 to fd 4 with its arguments and pid,
 * exits with 7 when the pipe closes, and at once on the message "exit".
 */
const ECHOING_CHROMIUM = `
const net = require('node:net');
const input = new net.Socket({ fd: 3, readable: true, writable: false });
const output = new net.Socket({ fd: 4, readable: false, writable: true });
let text = '';
input.setEncoding('utf8');
input.on('data', (chunk) => {
  text += chunk;
  for (let end = text.indexOf('\\0'); end !== -1; end = text.indexOf('\\0')) {
    const got = text.slice(0, end);
    output.write(JSON.stringify({ got, args: process.argv.slice(2), pid: process.pid }) + '\\0');
    text = text.slice(end + 1);
    if (got === 'exit') output.end(() => process.exit(3));
  }
});
input.on('end', () => output.end(() => process.exit(7)));
`;

describe("the web view's Chromium, behind the relay that takes Playwright's user gestures away", () => {
  let folder: string;
  let launcher: string;
  beforeAll(() => {
    // A quote and a space in the path: the launcher's words hold them.
    folder = mkdtempSync(join(tmpdir(), "korlune relay's-"));
    const chromium = join(folder, 'chromium');
    writeFileSync(join(folder, 'chromium.cjs'), ECHOING_CHROMIUM);
    writeFileSync(chromium, `#!/bin/sh\nexec '${process.execPath}' "$(dirname "$0")/chromium.cjs" "$@"\n`, { mode: 0o700 });
    launcher = chromiumWithoutTestGestures(chromium);
  });
  afterAll(() => {
    rmSync(folder, { recursive: true, force: true });
    // Named for this folder's stand-in, which no later run has.
    rmSync(launcher, { force: true });
  });

  interface Run {
    got: string[];
    args: string[];
    /** The pid of the process that answered, and of the one Playwright started. */
    pids: number[];
    launched: number;
    code: number | null;
  }

  /**
   * Sends `chunks` as Playwright writes to the pipe, then closes it unless
   * told to keep it open; answers once the exit has come and the pipe back has
   * ended, which it does only when every process holding it has gone.
   */
  const run = (chunks: readonly (string | Buffer)[], options: { args?: string[]; keepOpen?: boolean } = {}): Promise<Run> =>
    new Promise((resolve, reject) => {
      const child = spawn(launcher, options.args ?? ['--remote-debugging-pipe', 'it has spaces'], { stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] });
      let answers = '';
      const back = (child.stdio[4] as Readable).setEncoding('utf8');
      back.on('data', (chunk: string) => (answers += chunk));
      child.on('error', reject);
      const exited = new Promise<number | null>((exit) => child.on('exit', exit));
      const ended = new Promise((end) => back.on('end', end));
      const pipe = child.stdio[3] as Writable;
      void Promise.all([exited, ended]).then(([code]) => {
        pipe.destroy();
        const parsed = answers.split('\0').filter(Boolean).map((text) => JSON.parse(text) as { got: string; args: string[]; pid: number });
        resolve({ got: parsed.map((answer) => answer.got), args: parsed[0]?.args ?? [], pids: parsed.map((answer) => answer.pid), launched: child.pid!, code });
      });
      for (const chunk of chunks) pipe.write(chunk);
      if (options.keepOpen !== true) pipe.end();
    });

  it('sends calls into the page without the user gesture, and all else as it was, split anywhere', async () => {
    const withGesture = JSON.stringify({ id: 1, method: 'Runtime.callFunctionOn', params: { functionDeclaration: '() => 1', userGesture: true, awaitPromise: true } });
    // The same characters inside a string are escaped, so they are the page's own text and stay.
    const inText = JSON.stringify({ id: 2, method: 'Runtime.callFunctionOn', params: { functionDeclaration: '() => \'"userGesture":true\'', userGesture: false } });
    const other = JSON.stringify({ id: 3, method: 'Input.dispatchTouchEvent', params: { type: 'touchStart', touchPoints: [{ x: 1, y: 2 }] } });
    const all = `${withGesture}\0${inText}\0${other}\0`;
    const cut = withGesture.indexOf('Gesture') + 3;
    const { got, args, code } = await run([all.slice(0, cut), all.slice(cut, cut + 1), all.slice(cut + 1)]);
    expect(got).toEqual([withGesture.replace('"userGesture":true', '"userGesture":false'), inText, other]);
    expect(args).toEqual(['--remote-debugging-pipe', 'it has spaces']);
    // Chromium's own exit, when Playwright's end of the pipe closes.
    expect(code).toBe(7);
  });

  it('keeps a character of more than one byte that falls across two writes', async () => {
    const message = JSON.stringify({ id: 4, method: 'Input.insertText', params: { text: 'Zoë 🙂 予約' } });
    const bytes = Buffer.from(`${message}\0`);
    const cut = bytes.indexOf(Buffer.from('🙂')) + 2;
    const { got } = await run([bytes.subarray(0, cut), bytes.subarray(cut)]);
    expect(got).toEqual([message]);
  });

  it('runs Chromium as the process Playwright started, with every --disable-features joined into the last', async () => {
    const { args, pids, launched } = await run(['{}\0'], {
      args: ['--disable-features=A,B', '--remote-debugging-pipe', '--disable-features=C', 'it has spaces'],
    });
    expect(args).toEqual(['--remote-debugging-pipe', 'it has spaces', '--disable-features=A,B,C']);
    // Playwright sees Chromium's own exit, and signals Chromium itself.
    expect(pids).toEqual([launched]);
  });

  it('ends the relay when Chromium exits by itself, leaving no pipe in the folder', async () => {
    const child = spawn(launcher, ['--remote-debugging-pipe'], { stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'] });
    const back = (child.stdio[4] as Readable).setEncoding('utf8');
    const answered = (): Promise<unknown> => new Promise((resolve) => back.once('data', resolve));
    const pipe = child.stdio[3] as Writable;
    try {
      pipe.write('{}\0');
      await answered();
      // Chromium's only child here: the relay, which the message came through.
      const [relay] = descendantsOf(child.pid!).filter((pid) => pid !== child.pid);
      expect(relay).toBeDefined();
      const exited = new Promise((resolve) => child.on('exit', resolve));
      // Playwright keeps its end open after a browser exits: the relay must go without it.
      pipe.write('exit\0');
      expect(await exited).toBe(3);
      const deadline = Date.now() + 2_000;
      while (alive(relay!) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      expect(alive(relay!)).toBe(false);
      // The launcher names its pipes by its own pid, which Chromium took over.
      expect(readdirSync(dirname(launcher)).filter((name) => name.endsWith(`-${child.pid}`))).toEqual([]);
    } finally {
      pipe.destroy();
    }
  });
});
