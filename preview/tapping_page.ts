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

/** The methods that answer a new Locator or FrameLocator, whose click() taps too. */
const LOCATOR_MAKERS = new Set([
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

/** One commit of the phone keyboard's text into the focused field. */
async function commitText(page: Page, text: string): Promise<void> {
  const cdp = await sessionOf(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...IME_KEY });
  await cdp.send('Input.insertText', { text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...IME_KEY });
}

interface Typable extends Checkable {
  evaluate<R>(script: (element: Element) => R): Promise<R>;
  page(): Page;
}

/** The phone keyboard's typing into a field: a tap on it first (which shows the keyboard), then its commits or keys. */
async function typeLikeThePhone(target: Typable, text: string, mode: 'fill' | 'sequence' | 'press', options: unknown): Promise<void> {
  const page = target.page();
  if (mode === 'press' && (SENT_AS_KEYS.test(text) || text.length !== 1)) {
    await (target as unknown as { press(key: string, options?: unknown): Promise<void> }).press(text, options);
    return;
  }
  // A date, time or colour field takes no typing on a phone: its chooser opens, and is set.
  const chooser = mode === 'fill' ? await target.evaluate((element) => element instanceof HTMLInputElement && /^(date|time|datetime-local|month|week|color)$/.test(element.type)) : false;
  const hooks = hooksOf.get(page);
  if (chooser && hooks !== undefined) {
    await target.tap(options);
    await hooks.setInChooser(text);
    return;
  }
  await target.tap(options);
  if (mode === 'fill') {
    // The field's text selected, so that the commit replaces it.
    await target.evaluate((element) => {
      if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) element.select();
      else if ((element as HTMLElement).isContentEditable) getSelection()?.selectAllChildren(element);
    });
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
}
const hooksOf = new WeakMap<Page, PhoneHooks>();

interface Selectable extends Checkable {
  page(): Page;
  evaluate<R>(script: (select: HTMLSelectElement) => R): Promise<R>;
}

type OptionAsked = string | { value?: string; label?: string; index?: number };

/**
 * selectOption() as a finger does it: a tap on the `<select>`, then a tap on
 * each option in the phone's list dialog. Options are named as Playwright
 * takes them (a value or a label, or `{ value }`, `{ label }`, `{ index }`).
 */
async function selectLikeThePhone(target: Selectable, asked: readonly OptionAsked[], options: unknown): Promise<string[]> {
  const hooks = hooksOf.get(target.page())!;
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
  await target.tap(options);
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
  await target.tap(options);
  if ((await target.isChecked(options)) !== checked) throw new Error('tapping the checkbox did not change its state');
}

const wrapped = new WeakMap<object, object>();

function tapping<T extends object>(target: T): T {
  const known = wrapped.get(target);
  if (known !== undefined) return known as T;
  const proxy = new Proxy(target, {
    get(object, property) {
      const value: unknown = Reflect.get(object, property, object);
      if (typeof value !== 'function' || property === 'constructor') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (property === 'click') {
        return (...args: unknown[]) => {
          // page.click(selector, options) or locator.click(options)
          const options = (args.at(-1) !== undefined && typeof args.at(-1) === 'object' ? args.at(-1) : {}) as Record<string, unknown>;
          const refused = mouseOnly(options);
          if (refused !== null) return Promise.reject(new Error(mouseOnlyRefused(refused)));
          // A held click (delay) is a tap too: the finger's press is as long as the page needs.
          const { delay: _delay, ...tapOptions } = options;
          return (object as unknown as Tappable).tap(...(args.length > 0 && args.at(-1) === options ? [...args.slice(0, -1), tapOptions] : args));
        };
      }
      if (property === 'hover') return () => Promise.reject(new Error(HOVER_REFUSED));
      // On a page the selector comes first; a locator is its own target.
      const isPage = 'goto' in object;
      if (property === 'dblclick') {
        // Two taps: Blink counts the second as a double click.
        return async (...args: unknown[]) => {
          const target = (isPage ? locatorOf(object, args[0]) : object) as Checkable;
          const options = isPage ? args[1] : args[0];
          await target.tap(options);
          await target.tap(options);
        };
      }
      if (property === 'check' || property === 'uncheck') {
        return (...args: unknown[]) =>
          setCheckedByTap(isPage ? locatorOf(object, args[0]) : (object as Checkable), property === 'check', isPage ? args[1] : args[0]);
      }
      if (property === 'setChecked') {
        return (...args: unknown[]) =>
          isPage ? setCheckedByTap(locatorOf(object, args[0]), args[1] === true, args[2]) : setCheckedByTap(object as Checkable, args[0] === true, args[1]);
      }
      if (property === 'selectOption') {
        return (...args: unknown[]) => {
          const [target, values, options] = isPage ? [locatorOf(object, args[0]), args[1], args[2]] : [object, args[0], args[1]];
          const asked = (Array.isArray(values) ? values : [values]).filter((value) => value !== null && value !== undefined);
          const byName = asked.every((value) => typeof value === 'string' || (typeof value === 'object' && !('asElement' in (value as object))));
          // An element handle, none at all (a clear), or a page without the phone's list: Playwright's own.
          if (asked.length === 0 || !byName || !hooksOf.has((target as Selectable).page())) return method.apply(object, args);
          return selectLikeThePhone(target as Selectable, asked as OptionAsked[], options);
        };
      }
      if (property === 'fill' || property === 'pressSequentially' || property === 'type' || property === 'press') {
        const mode = property === 'fill' ? 'fill' : property === 'press' ? 'press' : 'sequence';
        return (...args: unknown[]) => {
          const [target, text, options] = isPage ? [locatorOf(object, args[0]), args[1], args[2]] : [object, args[0], args[1]];
          return typeLikeThePhone(target as Typable, String(text), mode, options);
        };
      }
      if (typeof property === 'string' && LOCATOR_MAKERS.has(property)) {
        return (...args: unknown[]) => {
          const made = method.apply(object, args);
          return made !== null && typeof made === 'object' ? tapping(made) : made;
        };
      }
      return method.bind(object);
    },
  });
  wrapped.set(target, proxy);
  return proxy;
}

/** The page, with click() as a tap; the same object for the same page. */
export function tappingPage(page: Page, hooks?: PhoneHooks): Page {
  if (hooks !== undefined) hooksOf.set(page, hooks);
  return tapping(page);
}
