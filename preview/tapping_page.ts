// The web view's page as a site's test gets it: on a phone's touch screen a
// click is a tap, so its click() and its locators' click() tap (touch events,
// then pointer events of pointerType "touch", the compatibility mouse events
// and click); check(), uncheck() and setChecked() tap when the state differs,
// dblclick() taps twice, selectOption() taps the select and then its options
// in the phone's list, and typing is the phone keyboard's. (The test's own
// scripts run without a user gesture: see without_test_gestures.ts.) What no finger can do (hover(), a click
// with another button, a count or modifier keys) is refused, naming what a
// phone can do. DevTools' own mouse-to-touch emulation cannot do this:
// Input.dispatchMouseEvent never answers a press while it is on. Everything
// else is the Page and Locator themselves, so expect() takes them.
import type { CDPSession, Page } from 'playwright-core';

/**
 * The methods that answer (or resolve with) a Locator, a FrameLocator, a
 * Frame, an ElementHandle or the page, or a list of them, whose click() taps too.
 */
const LOCATOR_MAKERS = new Set([
  'mainFrame',
  'frame',
  'frames',
  'childFrames',
  'parentFrame',
  'page',
  '$',
  '$$',
  'waitForSelector',
  'elementHandle',
  'elementHandles',
  'ownerFrame',
  'owner',
  'locator',
  'getByAltText',
  'getByLabel',
  'getByPlaceholder',
  'getByRole',
  'getByTestId',
  'getByText',
  'getByTitle',
  'frameLocator',
  'contentFrame',
  'first',
  'last',
  'nth',
  'filter',
  'and',
  'or',
]);

/** What a click's options ask that no finger can do, or null for a tap. */
function mouseOnly(options: Record<string, unknown>): string | null {
  if (options.button !== undefined && options.button !== 'left') return `the ${String(options.button)} button`;
  if (typeof options.clickCount === 'number' && options.clickCount > 1) return `a click count of ${options.clickCount}`;
  if (Array.isArray(options.modifiers) && options.modifiers.length > 0) return `modifier keys (${options.modifiers.join(', ')})`;
  return null;
}

const mouseOnlyRefused = (what: string): string =>
  `click() with ${what}: no finger can do that on a phone's touch screen; a finger taps (click(), tap()), taps twice (dblclick()) or scrolls`;

type Tappable = { tap(...args: unknown[]): Promise<void>; click(...args: unknown[]): Promise<void> };
interface Checkable {
  tap(options?: unknown): Promise<void>;
  isChecked(options?: unknown): Promise<boolean>;
}

/**
 * How Android's keyboard gives text to the focused field (Gboard's
 * commitText, through Chromium's ImeAdapterImpl): a keydown and keyup of key
 * "Unidentified", keyCode 229, around the text's beforeinput and input, with
 * no keypress. Keys it sends as keys (Enter, Backspace, the arrows, Tab) stay
 * Playwright's own key presses.
 */
const IME_KEY = { key: 'Unidentified', code: '', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 } as const;
const SENT_AS_KEYS = /^(Enter|Backspace|Delete|Tab|Escape|Arrow(Up|Down|Left|Right)|Home|End|PageUp|PageDown)$/;

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * One commit of the phone keyboard's text into the focused field. Sent
 * together: DevTools hands all three to the page's widget on one pipe, and
 * Blink's input queue runs them in that order.
 */
async function commitText(page: Page, text: string): Promise<void> {
  const cdp = await sessionOf(page);
  await Promise.all([
    cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...IME_KEY }),
    cdp.send('Input.insertText', { text }),
    cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...IME_KEY }),
  ]);
}

/** The page itself, or a locator's, a frame's or an element handle's. */
interface OnAPage {
  page?(): Page;
  ownerFrame?(): Promise<{ page(): Page } | null>;
  mainFrame?(): unknown;
}
async function pageOf(target: OnAPage): Promise<Page> {
  if (typeof target.mainFrame === 'function') return target as unknown as Page;
  if (typeof target.page === 'function') return target.page();
  const frame = await target.ownerFrame?.();
  if (frame === null || frame === undefined) throw new Error('the element is no longer in a page');
  return frame.page();
}

interface Touchable extends OnAPage {
  tap(options?: unknown): Promise<void>;
  evaluate<R, A>(script: (element: Element, arg: A) => R, arg: A): Promise<R>;
  /** A locator's: its elements now, without waiting for one. */
  evaluateAll?<R, A>(script: (elements: Element[], arg: A) => R | Promise<R>, arg: A): Promise<R>;
}
interface Typable extends Checkable, Touchable {}

/**
 * What a finger's touch needs looked at first: typing touches the field at
 * once; a tap goes to Playwright's own, which waits until the element can be
 * tapped, but for a screen moved across a page wider than its layout, where
 * Playwright's check of what the touch lands on looks at the wrong point
 * (the page's, not the screen's) and never passes.
 */
type TouchFor = 'typing' | 'tap';

/**
 * Where a finger would touch the element: the centre of its box on the
 * screen, once all of the box is on the screen of the top frame (scrolled
 * there first, as Playwright's tap would), when the element is enabled as
 * Playwright counts it and it (or what it holds) is what the touch would land
 * on; for a tap, once it has held still for a frame, as Playwright waits for
 * it. Otherwise null, or 'playwright' for a tap that Playwright's own makes.
 * Given a locator's elements, only when there is just one. The screen is the
 * visual viewport: zoomed out on a page laid out wider than the phone (one
 * without a viewport meta), and moved across a page wider than its layout;
 * DevTools takes a touch in CSS pixels from its corner.
 */
const touchPoint = async (found: Element | Element[], touchFor: TouchFor): Promise<{ x: number; y: number } | 'playwright' | null> => {
  const elements = Array.isArray(found) ? found : [found];
  const element = elements.length === 1 ? elements[0]! : null;
  const view = window.visualViewport;
  if (element === null || view === null || !element.isConnected || window.top !== window) return null;
  if (element.matches(':disabled') || element.closest('[aria-disabled="true"]') !== null) return null;
  for (let scrolled = false, settled = touchFor === 'typing'; ; ) {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    const [left, top] = [view.offsetLeft, view.offsetTop];
    const onScreen = box.left >= left && box.top >= top && box.right <= left + view.width && box.bottom <= top + view.height;
    if (!onScreen) {
      if (scrolled) return null;
      element.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      scrolled = true;
      continue;
    }
    if (touchFor === 'tap' && left === 0 && top === 0) return 'playwright';
    if (!settled) {
      // Still from one frame to the next, within half a second; else Playwright's tap waits on.
      for (let frame = 0; frame < 30 && !settled; frame++) {
        const before = element.getBoundingClientRect();
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const after = element.getBoundingClientRect();
        settled = before.x === after.x && before.y === after.y && before.width === after.width && before.height === after.height;
      }
      if (!settled) return null;
      continue;
    }
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = (element.getRootNode() as Document | ShadowRoot).elementFromPoint(x, y);
    return hit !== null && element.contains(hit) ? { x: x - left, y: y - top } : null;
  }
};

/** Tap options that a finger's own tap keeps: with any other (a position, modifiers, force, trial), the tap is Playwright's. */
const OWN_TOUCH_OPTIONS = new Set(['timeout', 'noWaitAfter']);

/**
 * A finger's touch on `target`, for typing or a tap (see TouchFor). For
 * typing, Playwright's tap would first wait until the field has kept its box
 * for two animation frames, about 30 ms at the web view's 60 Hz and most of a
 * fill's time: a field a finger can touch is touched at once. Anywhere else
 * (covered, disabled, in a frame, not there yet, or a look that failed, as
 * with a page that navigates) `playwrightTap` waits for it, or says why it
 * cannot.
 */
async function touch(target: Touchable, options: unknown, touchFor: TouchFor, playwrightTap: () => Promise<void> = () => target.tap(options)): Promise<void> {
  const given = (typeof options === 'object' && options !== null ? options : {}) as Record<string, unknown>;
  // Typing's options are its own (a delay between keys, say); only a forced one taps as Playwright's does.
  const own = touchFor === 'typing' ? given.force !== true : Object.keys(given).every((key) => OWN_TOUCH_OPTIONS.has(key));
  const point = own
    ? await (target.evaluateAll === undefined ? target.evaluate(touchPoint, touchFor) : target.evaluateAll(touchPoint, touchFor)).catch(() => null)
    : null;
  if (point === null || point === 'playwright') return playwrightTap();
  await (await pageOf(target)).touchscreen.tap(point.x, point.y);
}

/** How long a tap's click may follow the tap. */
const TAP_CLICK_WAIT_MS = 2_000;

/**
 * Whether `holds` comes true soon after a tap: the tap's click (and the focus
 * it gives) comes from Chromium's gesture detector after the touch ends, a
 * moment after tap() returns.
 */
async function soonAfterTheTap(holds: () => Promise<boolean>): Promise<boolean> {
  return lookedSoonAfterTheTap(holds, (held) => held);
}

/** `look`'s last answer, once `done` says it has come or the tap's click is past waiting for. */
async function lookedSoonAfterTheTap<T>(look: () => Promise<T>, done: (seen: T) => boolean): Promise<T> {
  const deadline = Date.now() + TAP_CLICK_WAIT_MS;
  for (;;) {
    const seen = await look();
    if (done(seen) || Date.now() > deadline) return seen;
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
}

/**
 * In the page, after the tap: 'chooser' for a date, time or colour field when
 * `chooser` says its chooser takes the text; otherwise whether the field has
 * the focus, its text selected too when `select` says so ('focused': once it
 * has).
 */
const afterTheTap = (element: Element, { select, chooser }: { select: 'never' | 'focused' | 'always'; chooser: boolean }): 'chooser' | boolean => {
  if (chooser && element instanceof HTMLInputElement && /^(date|time|datetime-local|month|week|color)$/.test(element.type)) return 'chooser';
  const focused = element.ownerDocument.activeElement === element || element.contains(element.ownerDocument.activeElement);
  if (select === 'always' || (select === 'focused' && focused)) {
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.select();
    else if ((element as HTMLElement).isContentEditable) getSelection()?.selectAllChildren(element);
  }
  return focused;
};

/** The phone keyboard's typing into a field: a tap on it first (which shows the keyboard), then its commits or keys. */
async function typeLikeThePhone(target: Typable, text: string, mode: 'fill' | 'sequence' | 'press', options: unknown, hooks: PhoneHooks | undefined): Promise<void> {
  const page = await pageOf(target);
  if (mode === 'press' && (SENT_AS_KEYS.test(text) || text.length !== 1)) {
    await (target as unknown as { press(key: string, options?: unknown): Promise<void> }).press(text, options);
    return;
  }
  await touch(target, options, 'typing');
  // A date, time or colour field takes no typing on a phone: its chooser opens, and is set.
  const chooser = mode === 'fill' && hooks !== undefined;
  // A field that takes no focus (a read-only one, say) still gets the keys, as Playwright's own would send them.
  // A fill selects the field's text, so that the commit replaces it: in the same look as the focus, once it has come.
  const seen = await lookedSoonAfterTheTap(() => target.evaluate(afterTheTap, { select: mode === 'fill' ? 'focused' : 'never', chooser }), (field) => field !== false);
  if (seen === 'chooser') {
    await hooks!.setInChooser(text);
    return;
  }
  if (mode === 'fill') {
    if (seen === false) await target.evaluate(afterTheTap, { select: 'always', chooser: false });
    if (text === '') {
      await page.keyboard.press('Backspace');
      return;
    }
    await commitText(page, text);
    return;
  }
  for (const character of text) await commitText(page, character);
}

/** What the page's pointer actions need of the rest of the phone: the list dialog a `<select>` opens. */
export interface PhoneHooks {
  /** Taps these options (by label) in the list that shows or is about to. */
  chooseInList(labels: readonly string[]): Promise<void>;
  /** Sets the chooser of a date, time or colour field that shows or is about to (an empty value clears it). */
  setInChooser(value: string): Promise<void>;
  /** A mouse plugged into the phone: hover() and click() stay Playwright's own, a mouse's. */
  readonly mouse?: boolean;
  /** Before the page's goto(). */
  beforeGoto?(): Promise<void>;
}

interface Selectable extends Checkable {
  evaluate<R>(script: (select: HTMLSelectElement) => R): Promise<R>;
}

type OptionAsked = string | { value?: string; label?: string; index?: number };

/**
 * selectOption() as a finger does it: a tap on the `<select>`, then a tap on
 * each option in the phone's list dialog. Options are named as Playwright
 * takes them (a value or a label, or `{ value }`, `{ label }`, `{ index }`).
 */
async function selectLikeThePhone(target: Selectable, asked: readonly OptionAsked[], options: unknown, hooks: PhoneHooks): Promise<string[]> {
  const entries = await target.evaluate((select) => [...select.options].map((option, index) => ({ value: option.value, label: option.label, index })));
  const labels = asked.map((wanted) => {
    const entry = entries.find((candidate) =>
      typeof wanted === 'string'
        ? candidate.value === wanted || candidate.label === wanted
        : (wanted.value === undefined || candidate.value === wanted.value) &&
          (wanted.label === undefined || candidate.label === wanted.label) &&
          (wanted.index === undefined || candidate.index === wanted.index),
    );
    if (entry === undefined) throw new Error(`selectOption: the list has no option ${JSON.stringify(wanted)}`);
    return entry.label;
  });
  await touch(target as unknown as Touchable, options, 'tap');
  await hooks.chooseInList(labels);
  return target.evaluate((select) => [...select.selectedOptions].map((option) => option.value));
}

const HOVER_REFUSED =
  "hover(): a phone's touch screen has no hover: a tap leaves :hover on the element it tapped, as Android does; tap() the element instead";

/** The locator a page method names by its selector, or the locator itself. */
const locatorOf = (object: object, selector: unknown): Checkable =>
  (typeof selector === 'string' && 'locator' in object ? (object as { locator(selector: string): Checkable }).locator(selector) : object) as Checkable;

/** check(), uncheck() and setChecked() as a finger does them: a tap, when the state is not the one asked for. */
async function setCheckedByTap(target: Checkable, checked: boolean, options: unknown): Promise<void> {
  if ((await target.isChecked(options)) === checked) return;
  await touch(target as unknown as Touchable, options, 'tap');
  if (!(await soonAfterTheTap(async () => (await target.isChecked(options)) === checked))) throw new Error('tapping the checkbox did not change its state');
}

/** A finger's drag: how many moves between the press and the lift, unless told, a frame apart. */
const DRAG_MOVES = 10;
const FRAME_MS = 16;
/** How long the finger rests on the target before it lifts, so that nothing flings. */
const HOLD_BEFORE_LIFT_MS = 100;

interface Boxed {
  boundingBox(options?: unknown): Promise<{ x: number; y: number; width: number; height: number } | null>;
  scrollIntoViewIfNeeded(options?: unknown): Promise<void>;
}
interface DragOptions {
  sourcePosition?: { x: number; y: number };
  targetPosition?: { x: number; y: number };
  steps?: number;
  timeout?: number;
  trial?: boolean;
}

/** A point of an element on the screen: its centre, or `position` from its top left corner. */
async function pointOn(target: Boxed, position: { x: number; y: number } | undefined, timeout: number | undefined): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox(timeout === undefined ? undefined : { timeout });
  if (box === null) throw new Error('dragTo: the element is not on the screen, where a finger could touch it');
  return { x: box.x + (position?.x ?? box.width / 2), y: box.y + (position?.y ?? box.height / 2) };
}

/**
 * dragTo() as a finger does it: pressed on the source, moved in steps onto
 * the target, lifted there (touch events, and pointer events of pointerType
 * "touch"). The page scrolls under it unless it takes the touch itself, as
 * on a phone.
 */
async function dragLikeAFinger(page: Page, source: Boxed, target: Boxed, options: DragOptions = {}): Promise<void> {
  await source.scrollIntoViewIfNeeded(options.timeout === undefined ? undefined : { timeout: options.timeout });
  const from = await pointOn(source, options.sourcePosition, options.timeout);
  const to = await pointOn(target, options.targetPosition, options.timeout);
  if (options.trial === true) return;
  const cdp = await sessionOf(page);
  const moves = Math.max(1, Math.round(options.steps ?? DRAG_MOVES));
  // Timed as a finger moves, a frame apart, and still on the target a moment before it lifts: however
  // slowly the machine sends them, the page's gestures see a drag that ends there, not a fling.
  const started = Date.now();
  const at = (ms: number): number => (started + ms) / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from], timestamp: at(0) });
  for (let move = 1; move <= moves; move++) {
    const point = { x: from.x + ((to.x - from.x) * move) / moves, y: from.y + ((to.y - from.y) * move) / moves };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], timestamp: at(move * FRAME_MS) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(moves * FRAME_MS + HOLD_BEFORE_LIFT_MS) });
}

/** Playwright names a failed tap as a tap; the test asked for a click. */
function namedAsClick(error: unknown): never {
  if (error instanceof Error) error.message = error.message.replace(/^(\w+)\.tap:/, '$1.click: (a tap, on the phone)');
  throw error;
}

const wrapped = new WeakMap<object, object>();

/** A maker's answer, with every locator, frame, handle or page in it tapping too. */
function tappingResult(result: unknown, hooks: PhoneHooks | undefined): unknown {
  if (result instanceof Promise) return result.then((resolved: unknown) => tappingResult(resolved, hooks));
  if (Array.isArray(result)) return result.map((item: unknown) => tappingResult(item, hooks));
  return result !== null && typeof result === 'object' ? tapping(result, hooks) : result;
}

type Method = (...args: unknown[]) => unknown;
/** What an action of a page, frame, locator or handle becomes on the phone; `isPage` for a page or a frame, whose selector comes first. */
type PhoneAction = (object: object, method: Method, hooks: PhoneHooks | undefined, isPage: boolean) => Method;

/** The mouse's actions, a finger's unless the suite keeps the mouse. */
const MOUSE_ACTIONS = new Map<string, PhoneAction>([
  [
    'click',
    (object, _method, _hooks, isPage) =>
      (...args) => {
        // page.click(selector, options) or locator.click(options)
        const options = (args.at(-1) !== undefined && typeof args.at(-1) === 'object' ? args.at(-1) : {}) as Record<string, unknown>;
        const refused = mouseOnly(options);
        if (refused !== null) return Promise.reject(new Error(mouseOnlyRefused(refused)));
        // A held click (delay) is a tap too: the finger's press is as long as the page needs.
        const { delay: _delay, ...tapOptions } = options;
        const tapArgs = args.length > 0 && args.at(-1) === options ? [...args.slice(0, -1), tapOptions] : args;
        const target = (isPage ? locatorOf(object, args[0]) : object) as unknown as Touchable;
        return touch(target, tapOptions, 'tap', () => (object as unknown as Tappable).tap(...tapArgs)).catch(namedAsClick);
      },
  ],
  ['hover', () => () => Promise.reject(new Error(HOVER_REFUSED))],
  [
    // Two taps: Blink counts the second as a double click.
    'dblclick',
    (object, _method, _hooks, isPage) =>
      async (...args) => {
        const target = (isPage ? locatorOf(object, args[0]) : object) as unknown as Touchable;
        const options = isPage ? args[1] : args[0];
        await touch(target, options, 'tap');
        await touch(target, options, 'tap');
      },
  ],
]);

const typing =
  (mode: 'fill' | 'press' | 'sequence'): PhoneAction =>
  (object, _method, hooks, isPage) =>
  (...args) => {
    const [target, text, options] = isPage ? [locatorOf(object, args[0]), args[1], args[2]] : [object, args[0], args[1]];
    return typeLikeThePhone(target as Typable, String(text), mode, options, hooks);
  };

const checking =
  (checked: boolean): PhoneAction =>
  (object, _method, _hooks, isPage) =>
  (...args) =>
    setCheckedByTap(isPage ? locatorOf(object, args[0]) : (object as Checkable), checked, isPage ? args[1] : args[0]);

/** The actions a finger and the phone's keyboard make, mouse or not. */
const FINGER_ACTIONS = new Map<string, PhoneAction>([
  [
    'tap',
    (object, method, _hooks, isPage) =>
      (...args) =>
        touch((isPage ? locatorOf(object, args[0]) : object) as unknown as Touchable, isPage ? args[1] : args[0], 'tap', () => method.apply(object, args) as Promise<void>),
  ],
  ['dragTo', (object) => async (to, options) => dragLikeAFinger(await pageOf(object as OnAPage), object as unknown as Boxed, to as Boxed, options as DragOptions | undefined)],
  [
    'dragAndDrop',
    (object, method, _hooks, isPage) =>
      isPage
        ? async (from, to, options) =>
            dragLikeAFinger(await pageOf(object as OnAPage), locatorOf(object, from) as unknown as Boxed, locatorOf(object, to) as unknown as Boxed, options as DragOptions | undefined)
        : method.bind(object),
  ],
  ['check', checking(true)],
  ['uncheck', checking(false)],
  [
    'setChecked',
    (object, _method, _hooks, isPage) =>
      (...args) =>
        isPage ? setCheckedByTap(locatorOf(object, args[0]), args[1] === true, args[2]) : setCheckedByTap(object as Checkable, args[0] === true, args[1]),
  ],
  [
    'selectOption',
    (object, method, hooks, isPage) =>
      (...args) => {
        const [target, values, options] = isPage ? [locatorOf(object, args[0]), args[1], args[2]] : [object, args[0], args[1]];
        const asked = (Array.isArray(values) ? values : [values]).filter((value) => value !== null && value !== undefined);
        const byName = asked.every((value) => typeof value === 'string' || (typeof value === 'object' && !('asElement' in (value as object))));
        // An element handle, none at all (a clear), or a page without the phone's list: Playwright's own.
        if (asked.length === 0 || !byName || hooks === undefined) return method.apply(object, args);
        return selectLikeThePhone(target as Selectable, asked as OptionAsked[], options, hooks);
      },
  ],
  ['fill', typing('fill')],
  ['press', typing('press')],
  ['pressSequentially', typing('sequence')],
  ['type', typing('sequence')],
]);

function tapping<T extends object>(target: T, hooks: PhoneHooks | undefined): T {
  const known = wrapped.get(target);
  if (known !== undefined) return known as T;
  const mouse = hooks?.mouse === true;
  const proxy = new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== 'function' || property === 'constructor') return value;
      const method = value as Method;
      if (typeof property !== 'string') return method.bind(object);
      const action = (mouse ? undefined : MOUSE_ACTIONS.get(property)) ?? FINGER_ACTIONS.get(property);
      if (action !== undefined) return action(object, method, hooks, 'goto' in object);
      if (property === 'goto' && 'mainFrame' in object && hooks?.beforeGoto !== undefined) {
        const before = hooks.beforeGoto;
        return async (...args: unknown[]) => {
          await before();
          return method.apply(object, args);
        };
      }
      if (LOCATOR_MAKERS.has(property)) return (...args: unknown[]) => tappingResult(method.apply(object, args), hooks);
      return method.bind(object);
    },
  });
  wrapped.set(target, proxy);
  return proxy;
}

/** The page, with click() as a tap; the same object for the same page. */
export function tappingPage(page: Page, hooks?: PhoneHooks): Page {
  return tapping(page, hooks);
}
