// The process between Playwright and the web view's Chromium, on DevTools'
// pipe: it passes everything through, but sends Playwright's calls into the
// page without the user gesture they ask for. Chromium starts beside it, not
// from it (see without_test_gestures.ts), so its fds are set up for it:
// Playwright's end on 3 (commands) and 4 (back), Chromium's on 5 (its
// commands) and 9 (what it sends). Built into a text of its own (no imports):
// the preview writes it to a file that Node runs.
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
  const toPlaywright = new Socket({ fd: 4, readable: false, writable: true });
  const toChromium = new Socket({ fd: 5, readable: false, writable: true });
  const fromChromium = new Socket({ fd: 9, readable: true, writable: false });
  fromChromium.pipe(toPlaywright);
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
  // Chromium has exited (its end closes only then): what it sent has gone on, and so does this process.
  fromChromium.on('end', () => {
    fromPlaywright.destroy();
    toChromium.destroy();
  });
  fromChromium.on('error', () => toPlaywright.end());
  toPlaywright.on('error', () => {
    // Playwright has gone; Chromium follows when its pipe closes
  });
  toChromium.on('error', () => {
    // Chromium has gone; the end of what it sends ends this process
  });
}
