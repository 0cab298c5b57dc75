// Runs in the site's pages before their own scripts, in every frame: defines
// each named channel as a global object with `postMessage`, in the top frame
// of a page of the channel's origin only, and in such a page also the outcome
// reporter and the resource-error observer; then dispatches BRIDGE_READY_EVENT.
// Everything it posts carries the token, which never leaves these closures.
// The built-ins it uses are taken once, when it runs, so a page that later
// replaces `JSON.stringify`, `String` or `ReactNativeWebView` does not lose
// its messages.
import { showsInWebView } from '../external_links';
import { BRIDGE_READY_EVENT, TAPPED_NAVIGATION_MEMBER, DONE_SCRIPTS_MEMBER, OUTCOME_REPORTER, USER_ACTIVATION_LIFESPAN_MS, type ChannelsParams } from './page_protocol';

type Body = Record<string, unknown>;
type LoadedElement = Element & { currentSrc?: string; src?: string; href?: string; data?: string };

export default function installChannels({ channels, token }: ChannelsParams): void {
  if (window.top !== window) return;
  const origin = location.origin;
  // Index loops throughout: a page that ran first may have replaced the array iterator.
  let served = false;
  for (let i = 0; i < channels.length; i++) if (channels[i]![1] === origin) served = true;
  if (!served) return;
  const globals = window as unknown as Record<string, unknown>;
  // Once per document: a failed load's extra page start runs this again in the page still shown.
  if (Object.getOwnPropertyDescriptor(window, OUTCOME_REPORTER)) return;
  const bridge = globals.ReactNativeWebView as { postMessage?: unknown } | undefined;
  const send = bridge && bridge.postMessage;
  if (typeof send !== 'function') return;
  const apply = Reflect.apply, stringify = JSON.stringify, text = String, freeze = Object.freeze, later = queueMicrotask;
  const afterTask = setTimeout;
  const getEntries = performance.getEntriesByName, timeline = performance;
  // Scripts that ran to the end, not yet reported: a string, which no page prototype can reach.
  let doneIds = '';
  const post = (body: Body): void => {
    body.token = token;
    if (doneIds !== '') {
      body[DONE_SCRIPTS_MEMBER] = doneIds;
      doneIds = '';
    }
    apply(send, bridge, [stringify(body)]);
  };
  for (let i = 0; i < channels.length; i++) {
    const name = channels[i]![0], channelOrigin = channels[i]![1];
    if (channelOrigin !== origin) continue;
    globals[name] = freeze({
      postMessage(message: unknown): void {
        post({ __proto__: null, channel: name, message: text(message) });
      },
    });
  }
  Object.defineProperty(window, OUTCOME_REPORTER, {
    value: function (id: unknown, error?: unknown): void {
      if (typeof id !== 'number') return;
      if (arguments.length >= 2) {
        const body = { __proto__: null, outcome: { __proto__: null, id, error: text(error) } };
        // After what the page does at once in answer (such as its next request), which then reaches the app first.
        later(() => post(body));
        return;
      }
      // Reported with what the page posts next in this task (such as its next request), or else on its own after it.
      // A page that answers at once has posted by the first check, so most replies need no timer.
      if (doneIds === '') {
        later(() => {
          if (doneIds === '') return;
          apply(afterTask, window, [
            () => {
              if (doneIds !== '') post({ __proto__: null });
            },
            0,
          ]);
        });
      }
      doneIds = doneIds === '' ? `${id}` : `${doneIds},${id}`;
    },
  });

  // The URL each tap navigates to, for the app, which opens another app only
  // for a URL so announced, once: a frame of another site, or a timer after a
  // scroll, cannot open the dialer or the store. Only while Blink counts the
  // gesture as an activation (a scroll drag is none; pointercancel ends it),
  // and only in this, the top frame, whose navigations these are. One link of
  // another scheme per gesture, as one tap opens one app; web URLs are the web
  // view's and are not told.
  const activation = (globals.navigator as Navigator | undefined)?.userActivation;
  // A WebView older than 72 has no userActivation: a trusted press within Blink's
  // lifespan stands in (which a scroll's touchend also is, there).
  let pressedAt = -Infinity;
  const now = Date.now;
  const isActive = (): boolean => (activation ? activation.isActive : now() - pressedAt <= USER_ACTIVATION_LIFESPAN_MS);
  let toldThisGesture = false;
  const isKeyPress = (event: KeyboardEvent): boolean => !event.repeat && (event.key === 'Enter' || event.key === ' ');
  const gestureBegins = (event: Event): void => {
    if (event.isTrusted && (!(event instanceof KeyboardEvent) || isKeyPress(event))) toldThisGesture = false;
  };
  addEventListener('pointerdown', gestureBegins, true);
  addEventListener('keydown', gestureBegins, true);
  if (!activation) {
    const pressed = (event: Event): void => {
      if (event.isTrusted && (!(event instanceof KeyboardEvent) || isKeyPress(event))) pressedAt = now();
    };
    for (const type of ['pointerup', 'touchend', 'keydown']) addEventListener(type, pressed, true);
  }
  const announce = (url: unknown): void => {
    if (typeof url !== 'string' || url === '' || showsInWebView(url) || toldThisGesture || !isActive()) return;
    toldThisGesture = true;
    post({ __proto__: null, [TAPPED_NAVIGATION_MEMBER]: url });
  };
  // The tapped link, once the page's own handlers have let its default action be.
  addEventListener('click', (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    const path = event.composedPath();
    for (let i = 0; i < path.length; i++) {
      const node = path[i] as Partial<HTMLAnchorElement> | null;
      if (node && (node.tagName === 'A' || node.tagName === 'AREA') && typeof node.href === 'string' && node.href !== '') {
        announce(node.href);
        return;
      }
    }
  });
  addEventListener('submit', (event) => {
    if (!event.isTrusted || event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | HTMLInputElement | null;
    announce(submitter && submitter.hasAttribute('formaction') ? submitter.formAction : form.action);
  });
  // Where the page's own script navigates while the tap's activation lasts.
  const navigation = (globals.navigation ?? null) as EventTarget | null;
  if (navigation) navigation.addEventListener('navigate', (event) => announce((event as Event & { destination?: { url?: unknown } }).destination?.url));

  // Failures found by the scan below, whose error event may still be on its way.
  const scanned = new WeakSet<Element>();
  const failed = (what: string, url: string): void => post({ __proto__: null, resourceError: `Failed to load ${what} ${url}` });
  // Chromium keeps a Resource Timing entry for a failed load too, whose
  // responseStatus tells an HTTP error status (no failure) from a failed load
  // (0); for other origins it is always 0, so those count as failures.
  const httpStatusOf = (url: string): number => {
    const entries = (url ? apply(getEntries, timeline, [url]) : []) as PerformanceResourceTiming[];
    const last = entries[entries.length - 1];
    return last ? last.responseStatus : 0;
  };
  const elementFailed = (element: LoadedElement): void => {
    const url = element.currentSrc || element.src || element.href || element.data || '';
    if (httpStatusOf(url) > 0) return;
    failed(`<${element.tagName.toLowerCase()}>`, url);
  };
  addEventListener(
    'error',
    (event) => {
      const element = event.target as LoadedElement | Window | null;
      if (element === window || !element || typeof (element as LoadedElement).tagName !== 'string') return;
      if (scanned.has(element as LoadedElement)) return void scanned.delete(element as LoadedElement);
      elementFailed(element as LoadedElement);
    },
    true,
  );
  // Images that failed before this script ran, which a phone may run late.
  for (let i = 0; i < document.images.length; i++) {
    const image = document.images[i]!;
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
  const markup = document.querySelectorAll<LoadedElement>('link[rel~="stylesheet" i][href], script[src]');
  for (let i = 0; i < markup.length; i++) {
    const loaded = markup[i]!;
    const url = loaded.src || loaded.href || '';
    if (url.indexOf(`${origin}/`) !== 0 || apply(getEntries, timeline, [url]).length === 0 || httpStatusOf(url) !== 0) continue;
    scanned.add(loaded);
    failed(`<${loaded.tagName.toLowerCase()}>`, url);
  }
  // Frames fire no error event; a same-origin frame's failed load is an entry with no status.
  if (typeof PerformanceObserver === 'function') {
    new PerformanceObserver((list) => {
      const entries = list.getEntries() as PerformanceResourceTiming[];
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i]!;
        const isFrame = entry.initiatorType === 'iframe' || entry.initiatorType === 'frame';
        if (isFrame && entry.responseStatus === 0 && entry.name.indexOf(`${origin}/`) === 0) failed(`<${entry.initiatorType}>`, entry.name);
      }
    }).observe({ type: 'resource', buffered: true });
  }
  dispatchEvent(new Event(BRIDGE_READY_EVENT));
}
