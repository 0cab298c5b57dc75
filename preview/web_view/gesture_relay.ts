// The process between Playwright and the web view's Chromium, on DevTools'
// pipe (fd 3 from Playwright, fd 4 back): it passes everything through, but
// sends Playwright's calls into the page without the user gesture it asks
// for. Built into a text of its own (no imports): the preview writes it to a
// file that Node runs as the web view's browser.
import type { spawn as Spawn } from 'node:child_process';
import type { Socket as SocketClass } from 'node:net';
import type { Readable, Writable } from 'node:stream';

/**
 * DevTools' own parameter, as JSON.stringify writes it: a string value that
 * holds the same characters has its quotes escaped, so only the key matches.
 */
const WITH_GESTURE = '"userGesture":true';
const WITHOUT_GESTURE = '"userGesture":false';
/** DevTools' pipe ends each message with a NUL. */
const END = '\0';

export default function gestureRelay(spawn: typeof Spawn, Socket: typeof SocketClass, main: NodeJS.Process): void {
  const [chromium, ...args] = main.argv.slice(2);
  const child = spawn(chromium!, args, { stdio: ['ignore', 'inherit', 'inherit', 'pipe', 'pipe'] });
  const fromPlaywright = new Socket({ fd: 3, readable: true, writable: false });
  const toPlaywright = new Socket({ fd: 4, readable: false, writable: true });
  const toChromium = child.stdio[3] as Writable;
  (child.stdio[4] as Readable).pipe(toPlaywright);
  let partial = '';
  fromPlaywright.setEncoding('utf8');
  fromPlaywright.on('data', (chunk: string) => {
    partial += chunk;
    const end = partial.lastIndexOf(END);
    if (end === -1) return;
    toChromium.write(partial.slice(0, end + 1).split(WITH_GESTURE).join(WITHOUT_GESTURE));
    partial = partial.slice(end + 1);
  });
  // Playwright's end of the pipe closed: Chromium's closes, and Chromium exits, as it would.
  fromPlaywright.on('end', () => toChromium.end());
  fromPlaywright.on('error', () => toChromium.end());
  toPlaywright.on('error', () => {
    // Playwright has gone; Chromium follows when its pipe closes
  });
  toChromium.on('error', () => {
    // Chromium has gone; its exit ends this process
  });
  const signals = ['SIGTERM', 'SIGINT', 'SIGHUP'] as const;
  for (const signal of signals) main.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    main.stderr.write(`${String(error)}\n`);
    main.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (signal === null) main.exit(code ?? 1);
    // Ended the way Chromium ended, for the log of whoever started it.
    for (const own of signals) main.removeAllListeners(own);
    main.kill(main.pid, signal);
  });
}
