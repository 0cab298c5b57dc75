// The process between Playwright's commands and the web view's Chromium, on
// DevTools' pipe: it passes them through, but sends Playwright's calls into
// the page without the user gesture they ask for. What Chromium sends goes to
// Playwright straight. Chromium starts beside it, not from it (see
// without_test_gestures.ts), so its fds are set up for it: Playwright's
// commands on 3, Chromium's on 5, and on 9 the end of a pipe whose other end
// only Chromium holds, which ends when Chromium exits. Built into a text of its
// own (no imports): the preview writes it to a file that Node runs.
import type { Socket as SocketClass } from 'node:net';

/**
 * DevTools' own parameter, as JSON.stringify writes it: a string value that
 * holds the same characters has its quotes escaped, so only the key matches.
 */
const WITH_GESTURE = '"userGesture":true';
const WITHOUT_GESTURE = '"userGesture":false';
/** DevTools' pipe ends each message with a NUL. */
const END = '\0';

export default function gestureRelay(Socket: typeof SocketClass): void {
  const fromPlaywright = new Socket({ fd: 3, readable: true, writable: false });
  const toChromium = new Socket({ fd: 5, readable: false, writable: true });
  const chromiumRuns = new Socket({ fd: 9, readable: true, writable: false });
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
  // Chromium has exited: so does this process, though Playwright keeps its end open.
  const end = (): void => {
    fromPlaywright.destroy();
    toChromium.destroy();
    chromiumRuns.destroy();
  };
  chromiumRuns.on('end', end);
  chromiumRuns.on('error', end);
  // Nothing comes on it but its end.
  chromiumRuns.resume();
  toChromium.on('error', () => {
    // Chromium has gone; the end of its other pipe ends this process
  });
}
