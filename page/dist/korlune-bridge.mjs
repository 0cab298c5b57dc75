// Built from page/src/korlune_bridge.ts by `npm run build:page`; do not edit.
/**
 * The booking site's side of the Korlune app's bridge: typed calls over the
 * two channel objects the app defines in the site's pages, `FlutterBridge` and
 * `FlutterClipboard`, and the page functions it answers through,
 * `window.onFlutterLocation` and `window._onClipboardDone`. No dependencies;
 * outside the app (in a browser, or in Node for server-side rendering and
 * unit tests) every call rejects with a clear error.
 */
export class BridgeError extends Error {
    constructor(code, message) {
        super(message);
        this.code = code;
        this.name = 'BridgeError';
    }
}
/** The app dispatches this on `window` once its channel objects exist. */
export const BRIDGE_READY_EVENT = 'korlune:bridge-ready';
const USER_AGENT_MARK = 'ZelvoApp/';
const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';
/** How long a copy waits for the app's confirmation by default. */
export const COPY_TIMEOUT_MS = 5000;
const page = () => window;
// Node has no window: server-side rendering and unit tests are outside the app.
const inBrowser = () => typeof window !== 'undefined';
const hasChannels = () => { var _a, _b; return inBrowser() && typeof ((_a = page().FlutterBridge) === null || _a === void 0 ? void 0 : _a.postMessage) === 'function' && typeof ((_b = page().FlutterClipboard) === null || _b === void 0 ? void 0 : _b.postMessage) === 'function'; };
/** Whether the page runs inside the Korlune app: its user agent, or its channel objects. */
export function isKorluneApp() {
    return (inBrowser() && typeof navigator !== 'undefined' && navigator.userAgent.includes(USER_AGENT_MARK)) || hasChannels();
}
/**
 * Resolves once the app's channel objects exist. On a phone the app may
 * define them after the page's first scripts have run; this waits for its
 * ready event. Rejects at once outside the app, and after `timeoutMs`.
 */
export function bridgeReady(timeoutMs = 10000) {
    if (hasChannels())
        return Promise.resolve();
    if (!isKorluneApp())
        return Promise.reject(new BridgeError('not-in-app', 'This page is not open in the Korlune app'));
    return new Promise((resolve, reject) => {
        const ready = () => {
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
const locationCalls = [];
/** The copy that waits for its confirmation; one at a time. */
let copyWaiting = null;
/** Settles once the copies asked for so far have settled: the next one waits for it. */
let copiesBefore = Promise.resolve();
let installed = false;
/**
 * Puts the library's answer handlers in place, once. A handler the page had
 * set before is kept and still called with every answer, after the library's
 * own caller (if any) has been answered.
 */
function installHandlers() {
    if (installed)
        return;
    installed = true;
    const earlierLocation = page().onFlutterLocation;
    const earlierCopy = page()._onClipboardDone;
    page().onFlutterLocation = (answer) => {
        const call = locationCalls.shift();
        if (call !== undefined)
            settleLocation(call, answer);
        return earlierLocation === null || earlierLocation === void 0 ? void 0 : earlierLocation(answer);
    };
    page()._onClipboardDone = () => {
        const confirmed = copyWaiting;
        copyWaiting = null;
        confirmed === null || confirmed === void 0 ? void 0 : confirmed();
        return earlierCopy === null || earlierCopy === void 0 ? void 0 : earlierCopy();
    };
}
function settleLocation(call, answer) {
    const { lat, lng, error } = (answer !== null && answer !== void 0 ? answer : {});
    if (typeof lat === 'number' && typeof lng === 'number')
        call.resolve({ lat, lng });
    else if (error === 'denied')
        call.reject(new BridgeError('denied', 'The user has refused location access for good'));
    else
        call.reject(new BridgeError('failed', typeof error === 'string' ? error : `Unexpected answer: ${String(answer)}`));
}
/**
 * Asks the app for the device's position: one REQUEST_LOCATION per call.
 * Rejects with code `denied` when the user has refused for good, and `failed`
 * with the app's text otherwise. The app's replies carry no identifier, so
 * calls made together are answered in the order the replies arrive, the
 * oldest waiting call first; each call is answered exactly once.
 */
export async function requestLocation() {
    await bridgeReady();
    installHandlers();
    return new Promise((resolve, reject) => {
        locationCalls.push({ resolve, reject });
        page().FlutterBridge.postMessage(REQUEST_LOCATION);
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
export async function copyText(text, { timeoutMs = COPY_TIMEOUT_MS } = {}) {
    await bridgeReady();
    installHandlers();
    const before = copiesBefore;
    const copied = before.then(() => new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
            if (copyWaiting === confirmed)
                copyWaiting = null;
            reject(new BridgeError('unconfirmed', `The Korlune app did not confirm the copy within ${timeoutMs} ms`));
        }, timeoutMs);
        const confirmed = () => {
            clearTimeout(timer);
            resolve();
        };
        copyWaiting = confirmed;
        page().FlutterClipboard.postMessage(String(text));
    }));
    copiesBefore = copied.catch(() => { });
    return copied;
}
