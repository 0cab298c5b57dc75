// Built from page/src/korlune_bridge.ts by `npm run build:page`; do not edit.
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
export declare class BridgeError extends Error {
    readonly code: BridgeErrorCode;
    readonly name = "BridgeError";
    constructor(code: BridgeErrorCode, message: string);
}
/** The app dispatches this on `window` once its channel objects exist. */
export declare const BRIDGE_READY_EVENT = "korlune:bridge-ready";
/** How long a copy waits for the app's confirmation by default. */
export declare const COPY_TIMEOUT_MS = 5000;
/** Whether the page runs inside the Korlune app: its user agent, or its channel objects. */
export declare function isKorluneApp(): boolean;
/**
 * Resolves once the app's channel objects exist. On a phone the app may
 * define them after the page's first scripts have run; this waits for its
 * ready event. Rejects at once outside the app, and after `timeoutMs`.
 */
export declare function bridgeReady(timeoutMs?: number): Promise<void>;
/**
 * Asks the app for the device's position: one REQUEST_LOCATION per call.
 * Rejects with code `denied` when the user has refused for good, and `failed`
 * with the app's text otherwise. The app's replies carry no identifier, so
 * calls made together are answered in the order the replies arrive, the
 * oldest waiting call first; each call is answered exactly once.
 */
export declare function requestLocation(): Promise<Position>;
/**
 * Puts `text` on the device's clipboard; resolves when the app confirms the
 * copy. Confirmations carry no identifier, and the app confirms no copy that
 * failed (a text too large for the clipboard), so copies go one at a time:
 * each is posted once the one before it was confirmed or timed out, and
 * rejects with code `unconfirmed` if its own confirmation does not come
 * within `timeoutMs`.
 */
export declare function copyText(text: string, { timeoutMs }?: {
    timeoutMs?: number;
}): Promise<void>;
