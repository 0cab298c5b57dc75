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

/** A request on the phone's screen, as the test API hands it out: what shows now, and a wait for it with its answers. */
export interface Asking<Request, Answers> {
  readonly showing: Request | null;
  /** Resolves with the request once one shows (at once if one does now). */
  waitFor(options?: { timeout?: number }): Promise<Request & Answers>;
}

/** The test API's piece for a part whose requests wait for the user: `what` names them in a time-out. */
export function askingApi<Request extends object, Answers>(part: Shown<Request | null>, waits: Waits, what: string, answers: (request: Request) => Answers): Asking<Request, Answers> {
  return {
    get showing() {
      return part.showing;
    },
    waitFor: async ({ timeout = 15_000 } = {}) => {
      const request = await waits.next(what, timeout, part);
      return { ...request, ...answers(request) };
    },
  };
}
