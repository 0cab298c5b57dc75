// The names through which the web view's document-start script and the
// preview's native side reach each other, and what goes through them.
import type { ChannelsAt, KeyboardKind } from '../../src/platform/shell/protocol';
import type { WebViewGaps } from '../web_platform/webview_gaps_rule';

/** The binding behind `window.ReactNativeWebView.postMessage` in every frame. */
export const POST_BINDING = '__korluneNativePost';
/** The binding through which a followed link of a scheme the web view cannot show is checked. */
export const NAVIGATE_BINDING = '__korluneNativeNavigate';
/** The binding through which a frame asks for the input method, or lets it go. */
export const KEYBOARD_BINDING = '__korluneNativeKeyboard';
/** The binding through which a frame shows a `<select>`'s list. */
export const SELECT_BINDING = '__korluneNativeSelect';
/** Where a frame takes the answer to its list. */
export const SELECT_ANSWER = '__korluneAnswerSelect';
/** The binding through which a frame opens a date or time field's chooser. */
export const TEMPORAL_BINDING = '__korluneNativeTemporal';
/** Where a frame takes its chooser's answer. */
export const TEMPORAL_ANSWER = '__korluneAnswerTemporal';
/** The binding through which a page opens a new window, which the web view loads itself. */
export const OPEN_BINDING = '__korluneNativeOpen';

/** What the web view shows itself; other schemes are checked with the app first. */
export const WEB_SCHEMES = /^(https?|about|data|blob|javascript):/i;

/** A binding as the page calls it: one text, JSON where it says so. */
export type Binding = (payload: string) => void;

/** KEYBOARD_BINDING's JSON: a kind asks (field: for a focus, not a tap again), null lets it go. */
export interface KeyboardRequest {
  readonly kind: KeyboardKind | null;
  readonly field?: boolean;
  /** Asked as the field took the focus (not for a tap on the field that has it). */
  readonly focused?: boolean;
}

export interface ListEntry {
  readonly label: string;
  readonly disabled: boolean;
  readonly selected: boolean;
  readonly group: boolean;
}
/** SELECT_BINDING's JSON. The answer is SELECT_ANSWER(list, indexes of the entries chosen, or null for a cancel). */
export interface ListRequest {
  readonly list: number;
  readonly multiple: boolean;
  readonly options: readonly ListEntry[];
}

/** TEMPORAL_BINDING's JSON. The answer is TEMPORAL_ANSWER(field, the new value, or null for a cancel). */
export interface ChooserRequest {
  readonly field: number;
  readonly type: string;
  readonly value: string;
  readonly min: string;
  readonly max: string;
  readonly step: string;
  /** A colour field's `<datalist>` colours, which replace the picker's defaults. */
  readonly suggestions: readonly string[];
}

/** OPEN_BINDING's JSON: the absolute URL ('' for an empty window), and whether a tap's activation was live. */
export interface WindowOpenRequest {
  readonly url: string;
  readonly tapped: boolean;
}

/** What the document-start script is given. */
export interface WebViewPageParams {
  /** What desktop Chromium has and Android's WebView lacks: globals, and [owner, member, static] members. */
  readonly gaps: Pick<WebViewGaps, 'globals' | 'members'>;
  /** setSupportMultipleWindows(false): a form that names a new window submits in this one. */
  readonly formsInSameWindow: boolean;
  /** When the main frame runs the app's before-content script. */
  readonly channelsAt: ChannelsAt;
  /** The system font size, which the page's text follows. */
  readonly fontScale: number;
}
