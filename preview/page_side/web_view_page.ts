// The web view's document-start script, in every frame: react-native-webview's
// `window.ReactNativeWebView` (RNCWebView.createRNCWebViewBridge), the
// bindings to the preview's native side taken out of the page's reach, what
// WebView does itself on a phone (keyboard, lists, choosers, new windows,
// links of other schemes), and in the main frame the app's before-content
// script, run once the parser has run the page's inline scripts: the latest
// point at which a phone's `evaluateJavascript` from `onPageStarted` may run
// it (RNCWebView.callInjectedJavaScriptBeforeContentLoaded), or, as a slow
// phone may for a small or cached page, after the load event.
import {
  KEYBOARD_BINDING,
  NAVIGATE_BINDING,
  OPEN_BINDING,
  POST_BINDING,
  SELECT_BINDING,
  TEMPORAL_BINDING,
  WEB_SCHEMES,
  type Binding,
  type WebViewPageParams,
  type WindowOpenRequest,
} from './bindings';
import applyFontScale from './font_scale';
import { submitFormsInSameWindow } from './forms_in_same_window';
import { askForKeyboard } from './keyboard';
import { showSelectLists } from './select_lists';
import { showTemporalChoosers } from './temporal_choosers';
import { hideWebViewGaps } from './webview_gaps';

const NO_OPENER = /(^|[\s,])(noopener|noreferrer)([\s,=]|$)/i;

// Taken at the start, before the page's scripts could replace it.
const text = String;

/** Blink's popup blocker consumes the tap's activation: one new window per tap. Answers whether a tap lets one open now, and spends it. */
function tapsForWindows(): () => boolean {
  let windowThisGesture = false;
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(
      type,
      (event) => {
        if (event.isTrusted) windowThisGesture = false;
      },
      true,
    );
  }
  return () => {
    if (!navigator.userActivation.isActive || windowThisGesture) return false;
    windowThisGesture = true;
    return true;
  };
}

/** A browsing context name: '' and _self stay, as do the names of this window and its frames. */
function opensWindow(target: string): boolean {
  const name = target.toLowerCase();
  if (name === '' || name === '_self' || name === '_parent' || name === '_top') return false;
  if (name === '_blank') return true;
  return window.name !== target && document.querySelector(`iframe[name="${CSS.escape(target)}"]`) === null;
}

/** A link's or form's own target, else the document's base target. */
const targetOf = (element: Element): string => element.getAttribute('target') || document.querySelector('base[target]')?.getAttribute('target') || '';

/**
 * A new window is the web view's to open: Chromium's own would load the URL
 * first, a second request of a one-time link. Without a tap there is none
 * (javaScriptCanOpenWindowsAutomatically is off).
 */
function newWindowsByTap(open: (request: WindowOpenRequest) => void, formsInSameWindow: boolean): void {
  const spendTap = tapsForWindows();
  const windowOpen = window.open;
  window.open = function (this: Window, url?: string | URL, target?: string, features?: string): Window | null {
    if (!opensWindow(target === undefined || text(target) === '' ? '_blank' : text(target))) {
      // eslint-disable-next-line prefer-rest-params -- the page's own arguments, as many as it gave
      return Reflect.apply(windowOpen, this, arguments) as Window | null;
    }
    let href = url === undefined || text(url) === '' ? '' : text(url);
    if (href !== '') {
      try {
        href = new URL(href, document.baseURI).href;
      } catch {
        throw new DOMException(`Failed to execute 'open' on 'Window': Unable to open a window with invalid URL '${href}'.`, 'SyntaxError');
      }
    }
    const isTapped = spendTap();
    const opener = (): Window | null => (NO_OPENER.test(features === undefined ? '' : text(features)) ? null : window.top);
    // Without multiple windows Blink navigates the top frame to it, a navigation
    // of the page's own that the page and the app's script see (its navigate event).
    if (formsInSameWindow && isTapped && href !== '' && !WEB_SCHEMES.test(href)) {
      (window.top as Window).location.href = href;
      return opener();
    }
    if (href !== '' || !isTapped) open({ url: href, tapped: isTapped });
    return isTapped ? opener() : null;
  };
  // A link that opens a window is the web view's to open.
  addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (event.defaultPrevented || !target || typeof target.closest !== 'function') return;
    const link = target.closest<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]');
    if (link === null || !WEB_SCHEMES.test(link.href) || !opensWindow(targetOf(link))) return;
    event.preventDefault();
    open({ url: link.href, tapped: spendTap() });
  });
  if (formsInSameWindow) submitFormsInSameWindow((form) => opensWindow(targetOf(form)), spendTap, (form) => open({ url: form.action, tapped: false }));
}

/**
 * A navigation of any frame to another scheme, a followed link's or a script's
 * (location.href = 'tel:…'), goes to the app's check instead of Chromium's
 * external-protocol handler, which in a headless browser blocks later windows:
 * Android's WebView never hands it to anything else. The navigation's own click
 * is left alone, as the phone leaves it, for the page and the app's script.
 */
function otherSchemesToTheApp(navigate: Binding): void {
  window.navigation?.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (WEB_SCHEMES.test(url) || !event.cancelable) return;
    event.preventDefault();
    navigate(url);
  });
}

/** The app's before-content script, once the parser has run the page's inline scripts, or after the load event. */
function runBeforeContent(beforeContent: () => void, channelsAt: WebViewPageParams['channelsAt']): void {
  if (channelsAt === 'load') {
    addEventListener('load', () => setTimeout(beforeContent, 0), { once: true });
    return;
  }
  const run = (): void => {
    if (document.readyState === 'loading') return;
    document.removeEventListener('readystatechange', run, true);
    beforeContent();
  };
  document.addEventListener('readystatechange', run, true);
}

export default function webViewPage({ gaps, formsInSameWindow, channelsAt, fontScale }: WebViewPageParams, beforeContent: (() => void) | null): void {
  hideWebViewGaps(gaps);
  applyFontScale(fontScale);
  const scope = window as unknown as Record<string, unknown>;
  const take = (name: string): Binding => {
    const binding = scope[name] as Binding;
    delete scope[name];
    return binding;
  };
  const send = take(POST_BINDING), navigate = take(NAVIGATE_BINDING), openWindow = take(OPEN_BINDING);
  askForKeyboard(take(KEYBOARD_BINDING));
  showSelectLists(take(SELECT_BINDING));
  showTemporalChoosers(take(TEMPORAL_BINDING));
  scope.ReactNativeWebView = { postMessage: (data: unknown) => send(text(data)) };
  newWindowsByTap((request) => openWindow(JSON.stringify(request)), formsInSameWindow);
  otherSchemesToTheApp(navigate);
  if (beforeContent !== null && window.top === window) runBeforeContent(beforeContent, channelsAt);
}
