/**
 * The booking site's side of the Korlune app's bridge: typed calls over the
 * two channel objects the app defines in the site's pages, `FlutterBridge` and
 * `FlutterClipboard`, and the page functions it answers through,
 * `window.onFlutterLocation` and `window._onClipboardDone`. No dependencies;
 * outside the app (in a browser, or in Node for server-side rendering and
 * unit tests) every call rejects with a clear error.
 */

/** A position in degrees, as the app answers it. */
export interface Position {
  readonly lat: number;
  readonly lng: number;
}

/**
 * How a bridge call failed: `denied` is the user's refusal for good, `failed`
 * any other failure, `unconfirmed` a copy the app did not confirm in time.
 */
export type BridgeErrorCode = 'denied' | 'failed' | 'not-in-app' | 'timeout' | 'unconfirmed';

export class BridgeError extends Error {
  override readonly name = 'BridgeError';

  constructor(
    readonly code: BridgeErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The app dispatches this on `window` once its channel objects exist. */
export const BRIDGE_READY_EVENT = 'korlune:bridge-ready';
const USER_AGENT_MARK = 'ZelvoApp/';
const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';

interface Channel {
  postMessage(text: string): void;
}

interface BridgeWindow {
  FlutterBridge?: Channel;
  FlutterClipboard?: Channel;
  onFlutterLocation?: (answer: unknown) => unknown;
  _onClipboardDone?: () => unknown;
}

/** How long a copy waits for the app's confirmation by default. */
export const COPY_TIMEOUT_MS = 5_000;

const page = (): BridgeWindow => window as unknown as BridgeWindow;
// Node has no window: server-side rendering and unit tests are outside the app.
const inBrowser = (): boolean => typeof window !== 'undefined';
const hasChannels = (): boolean =>
  inBrowser() && typeof page().FlutterBridge?.postMessage === 'function' && typeof page().FlutterClipboard?.postMessage === 'function';

/** Whether the page runs inside the Korlune app: its user agent, or its channel objects. */
export function isKorluneApp(): boolean {
  return (inBrowser() && typeof navigator !== 'undefined' && navigator.userAgent.includes(USER_AGENT_MARK)) || hasChannels();
}

/**
 * Resolves once the app's channel objects exist. On a phone the app may
 * define them after the page's first scripts have run; this waits for its
 * ready event. Rejects at once outside the app, and after `timeoutMs`.
 */
export function bridgeReady(timeoutMs = 10_000): Promise<void> {
  if (hasChannels()) return Promise.resolve();
  if (!isKorluneApp()) return Promise.reject(new BridgeError('not-in-app', 'This page is not open in the Korlune app'));
  return new Promise((resolve, reject) => {
    const ready = (): void => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      window.removeEventListener(BRIDGE_READY_EVENT, ready);
      reject(new BridgeError('timeout', `The Korlune app's bridge did not come within ${timeoutMs} ms`));
    }, timeoutMs);
    window.addEventListener(BRIDGE_READY_EVENT, ready, { once: true });
  });
}

interface Pending<T> {
  readonly resolve: (value: T) => void;
  readonly reject: (error: BridgeError) => void;
}

const locationCalls: Pending<Position>[] = [];
/** The copy that waits for its confirmation; one at a time. */
let copyWaiting: (() => void) | null = null;
/** Settles once the copies asked for so far have settled: the next one waits for it. */
let copiesBefore: Promise<unknown> = Promise.resolve();
let installed = false;

/**
 * Puts the library's answer handlers in place, once. A handler the page had
 * set before is kept and still called with every answer, after the library's
 * own caller (if any) has been answered.
 */
function installHandlers(): void {
  if (installed) return;
  installed = true;
  const earlierLocation = page().onFlutterLocation;
  const earlierCopy = page()._onClipboardDone;
  page().onFlutterLocation = (answer: unknown) => {
    const call = locationCalls.shift();
    if (call !== undefined) settleLocation(call, answer);
    return earlierLocation?.(answer);
  };
  page()._onClipboardDone = () => {
    const confirmed = copyWaiting;
    copyWaiting = null;
    confirmed?.();
    return earlierCopy?.();
  };
}

function settleLocation(call: Pending<Position>, answer: unknown): void {
  const { lat, lng, error } = (answer ?? {}) as { lat?: unknown; lng?: unknown; error?: unknown };
  if (typeof lat === 'number' && typeof lng === 'number') call.resolve({ lat, lng });
  else if (error === 'denied') call.reject(new BridgeError('denied', 'The user has refused location access for good'));
  else call.reject(new BridgeError('failed', typeof error === 'string' ? error : `Unexpected answer: ${String(answer)}`));
}

/**
 * Asks the app for the device's position: one REQUEST_LOCATION per call.
 * Rejects with code `denied` when the user has refused for good, and `failed`
 * with the app's text otherwise. The app's replies carry no identifier, so
 * calls made together are answered in the order the replies arrive, the
 * oldest waiting call first; each call is answered exactly once.
 */
export async function requestLocation(): Promise<Position> {
  await bridgeReady();
  installHandlers();
  return new Promise((resolve, reject) => {
    locationCalls.push({ resolve, reject });
    page().FlutterBridge!.postMessage(REQUEST_LOCATION);
  });
}

/**
 * Puts `text` on the device's clipboard; resolves when the app confirms the
 * copy. Confirmations carry no identifier, and the app confirms no copy that
 * failed (a text too large for the clipboard), so copies go one at a time:
 * each is posted once the one before it was confirmed or timed out, and
 * rejects with code `unconfirmed` if its own confirmation does not come
 * within `timeoutMs`.
 */
export async function copyText(text: string, { timeoutMs = COPY_TIMEOUT_MS }: { timeoutMs?: number } = {}): Promise<void> {
  await bridgeReady();
  installHandlers();
  const before = copiesBefore;
  const copied = before.then(
    () =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          if (copyWaiting === confirmed) copyWaiting = null;
          reject(new BridgeError('unconfirmed', `The Korlune app did not confirm the copy within ${timeoutMs} ms`));
        }, timeoutMs);
        const confirmed = (): void => {
          clearTimeout(timer);
          resolve();
        };
        copyWaiting = confirmed;
        page().FlutterClipboard!.postMessage(String(text));
      }),
  );
  copiesBefore = copied.catch(() => {});
  return copied;
}
