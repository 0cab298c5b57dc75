import { unhandledErrorLine } from '../unhandled_error';

interface HermesTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }) => void;
}

declare const HermesInternal: HermesTracker | undefined;
declare const ErrorUtils: {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
};

/**
 * Errors that no handler caught reach the log and the app carries on; React
 * Native would otherwise end a release build on them, and drop rejections
 * silently.
 */
export function installAndroidRunLoop(output: (line: string) => void): (error: unknown) => void {
  const report = (error: unknown): void => output(unhandledErrorLine(error));
  const previous = ErrorUtils.getGlobalHandler();
  ErrorUtils.setGlobalHandler((error) => {
    report(error);
    if (__DEV__) previous(error, false);
  });
  if (typeof HermesInternal !== 'undefined') {
    HermesInternal.enablePromiseRejectionTracker?.({ allRejections: true, onUnhandled: (_id, error) => report(error) });
  }
  return report;
}
