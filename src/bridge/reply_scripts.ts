/*
 * Builds the script source that answers the page: an argument literal is made first, then wrapped
 * in a call that is skipped when the page defines no handler.
 */
import { scriptStringLiteral, writeJsonNumberObject } from '../platform/json';
import type { Position } from '../platform/location_provider';

export const CLIPBOARD_DONE_SCRIPT = 'window._onClipboardDone && window._onClipboardDone()';

const LOCATION_REPLY_OPENING = 'window.onFlutterLocation && window.onFlutterLocation(';
const LOCATION_REPLY_CLOSING = ')';

export const REFUSAL_ARGUMENT = '{error:"denied"}';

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
  // The text becomes part of running source, so it must be a quoted, escaped literal; a bare quote
  // in an error message would break the script.
  return `{error:${scriptStringLiteral(text)}}`;
}
