/** The run loop's line for an error that no handler caught. */
export const UNHANDLED_ERROR_PREFIX = 'Unhandled error: ';

/** An error's own description: the message of an Error, or the value as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function unhandledErrorLine(error: unknown, { withStack = true } = {}): string {
  const stack = withStack && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `${UNHANDLED_ERROR_PREFIX}${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}${stack}`;
}

/**
 * Calls an event handler as the run loop does: whatever it throws, at once or
 * later through its promise, goes to the unhandled-error report.
 */
export function callHandler<T>(handler: (value: T) => unknown, value: T, report: (error: unknown) => void): void {
  try {
    Promise.resolve(handler(value)).catch(report);
  } catch (error) {
    report(error);
  }
}
