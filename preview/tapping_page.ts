// The web view's page as a site's test gets it: on a phone's touch screen a
// click is a tap, so its click() and its locators' click() tap (touch events,
// then pointer events of pointerType "touch", the compatibility mouse events
// and click). DevTools' own mouse-to-touch emulation cannot do it here:
// Input.dispatchMouseEvent never answers a press while it is on. Everything
// else is the Page and Locator themselves, so expect() takes them.
import type { Page } from 'playwright-core';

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

/** A click's options that a tap has no way to give: such a click stays a mouse click. */
const MOUSE_ONLY = ['button', 'clickCount', 'delay'] as const;

type Tappable = { tap(...args: unknown[]): Promise<void>; click(...args: unknown[]): Promise<void> };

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
          const mouseOnly = MOUSE_ONLY.some((option) => options[option] !== undefined && !(option === 'clickCount' && options[option] === 1));
          return mouseOnly ? method.apply(object, args) : (object as unknown as Tappable).tap(...args);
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
export function tappingPage(page: Page): Page {
  return tapping(page);
}
