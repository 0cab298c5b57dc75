/** A value that the JSON writer cannot write, such as a coordinate that is not finite. */
export class JsonWriteError extends Error {
  override readonly name = 'JsonWriteError';
}

/** Parses one JSON value (RFC 8259); throws SyntaxError for anything else. */
export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

/**
 * A number as JSON text: the shortest digits that read back as the same
 * double, as ECMAScript writes them, with ".0" on integral values in plain
 * notation (37.0, -0.0).
 */
export function writeJsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new JsonWriteError(`${value} cannot be written as a JSON number`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** An object of number members, in the order given, with no white space. */
export function writeJsonNumberObject(members: readonly (readonly [string, number])[]): string {
  return `{${members.map(([key, value]) => `${JSON.stringify(key)}:${writeJsonNumber(value)}`).join(',')}}`;
}

/**
 * A double-quoted script string literal that reads back as exactly `text`:
 * JSON escapes backslashes, quotes and control characters, and U+2028 and
 * U+2029 are escaped too for engines that end a line at them.
 */
export function scriptStringLiteral(text: string): string {
  return scriptLiteral(text);
}

/** A script literal of a JSON value, escaped as scriptStringLiteral escapes a string. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}
