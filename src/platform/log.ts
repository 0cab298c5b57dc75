export interface Log {
  /** The throttled debug log: lines are queued, never lost, and printed in order. */
  debugPrint(line: string): void;
  /** The platform's developer log, written at once. */
  output(line: string): void;
}
