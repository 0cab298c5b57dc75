// Scripts that the Android web view runs in the page on its own behalf.
import { scriptStringLiteral as literal } from '../json';

/** Dispatched on `window` once the channel objects exist. */
export const BRIDGE_READY_EVENT = 'korlune:bridge-ready';

/**
 * The page-side function, defined with the channels, through which a script
 * run by the app reports how it ended. It holds the token, so no injected
 * script needs to carry it.
 */
const OUTCOME_REPORTER = '__korluneScriptDone';

/** How a script run by the app ended. */
export interface ScriptOutcome {
  readonly id: number;
  /** The page's description of what the script threw, as String(error) gives it. */
  readonly error?: string;
}

/**
 * The member of a post that lists, as "1,2,3", the scripts that ran to the
 * end since the page last posted: they ride along with what the page posts
 * next in the same task, or go on their own after it, so that a reply and
 * the request the page makes in answer cost one message, not two.
 */
export const DONE_SCRIPTS_MEMBER = 'done';

/**
 * The member of a post sent as the user activates the site's top page: the
 * app's navigation check learns of taps from nothing else, since
 * react-native-webview's Android event carries neither the frame nor the gesture.
 */
export const ACTIVATION_MEMBER = 'activation';

/** What the channel script posts, as parsed: nothing in it is trusted yet. */
export interface PagePost {
  readonly token?: unknown;
  readonly channel?: unknown;
  readonly message?: unknown;
  readonly outcome?: unknown;
  readonly resourceError?: unknown;
  /** The user tapped or pressed a key in the site's top page (a trusted activation event). */
  readonly [ACTIVATION_MEMBER]?: unknown;
  readonly [DONE_SCRIPTS_MEMBER]?: unknown;
}

/** The ids in a post's DONE_SCRIPTS_MEMBER; anything else in it is left out. */
export function doneScripts(member: unknown): number[] {
  if (typeof member !== 'string') return [];
  return member
    .split(',')
    .filter((id) => /^[1-9][0-9]{0,15}$/.test(id))
    .map(Number);
}

/**
 * Runs `script` as strict-mode code in the body of its own function, with no
 * `eval`, so a page's Content-Security-Policy or Trusted Types change nothing.
 * With `requireOrigin`, the page's origin is checked first: `location.origin`
 * cannot be redefined by a page, and nothing a page could replace is read or
 * called before it, so a page of another origin learns nothing of the script.
 * Strict code also keeps a page function that it calls from reading it
 * through `caller`.
 */
export function scriptWithOutcome(script: string, id: number, requireOrigin: string | undefined): string {
  const guard = requireOrigin === undefined ? '' : `if (location.origin !== ${literal(requireOrigin)}) return;\n  `;
  return `(function () {
  'use strict';
  ${guard}var done = window[${literal(OUTCOME_REPORTER)}];
  try {
${script}
  } catch (error) {
    if (typeof done === 'function') done(${id}, error);
    return;
  }
  if (typeof done === 'function') done(${id});
})();
true;`;
}

/**
 * Defines each named channel as a global object with `postMessage`, in the top
 * frame of a page of the channel's origin only, and in such a page also the
 * outcome reporter and the resource-error observer; then dispatches
 * BRIDGE_READY_EVENT. Everything it posts carries `token`, which never leaves
 * these closures. The built-ins it uses are taken once, when it runs, so a page
 * that later replaces `JSON.stringify`, `String` or `ReactNativeWebView` does
 * not lose its messages.
 */
/** The token a channel script made by channelsScript posts with; null for any other script. */
export function channelsScriptToken(script: string | null | undefined): string | null {
  const found = /body\.token = ("(?:[^"\\]|\\.)*");/.exec(script ?? '');
  if (found === null) return null;
  try {
    return JSON.parse(found[1]!) as string;
  } catch {
    return null;
  }
}

export function channelsScript(channels: readonly (readonly [name: string, origin: string])[], token: string): string {
  const origins = [...new Set(channels.map(([, origin]) => origin))];
  return `(function () {
  'use strict';
  if (window.top !== window) return;
  var origin = location.origin;
  if (${origins.map((o) => `origin !== ${literal(o)}`).join(' && ') || 'true'}) return;
  // Once per document: a failed load's extra page start runs this again in the page still shown.
  if (Object.getOwnPropertyDescriptor(window, ${literal(OUTCOME_REPORTER)})) return;
  var bridge = window.ReactNativeWebView;
  var send = bridge && bridge.postMessage;
  if (typeof send !== 'function') return;
  var apply = Reflect.apply, stringify = JSON.stringify, text = String, freeze = Object.freeze, later = queueMicrotask;
  var afterTask = setTimeout;
  var getEntries = performance.getEntriesByName, timeline = performance;
  // Scripts that ran to the end, not yet reported: a string, which no page prototype can reach.
  var doneIds = '';
  var post = function (body) {
    body.token = ${literal(token)};
    if (doneIds !== '') {
      body.${DONE_SCRIPTS_MEMBER} = doneIds;
      doneIds = '';
    }
    apply(send, bridge, [stringify(body)]);
  };
  ${channels
    .map(
      ([name, channelOrigin]) =>
        `if (origin === ${literal(channelOrigin)}) window[${literal(name)}] = freeze({ postMessage: function (message) { post({ __proto__: null, channel: ${literal(name)}, message: text(message) }); } });`,
    )
    .join('\n  ')}
  Object.defineProperty(window, ${literal(OUTCOME_REPORTER)}, {
    value: function (id, error) {
      if (typeof id !== 'number') return;
      if (arguments.length >= 2) {
        var body = { __proto__: null, outcome: { __proto__: null, id: id, error: text(error) } };
        // After what the page does at once in answer (such as its next request), which then reaches the app first.
        later(function () { post(body); });
        return;
      }
      // Reported with what the page posts next in this task (such as its next request), or else on its own after it.
      // A page that answers at once has posted by the first check, so most replies need no timer.
      if (doneIds === '') {
        later(function () {
          if (doneIds === '') return;
          apply(afterTask, window, [function () {
            if (doneIds !== '') post({ __proto__: null });
          }, 0]);
        });
      }
      doneIds = doneIds === '' ? '' + id : doneIds + ',' + id;
    },
  });
  // Blink's activation-triggering input (UserActivationState): a tap ends with
  // pointerup or touchend, a click with mousedown, keys with keydown. One post
  // per press: the first of these after a pointerdown speaks for its gesture, so
  // a tap's compatibility mouse events add nothing while a quick second tap
  // still counts. A page's own synthetic events count for nothing.
  var pressed = false;
  var pressing = function (event) {
    if (event.isTrusted) pressed = true;
  };
  var activated = function (event) {
    if (!event.isTrusted) return;
    if (event.type === 'keydown') {
      if (event.repeat || (event.key !== 'Enter' && event.key !== ' ')) return;
    } else {
      if (!pressed) return;
      pressed = false;
    }
    post({ __proto__: null, ${ACTIVATION_MEMBER}: 1 });
  };
  addEventListener('pointerdown', pressing, true);
  var activations = ['pointerup', 'touchend', 'mousedown', 'keydown'];
  for (var a = 0; a < activations.length; a++) addEventListener(activations[a], activated, true);
  // Failures found by the scan below, whose error event may still be on its way.
  var scanned = new WeakSet();
  var failed = function (what, url) {
    post({ __proto__: null, resourceError: 'Failed to load ' + what + ' ' + url });
  };
  // Chromium keeps a Resource Timing entry for a failed load too, whose
  // responseStatus tells an HTTP error status (no failure) from a failed load
  // (0); for other origins it is always 0, so those count as failures.
  var httpStatusOf = function (url) {
    var entries = url ? apply(getEntries, timeline, [url]) : [];
    var last = entries[entries.length - 1];
    return last ? last.responseStatus : 0;
  };
  var elementFailed = function (element) {
    var url = element.currentSrc || element.src || element.href || element.data || '';
    if (httpStatusOf(url) > 0) return;
    failed('<' + element.tagName.toLowerCase() + '>', url);
  };
  addEventListener('error', function (event) {
    var element = event.target;
    if (element === window || !element || typeof element.tagName !== 'string') return;
    if (scanned.has(element)) return void scanned.delete(element);
    elementFailed(element);
  }, true);
  // Images that failed before this script ran, which a phone may run late.
  for (var i = 0; i < document.images.length; i++) {
    var image = document.images[i];
    if (image.complete && image.naturalWidth === 0 && (image.currentSrc || image.src)) {
      scanned.add(image);
      elementFailed(image);
    }
  }
  // Style sheets and scripts of the markup that failed before this script ran
  // leave only their entry: a failed one of the page's origin has no status
  // (as has one moved to another origin). Another origin's entry never has
  // one, and a failed style sheet still has an empty sheet, so those failures
  // cannot be told.
  var markup = document.querySelectorAll('link[rel~="stylesheet" i][href], script[src]');
  for (var m = 0; m < markup.length; m++) {
    var loaded = markup[m], url = loaded.src || loaded.href;
    if (url.indexOf(origin + '/') !== 0 || apply(getEntries, timeline, [url]).length === 0 || httpStatusOf(url) !== 0) continue;
    scanned.add(loaded);
    failed('<' + loaded.tagName.toLowerCase() + '>', url);
  }
  // Frames fire no error event; a same-origin frame's failed load is an entry with no status.
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      for (var i = 0; i < entries.length; i++) {
        var entry = entries[i];
        var isFrame = entry.initiatorType === 'iframe' || entry.initiatorType === 'frame';
        if (isFrame && entry.responseStatus === 0 && entry.name.indexOf(origin + '/') === 0) failed('<' + entry.initiatorType + '>', entry.name);
      }
    }).observe({ type: 'resource', buffered: true });
  }
  dispatchEvent(new Event(${literal(BRIDGE_READY_EVENT)}));
})();
true;`;
}
