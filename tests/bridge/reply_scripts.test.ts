/*
 * Runs the reply scripts in a real JavaScript engine and compares the values that reach the page
 * functions, so escaping is judged by its result. runInPage plays the page and collects what its
 * two functions receive. The last test alone pins the literal text of an argument.
 */
import { runInNewContext } from 'node:vm';

import {
  CLIPBOARD_DONE_SCRIPT,
  REFUSAL_ARGUMENT,
  failureArgument,
  locationReplyScript,
  positionArgument,
} from '../../src/bridge/reply_scripts';

/** Runs `script` in a fresh V8 context whose page does or does not define the page functions. */
function runInPage(script: string, defines: boolean): unknown[] {
  const received: unknown[] = [];
  const window: Record<string, unknown> = {};
  if (defines) {
    window.onFlutterLocation = (value: unknown) => received.push(value);
    // Keeps the whole argument list, so one call without arguments shows as one empty list.
    window._onClipboardDone = (...args: unknown[]) => received.push(args);
  }
  runInNewContext(script, { window });
  return received;
}

/**
 * Texts that strain the escaping: a quote could end the string literal early, a closing backslash
 * could swallow its end quote, and a raw line break is not allowed inside one.
 */
const FAILURE_TEXTS = [
  'Something went wrong while listening for position updates.',
  'say "denied"',
  'C:\\path\\"',
  'ends with a backslash \\',
  '\\"); alert(1); ("',
  'line one\nline two\r\nline three',
  'TypeError: x is undefined\n    at <anonymous>:1:1',
  'separators \u2028 and \u2029',
  'tab\t nul\u0000 bell\u0007',
  '위치 서비스가 꺼져 있습니다 — ✓',
  'lone surrogate \ud800',
  '',
];

describe('reply scripts, run in a JavaScript engine', () => {
  it.each(FAILURE_TEXTS)('a failure reply hands the page exactly %j', (text) => {
    const received = runInPage(locationReplyScript(failureArgument(text)), true);
    expect(received).toEqual([{ error: text }]);
  });

  it.each([
    ['the position', positionArgument({ latitude: 37, longitude: -0.0000005 }), { lat: 37, lng: -0.0000005 }],
    ['the refusal', REFUSAL_ARGUMENT, { error: 'denied' }],
  ])('%s reaches the page as intended', (_what, argument, value) => {
    expect(runInPage(locationReplyScript(argument), true)).toEqual([value]);
  });

  it('the clipboard confirmation calls the page function with no argument', () => {
    expect(runInPage(CLIPBOARD_DONE_SCRIPT, true)).toEqual([[]]);
  });

  // Without the function the guard in each script must stop the call, since calling undefined
  // would throw out of runInPage.
  it.each([
    CLIPBOARD_DONE_SCRIPT,
    locationReplyScript(REFUSAL_ARGUMENT),
    locationReplyScript(positionArgument({ latitude: 1, longitude: 2 })),
    ...FAILURE_TEXTS.map((text) => locationReplyScript(failureArgument(text))),
  ])('%s does nothing, and throws nothing, in a page without the function', (script) => {
    expect(runInPage(script, false)).toEqual([]);
  });

  it('keeps the failure reply\'s shape', () => {
    expect(failureArgument('a "b"')).toBe('{error:"a \\"b\\""}');
  });
});
