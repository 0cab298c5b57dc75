// A test's evaluate() in the web view, run without the user gesture that
// Playwright's own gives every evaluation, so that a script's focus(), a new
// window or another app stay refused for a test as they are for the page.
// The argument and the result cross as text (value_codec.ts).
import { decodeValue, encodeValue, type Encoded } from './value_codec';

export default async function gesturelessEvaluate(run: (arg: unknown) => unknown, argText: string, isExpression: boolean): Promise<string> {
  const arg = decodeValue(JSON.parse(argText) as Encoded);
  let result = await run(arg);
  // An expression that gives a function, as Playwright's evaluate() takes one: called with the argument.
  if (isExpression && typeof result === 'function') result = await (result as (arg: unknown) => unknown)(arg);
  return JSON.stringify(encodeValue(result));
}
