/*
 * Installs the Android run loop against fakes of two React Native globals, then calls the handlers
 * it registered there and checks the line written for each failure.
 */
import { installAndroidRunLoop } from '../../src/platform/android/android_run_loop';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('Android run loop', () => {
  const globals = globalThis as unknown as {
    ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };
    HermesInternal?: unknown;
  };
  const saved = { errorUtils: globals.ErrorUtils, hermes: globals.HermesInternal };
  // The globals are shared by the tests in this file, so the saved values go back even after a
  // failed test.
  afterEach(() => {
    globals.ErrorUtils = saved.errorUtils;
    globals.HermesInternal = saved.hermes;
  });

  it('writes one line for an error no handler caught, and one for a rejection nobody awaited', () => {
    let handler: Handler | undefined;
    let onUnhandled: ((id: number, error: unknown) => void) | undefined;
    globals.ErrorUtils = { getGlobalHandler: () => () => {}, setGlobalHandler: (h) => (handler = h) };
    globals.HermesInternal = {
      enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) => (onUnhandled = options.onUnhandled),
    };
    const lines: string[] = [];
    installAndroidRunLoop((line) => lines.push(line));

    handler!(new TypeError('bad type'), true);
    onUnhandled!(1, new Error('no launch link'));
    // Only the text before the first line break is compared, so whatever follows it, such as a
    // stack, may vary.
    expect(lines.map((line) => line.split('\n')[0])).toEqual([
      'Unhandled error: TypeError: bad type',
      'Unhandled error: Error: no launch link',
    ]);
  });
});
