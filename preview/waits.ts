// The API's waits: each resolves with what it waits for, or fails with
// Playwright's TimeoutError, or at once when the app's tab is lost, the app
// starts again or the browser ends.
import { errors } from 'playwright-core';

import type { Shown } from './part';

export class Waits {
  private readonly failures = new Set<(error: Error) => void>();
  private gone: Error | null = null;

  /**
   * Resolves with what `watch` hands to its callback, or fails after
   * `timeout` ms saying in one short line what it waited for. `watch` answers
   * how to stop watching.
   */
  until<T>(what: string, timeout: number, watch: (done: (value: T) => void) => () => void): Promise<T> {
    if (this.gone !== null) return Promise.reject(this.gone);
    // Made now, so that its stack is the caller's, as Playwright's time-outs are.
    const timedOut = new errors.TimeoutError(`Timeout ${timeout}ms exceeded while waiting for ${what}`);
    return new Promise<T>((resolve, reject) => {
      let unwatch = (): void => {};
      const finish = (): void => {
        clearTimeout(timer);
        this.failures.delete(fail);
        unwatch();
      };
      const timer = setTimeout(() => {
        finish();
        reject(timedOut);
      }, timeout);
      const fail = (error: Error): void => {
        finish();
        reject(error);
      };
      this.failures.add(fail);
      unwatch = watch((value) => {
        finish();
        resolve(value);
      });
    });
  }

  /** The request that shows now, or the next one to show. */
  next<T>(what: string, timeout: number, shown: Shown<T | null>): Promise<T> {
    const showing = shown.showing;
    if (showing !== null) return Promise.resolve(showing);
    return this.until<T>(what, timeout, (done) =>
      shown.on((now) => {
        if (now !== null) done(now);
      }),
    );
  }

  /** Every wait in flight fails with `error`; later ones wait as usual. */
  failAll(error: Error): void {
    for (const fail of [...this.failures]) fail(error);
  }

  /** Every wait in flight, and every later one, fails with `error`. */
  end(error: Error): void {
    this.gone = error;
    this.failAll(error);
  }
}
