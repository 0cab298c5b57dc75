/*
 * Checks which of Playwright's own settings the app's fixture accepts and which it refuses. Unset
 * options and Playwright's defaults pass; a value that differs from its default is refused with a
 * SettingError whose message starts with the option's name. Where a device setting covers the same
 * thing, the message ends with it, as a locale leads to korluneDevice.
 */
import { SettingError } from '../preview/device_checks';
import { checkPlaywrightOptions, type PlaywrightUse } from '../preview/playwright_options';

// What Playwright Test gives a test whose config sets nothing (1.66; 1.40 leaves some undefined).
const DEFAULTS: PlaywrightUse = {
  viewport: { width: 1280, height: 720 },
  colorScheme: 'light',
  locale: 'en-US',
  hasTouch: false,
  isMobile: false,
  javaScriptEnabled: true,
  offline: false,
};
// devices['Pixel 5'] as Playwright lists it.
const PIXEL_5: PlaywrightUse = {
  userAgent: 'Mozilla/5.0 (Linux; Android 11; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  viewport: { width: 393, height: 727 },
  deviceScaleFactor: 2.75,
  isMobile: true,
  hasTouch: true,
};

describe("Playwright's own options in the app", () => {
  it.each<[string, PlaywrightUse]>([
    ['none set', {}],
    ["Playwright's defaults", DEFAULTS],
  ])('takes %s', (_what, use) => {
    // A default written out in a config passes just like an option left out.
    expect(() => checkPlaywrightOptions(use)).not.toThrow();
  });

  // Each row starts from DEFAULTS, so only what follows the spread can cause the refusal. The
  // Pixel 5 row changes the user agent as well, yet expects the viewport message, so the viewport
  // has to be reported first. A null viewport is refused, although an absent one passes.
  it.each<[string, PlaywrightUse, RegExp]>([
    ['a viewport', { ...DEFAULTS, viewport: { width: 412, height: 915 } }, /^use\.viewport: the phone decides it, not Playwright: the app's phone has one screen/],
    ["a devices['Pixel 5'] spread", { ...DEFAULTS, ...PIXEL_5 }, /^use\.viewport: .*spread no devices\[…\] entry$/],
    ['a locale', { ...DEFAULTS, locale: 'fr-FR' }, /^use\.locale: .*korluneDevice: \{ locale \}$/],
    ['a position', { ...DEFAULTS, geolocation: { latitude: 1, longitude: 2 } }, /^use\.geolocation: .*korluneDevice: \{ position \}$/],
    ['a permission', { ...DEFAULTS, permissions: ['geolocation'] }, /^use\.permissions: .*korluneDevice: \{ permission \}$/],
    ['a dark scheme', { ...DEFAULTS, colorScheme: 'dark' }, /^use\.colorScheme: .*light$/],
    ['a user agent', { ...DEFAULTS, userAgent: 'Bot' }, /^use\.userAgent: /],
    ['JavaScript off', { ...DEFAULTS, javaScriptEnabled: false }, /^use\.javaScriptEnabled: /],
    ['a null viewport', { ...DEFAULTS, viewport: null }, /^use\.viewport: /],
  ])('refuses %s, naming what to set instead', (_what, use, message) => {
    // Stays undefined if nothing is thrown, which then fails the instance check; catching the
    // error once lets both its class and its message be checked.
    let thrown: unknown;
    try {
      checkPlaywrightOptions(use);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SettingError);
    expect((thrown as Error).message).toMatch(message);
  });
});
