// How the preview prints text that comes from outside (pages, links, error
// messages): bounded, and unable to start a line of its own or to drive the
// terminal. Pure, so both the shell and the preview server use it.

/** A text longer than this shows its start, its end and its length. */
export const SHOWN_CHARACTERS = 2_000;
/** No printed line is longer than about this. */
export const LINE_CHARACTERS = 16_000;

/** `text` cut to its start and its end, with its length, when longer than `max`. */
export function shortened(text: string, max = SHOWN_CHARACTERS): string {
  if (text.length <= max) return text;
  const half = Math.floor(max / 2);
  return `${text.slice(0, half)} … ${text.slice(text.length - half)} (${text.length} characters)`;
}

/** As a JSON string, or its start and end as two, with the length, when longer than `max`. */
export function quoted(text: string, max = SHOWN_CHARACTERS): string {
  if (text.length <= max) return JSON.stringify(text);
  const half = Math.floor(max / 2);
  return `${JSON.stringify(text.slice(0, half))} … ${JSON.stringify(text.slice(text.length - half))} (${text.length} characters)`;
}

// C0 controls, DEL, C1 controls, the line and paragraph separators, the
// bidirectional and invisible format characters (which can reorder or hide
// what a terminal shows), and lone surrogates.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
/** Whether `text` holds a character that `escaped` would write as an escape. */
export const UNPRINTABLE_CHARACTER = new RegExp(UNPRINTABLE.source);
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Every character that could break the line or talk to the terminal, as an escape. */
export function escaped(text: string): string {
  return text.replace(UNPRINTABLE, (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`);
}

/** The one writer of printed lines: shortened, then escaped. */
export const printable = (line: string): string => escaped(shortened(line, LINE_CHARACTERS));
