// page.evaluate() and waitForFunction() of the web view, as a site's test
// calls them, without the user gesture Playwright gives its own evaluations.
import type { CDPSession } from 'playwright-core';

import { pageCall } from '../src/platform/android/page_scripts';
import { SOURCE as GESTURELESS_EVALUATE_SOURCE } from './page_side/gestureless_evaluate.built';
import { decodeValue, encodeValue, type Encoded } from './page_side/value_codec';

/** Whether `arg` holds a Playwright handle, which only Playwright's own evaluate() can pass. */
export function holdsHandle(arg: unknown, seen = new Set<unknown>()): boolean {
  if (arg === null || typeof arg !== 'object' || seen.has(arg)) return false;
  seen.add(arg);
  if (typeof (arg as { asElement?: unknown }).asElement === 'function' || typeof (arg as { evaluate?: unknown }).evaluate === 'function') return true;
  return Object.values(arg as Record<string, unknown>).some((item) => holdsHandle(item, seen));
}

/** The page's answer to `pageFunction(arg)` in its top frame's own world, with no user gesture. */
export async function evaluateWithoutGesture(cdp: CDPSession, pageFunction: unknown, arg: unknown): Promise<unknown> {
  const isExpression = typeof pageFunction === 'string';
  const run = isExpression ? `() => (${pageFunction as string}\n)` : String(pageFunction);
  const expression = pageCall(GESTURELESS_EVALUATE_SOURCE, `(${run})`, JSON.stringify(JSON.stringify(encodeValue(arg))), String(isExpression));
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: false });
  if (exceptionDetails !== undefined) {
    throw new Error(`page.evaluate: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  }
  return decodeValue(JSON.parse(result.value as string) as Encoded);
}

/** What waitForFunction() resolves with: the truthy value, as a handle that keeps it. */
export interface ValueHandle {
  jsonValue(): Promise<unknown>;
  dispose(): Promise<void>;
}

/** waitForFunction(): the function's answer once it is truthy, asked every `polling` ms (or each frame's worth, 16 ms). */
export async function waitForFunctionWithoutGesture(
  cdp: CDPSession,
  pageFunction: unknown,
  arg: unknown,
  options: { timeout?: number; polling?: number | 'raf' } = {},
): Promise<ValueHandle> {
  const timeout = options.timeout ?? 30_000;
  const every = typeof options.polling === 'number' ? options.polling : 16;
  const deadline = timeout === 0 ? Infinity : Date.now() + timeout;
  for (;;) {
    const value = await evaluateWithoutGesture(cdp, pageFunction, arg);
    if (value) return { jsonValue: () => Promise.resolve(value), dispose: () => Promise.resolve() };
    if (Date.now() > deadline) throw new Error(`page.waitForFunction: Timeout ${timeout}ms exceeded.`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}
