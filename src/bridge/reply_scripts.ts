import { writeJsonNumberObject } from '../platform/json';
import type { Position } from '../platform/location_provider';

export const CLIPBOARD_DONE_SCRIPT = 'window._onClipboardDone && window._onClipboardDone()';

const LOCATION_REPLY_OPENING = 'window.onFlutterLocation && window.onFlutterLocation(';
const LOCATION_REPLY_CLOSING = ')';

export const REFUSAL_ARGUMENT = '{error:"denied"}';

/**
 * A double-quoted script string literal that reads back as exactly `text`:
 * JSON escapes backslashes, quotes and control characters, and U+2028 and
 * U+2029 are escaped too for engines that end a line at them.
 */
export function scriptStringLiteral(text: string): string {
  return JSON.stringify(text).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function locationReplyScript(argument: string): string {
  return LOCATION_REPLY_OPENING + argument + LOCATION_REPLY_CLOSING;
}

/** The position object: {"lat":…,"lng":…}, written by the JSON writer. */
export function positionArgument(position: Position): string {
  return writeJsonNumberObject([
    ['lat', position.latitude],
    ['lng', position.longitude],
  ]);
}

export function failureArgument(text: string): string {
  return `{error:${scriptStringLiteral(text)}}`;
}
