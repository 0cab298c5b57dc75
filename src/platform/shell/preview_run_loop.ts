import { unhandledErrorLine } from '../unhandled_error';

/**
 * Errors that no handler caught reach the log, one line each: the stack is the
 * app's own, of no use beside the site being tried. The page's default report
 * is kept quiet and the app carries on.
 */
export function installPreviewRunLoop(output: (line: string) => void): (error: unknown) => void {
  const report = (error: unknown): void => output(unhandledErrorLine(error, { withStack: false }));
  window.addEventListener('error', (event) => {
    event.preventDefault();
    report(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    report(event.reason);
  });
  return report;
}
