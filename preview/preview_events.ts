// What happens in a run of the preview, as typed events: the web view's pages,
// the phone's features, the run's own parts. Every line the preview prints is
// made from one, here and nowhere else; tests and tools follow the events.
import type { BackOutcome, DownloadRecord, FileChooserRequest, JsDialogRequest, KeyboardState, PhoneEvent, SelectListRequest, TemporalChooserRequest } from '../src/platform/shell/protocol';
import { quoted } from '../src/platform/shell/printed_text';

/**
 * The raw word is also printed as the value of the `dialogs` setting in the
 * `dialogsAnsweredByDevice` line, so renaming a member changes the printed text as well as the
 * type.
 */
type Answering = 'accept' | 'dismiss';

/**
 * The literal `t` tells the members apart. `LINES` is keyed by it, so a kind added here does not
 * type-check until it has an entry there. That holds for the kinds `PhoneEvent` brings in too: a
 * new one in the protocol needs its line in this file.
 */
export type PreviewEvent =
  // The web view
  | { readonly t: 'pageLoaded'; readonly url: string }
  | { readonly t: 'pageFailed'; readonly url: string; readonly description: string }
  | { readonly t: 'httpErrorPage'; readonly url: string }
  | { readonly t: 'rendererCrashed' }
  | { readonly t: 'windowRefused'; readonly url: string }
  | { readonly t: 'shouldStartTimedOut'; readonly url: string; readonly ms: number }
  | { readonly t: 'fontScaleKept'; readonly scale: number; readonly zoomPercent: number }
  | { readonly t: 'busyRendererLeft' }
  | { readonly t: 'bridgeTrace'; readonly line: string }
  // Links between the app and the system
  | { readonly t: 'linkSent'; readonly text: string; readonly outcome: string }
  | { readonly t: 'openedOutside'; readonly url: string }
  | { readonly t: 'appLoad'; readonly url: string; readonly state: 'waits' | 'left' | 'stayed' }
  // The phone's features
  /** A copy of the app's; one past the first few of a burst is counted, in a `copiesCounted` line, not printed. */
  | { readonly t: 'copied'; readonly text: string; readonly counted: boolean }
  | { readonly t: 'copiesCounted'; readonly more: number; readonly total: number; readonly last: string }
  | { readonly t: 'listShown'; readonly request: SelectListRequest }
  | { readonly t: 'listAnswered'; readonly request: SelectListRequest; readonly chosen: readonly number[] | null }
  | { readonly t: 'chooserShown'; readonly request: TemporalChooserRequest }
  | { readonly t: 'chooserAnswered'; readonly value: string | null }
  | { readonly t: 'fileInputUnanswered'; readonly asked: string }
  | { readonly t: 'fileChooserShown'; readonly request: FileChooserRequest; readonly asked: string }
  | { readonly t: 'fileChooserAnswered'; readonly files: readonly string[] | null }
  | { readonly t: 'dialogShown'; readonly request: JsDialogRequest }
  | { readonly t: 'dialogWaiting'; readonly type: JsDialogRequest['type'] }
  | { readonly t: 'dialogAnswered'; readonly request: JsDialogRequest; readonly accept: boolean }
  | { readonly t: 'dialogsAnsweredByDevice'; readonly type: JsDialogRequest['type']; readonly message: string; readonly answering: Answering }
  | { readonly t: 'dialogBurst'; readonly more: number; readonly total: number; readonly answering: Answering }
  | { readonly t: 'downloadRefused'; readonly url: string }
  | { readonly t: 'downloadStarted'; readonly download: DownloadRecord }
  | { readonly t: 'downloaded'; readonly download: DownloadRecord; readonly path: string }
  | { readonly t: 'downloadCut'; readonly download: DownloadRecord; readonly bytes: number; readonly reason: string }
  | { readonly t: 'downloadFailed'; readonly download: DownloadRecord; readonly reason: string }
  | { readonly t: 'answerRefused'; readonly what: 'list' | 'chooser' | 'file chooser'; readonly reason: string }
  // The run
  | { readonly t: 'running'; readonly shellUrl: string; readonly siteOrigin: string }
  | { readonly t: 'shellLost'; readonly why: 'crashed' | 'disconnected'; readonly siteOrigin: string }
  | { readonly t: 'tookOver' }
  | { readonly t: 'webViewFailed'; readonly error: string }
  | { readonly t: 'shellConnectionFailed'; readonly error: string }
  | { readonly t: 'shellWorkFailed'; readonly error: string }
  | { readonly t: 'shellMessagesDropped'; readonly count: number }
  | { readonly t: 'browserGone' }
  | { readonly t: 'gpuDied'; readonly line: string }
  | { readonly t: 'noDisplay' }
  /** What the phone around the app did: Back, Home, the launcher, the prompt that waits. */
  | PhoneEvent
  // The phone's state as it changes; no line of their own.
  | { readonly t: 'keyboardChanged'; readonly state: KeyboardState }
  | { readonly t: 'promptChanged'; readonly showing: boolean }
  | { readonly t: 'backHandled'; readonly outcome: BackOutcome }
  /** A line the app printed (its log). */
  | { readonly t: 'appLine'; readonly line: string }
  /** The preview's own notes: the build, the sandbox, the fonts. */
  | { readonly t: 'note'; readonly line: string };

/**
 * Picks the members whose `t` is `T`, which lets each entry of `LINES` destructure the fields of
 * its own event without a cast.
 */
export type PreviewEventOf<T extends PreviewEvent['t']> = Extract<PreviewEvent, { readonly t: T }>;

/**
 * Used beyond the table: the preview resolves its `browserGone` promise with this line, and cuts
 * the exact prefix `[preview] ` from it to make the message of its BrowserGoneError. With another
 * prefix, that replacement would find nothing and the message would keep it.
 */
export const BROWSER_GONE_LINE = '[preview] Chromium has ended (it exited or crashed); the preview stops';
export const PROMPT_WAITING_LINE =
  '[preview] the location permission prompt is waiting for an answer: the dialog on the phone, or app.prompt.answer() from a test';

/**
 * Goes by the first letter, and only a lowercase one: `alert` gives "an alert", `confirm` gives "a
 * confirm".
 */
const article = (type: string): string => (/^[aeiou]/.test(type) ? 'an' : 'a');
/**
 * The past tense for a sentence: `accept` reads "accepted", `dismiss` reads "dismissed".
 */
const answered = (answering: Answering): string => (answering === 'accept' ? 'accepted' : 'dismissed');

/** Each event's line; null for one that a line of another event counts. */
const LINES: { readonly [T in PreviewEvent['t']]: (event: PreviewEventOf<T>) => string | null } = {
  pageLoaded: ({ url }) => `[preview] loaded ${url}`,
  pageFailed: ({ url, description }) => `[preview] could not load ${url}: ${description}`,
  httpErrorPage: ({ url }) => `[preview] ${url} answered an HTTP error with no content: the web view shows its error page`,
  rendererCrashed: () => "[preview] the web view's renderer crashed",
  // An empty URL is named in words, as the parentheses would otherwise stand empty.
  windowRefused: ({ url }) => `[preview] the page opened a window without a tap: nothing loads, as on a phone (${url === '' ? 'an empty window' : url})`,
  shouldStartTimedOut: ({ url, ms }) => `[preview] the app did not answer for ${url} within ${ms} ms: the web view loads it itself`,
  // `zoomPercent` is the zoom the web view already has, not one worked out from `scale`; the two
  // may well disagree, which is what the line explains.
  fontScaleKept: ({ scale, zoomPercent }) =>
    `[preview] the system font size is now ${scale}: the app keeps its screen and its page, and the web view the text zoom it was made with (${zoomPercent}%); the new size shows once the app starts again`,
  busyRendererLeft: () => "[preview] the page opens dialogs without end, which keeps its renderer busy: the web view's next page starts in a new one",
  // Printed as it comes, with no prefix added: whoever tells the event decides the whole line.
  bridgeTrace: ({ line }) => line,
  // JSON.stringify puts the link in quotes and escapes line breaks, so even an odd text stays on
  // one line with its ends visible.
  linkSent: ({ text, outcome }) => `[preview] link ${JSON.stringify(text)}: ${outcome}`,
  openedOutside: ({ url }) => `[preview] opened outside the app: ${url}`,
  // Only `waits` and `left` are tested for; `stayed` is what remains. A fourth state would compile
  // here and print as "stayed", so it needs a branch of its own.
  appLoad: ({ url, state }) =>
    state === 'waits'
      ? `[preview] the page asks to stay (its beforeunload): the app's load of ${url} waits at the page's leave dialog`
      : state === 'left'
        ? `[preview] the user left the page: the app loads ${url}`
        : `[preview] the user stayed on the page: the app's load of ${url} did not happen`,
  // Long texts shortened: the clipboard gets them whole.
  copied: ({ text, counted }) => (counted ? null : `[preview] clipboard: ${quoted(text)}`),
  // Both numbers come from the event and are not checked against each other: `more` is the writes
  // without a line of their own, `total` the whole burst. With 7 and 10 it reads "7 more clipboard
  // writes (10 in this burst)".
  copiesCounted: ({ more, total, last }) => `[preview] ${more} more clipboard writes (${total} in this burst); the last: ${quoted(last)}`,
  // Group entries sit in the same array as the options but cannot be counted as choices: 2 groups
  // and 5 options print as 5.
  listShown: ({ request }) => `[preview] a list of ${request.options.filter((option) => !option.group).length} options shows${request.multiple ? ', several to choose' : ''}`,
  // `chosen` holds indexes into the whole `request.options`, group entries included, so they do
  // not follow the count that `listShown` prints. Each must lie within the array: reading the
  // label of one beyond it would throw. Null means cancelled, while an empty array is an answer
  // with nothing after the colon. Labels are quoted so that a comma inside one is not taken for a
  // separator.
  listAnswered: ({ request, chosen }) =>
    chosen === null ? '[preview] the list was cancelled' : `[preview] the list was answered: ${chosen.map((index) => JSON.stringify(request.options[index]!.label)).join(', ')}`,
  // A field with no value yet leaves out the "at" part.
  chooserShown: ({ request }) => `[preview] a ${request.type} field opens its chooser${request.value === '' ? '' : ` at ${request.value}`}`,
  // Null and the empty string are different answers: null is a cancel, the empty string a cleared
  // field. A plain truthiness test would merge them.
  chooserAnswered: ({ value }) => (value === null ? '[preview] the chooser was cancelled' : value === '' ? '[preview] the chooser was cleared' : `[preview] the chooser set ${value}`),
  fileInputUnanswered: ({ asked }) => `[preview] a file input asks for the camera (${asked}) but takes no image: react-native-webview opens nothing, and the page is never answered`,
  fileChooserShown: ({ request, asked }) =>
    `[preview] a file input asks for files (${asked}): the phone offers ${offerText(request.offer)}; answer in the panel, or with app.fileChooser from a test`,
  // Null is a cancel; an empty array would still count as an answer, printed as "0 files". Only
  // exactly one file takes the singular.
  fileChooserAnswered: ({ files }) =>
    files === null ? '[preview] the file chooser was cancelled' : `[preview] the file chooser gave the page ${files.length === 1 ? '1 file' : `${files.length} files`}: ${files.join(', ')}`,
  dialogShown: ({ request }) => `[preview] the page shows ${article(request.type)} ${request.type} dialog: ${quoted(request.message, 200)}`,
  dialogWaiting: ({ type }) => `[preview] the page's ${type} dialog is waiting for an answer: on the phone, or app.dialog from a test`,
  // Takes the first of `request.buttons` for the accepting one, so a request with its buttons in
  // another order would print the wrong label. With OK first, accepting prints "answered OK"; a
  // refusal names no button.
  dialogAnswered: ({ request, accept }) => `[preview] the ${request.type} dialog was ${accept ? `answered ${request.buttons[0]}` : 'cancelled'}`,
  // `answering` appears twice, once in the past tense and once as the setting's own value:
  // "dismissed, as the device answers every dialog (dialogs: dismiss)".
  dialogsAnsweredByDevice: ({ type, message, answering }) =>
    `[preview] the page shows ${article(type)} ${type} dialog: ${quoted(message, 200)}; ${answered(answering)}, as the device answers every dialog (dialogs: ${answering})`,
  dialogBurst: ({ more, total, answering }) => `[preview] ${more} more dialogs ${answered(answering)} by the device (${total} in this burst)`,
  downloadRefused: ({ url }) => `[preview] the web view handed ${url} to DownloadManager, which takes only http and https URLs: nothing is downloaded`,
  downloadStarted: ({ download }) => `[preview] downloading ${download.fileName} from ${download.url}`,
  downloaded: ({ download, path }) => `[preview] downloaded ${download.fileName} (${download.bytes} bytes) into ${path}`,
  // The byte count is the event's own field, not `download.bytes`, which the `downloaded` line
  // prints for a finished file.
  downloadCut: ({ download, bytes, reason }) => `[preview] the download of ${download.fileName} was cut after ${bytes} bytes and removed: ${reason}`,
  downloadFailed: ({ download, reason }) => `[preview] the download of ${download.fileName} failed: ${reason}`,
  answerRefused: ({ what, reason }) => `[preview] the ${what}: ${reason}`,
  running: ({ shellUrl, siteOrigin }) => `[preview] Korlune is running: open the app at ${shellUrl} (it shows the site ${siteOrigin})`,
  // Any reason but `crashed` reads as a lost connection, so a third value of `why` needs its own
  // wording here.
  shellLost: ({ why, siteOrigin }) =>
    `[preview] the app's tab ${why === 'crashed' ? 'crashed (its renderer died)' : "lost its connection to the preview (Chromium's network service died, say)"}; the app starts again on ${siteOrigin}, the device as it was`,
  tookOver: () => '[preview] a new tab took the app over; it starts again there',
  webViewFailed: ({ error }) => `[preview] the web view could not start: ${error}`,
  shellConnectionFailed: ({ error }) => `[preview] the shell's connection failed: ${error}`,
  // Only the prefix is added, unlike the two failures above: `error` has to say by itself what
  // failed.
  shellWorkFailed: ({ error }) => `[preview] ${error}`,
  shellMessagesDropped: ({ count }) => `[preview] dropped a shell message of the wrong shape or out of the phone's range (${count} so far)`,
  browserGone: () => BROWSER_GONE_LINE,
  gpuDied: ({ line }) => line,
  noDisplay: () => '[preview] no display here: running without a window',
  // The launcher has its own wording, and whatever else `over` can be reads as Recents.
  toBackground: ({ app, over }) =>
    over === 'launcher'
      ? `[preview] ${app} goes to the background; its page is kept (open it again from the launcher)`
      : `[preview] Recents: ${app} goes to the background; its page is kept (its card in the overview brings it back)`,
  toFront: ({ app }) => `[preview] ${app} comes back to the front, on the page it showed`,
  backCancelledDialog: () => '[preview] Back cancels the dialog',
  backHidKeyboard: () => '[preview] Back hides the keyboard',
  ownLinkBack: ({ url }) => `[preview] the app's own link comes back to it: ${url}`,
  promptWaiting: () => PROMPT_WAITING_LINE,
  // The app's log goes out without the `[preview]` prefix, which keeps it apart from the preview's
  // own sentences.
  appLine: ({ line }) => line,
  // This event and the next two report state and print nothing at all; the entries are here
  // because the table's type demands one for each kind.
  keyboardChanged: () => null,
  promptChanged: () => null,
  backHandled: () => null,
  note: ({ line }) => line,
};

function offerText({ documents, camera }: FileChooserRequest['offer']): string {
  return [documents === null ? null : `the document picker (${documents.mimeTypes.join(', ')})`, ...camera.map((kind) => `the camera for a ${kind}`)]
    .filter((part) => part !== null)
    .join(' and ');
}

/** The line the preview prints for `event`, or null for none of its own. */
export function lineOf(event: PreviewEvent): string | null {
  // The cast is needed because TypeScript does not link the entry looked up by `event.t` with the
  // type of `event` itself. It holds since the key is the event's own `t`. A `t` outside the
  // union, from untyped code, would find no entry and the call would throw.
  return (LINES[event.t] as (event: PreviewEvent) => string | null)(event);
}
