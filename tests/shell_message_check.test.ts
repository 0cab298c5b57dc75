/*
 * Checks the gate that a shell's messages pass before the preview server uses them. A message with
 * known kinds and fields and plausible numbers comes back as it is, and anything else becomes
 * null. The small builders below make one message each around the value under test, typed unknown
 * so that wrong values can be passed too.
 */
import { DEVICE_DEFAULTS } from '../preview/device_checks';
import { checkShellMessage } from '../preview/shell_message_check';

/**
 * The defaults with a position added; the far-away case below replaces only that position, so
 * nothing else can explain its refusal.
 */
const device = { ...DEVICE_DEFAULTS, position: { latitude: 1, longitude: 2 } };
/**
 * The change is spread last and overrides a valid field, so a refused message has just that one
 * thing wrong.
 */
const nativeDevice = (change: Record<string, unknown>): unknown => ({
  t: 'nativeDevice',
  device: { permission: 'denied', accuracy: 'precise', position: { latitude: 1, longitude: 2 }, locationServices: true, channelsAt: 'firstScripts', locale: 'en-US', fontScale: 1, ...change },
});
/**
 * Coordinates may lie a little outside the screen, as a drag can leave it: -20 and 950 pass, while
 * 1e9 and NaN do not.
 */
const tap = (x: unknown, y: unknown): unknown => ({ t: 'input', event: { kind: 'mouse', action: 'down', x, y, button: 'left' } });
const wheel = (deltaY: unknown): unknown => ({ t: 'input', event: { kind: 'wheel', x: 10, y: 10, deltaX: 0, deltaY } });
/**
 * A fractional height such as 291.5 passes, unlike a fractional viewport; a negative or huge one
 * is refused.
 */
const keyboard = (height: unknown): unknown => ({ t: 'keyboardState', state: { shown: true, height, kind: 'text' } });

describe("the numbers in a shell's messages", () => {
  it.each<[string, unknown]>([
    ['a phone-sized viewport', { t: 'viewport', width: 412, height: 915 }],
    ['a tablet in landscape', { t: 'viewport', width: 1280, height: 800 }],
    ['a screen not laid out yet', { t: 'viewport', width: 0, height: 0 }],
    ['a tap on the screen', tap(200.5, 400.25)],
    ['a drag just off its edge', tap(-20, 950)],
    ['a wheel step', wheel(-120)],
    ['the keyboard at its height', keyboard(291.5)],
    ['a position at the pole', nativeDevice({ position: { latitude: 90, longitude: -180 } })],
    ['the largest font size', nativeDevice({ fontScale: 2 })],
    ['the device state', { t: 'deviceState', state: device }],
    ['what Back did', { t: 'backHandled', outcome: 'keyboardHidden' }],
    ['the app sent to the overview', { t: 'phone', event: { t: 'toBackground', app: 'Korlune', over: 'recents' } }],
    ['the prompt that waits', { t: 'phone', event: { t: 'promptWaiting' } }],
    ['frames drawn up to a check', { t: 'framesDrawn', view: 1, check: 3 }],
  ])('take %s', (_what, message) => {
    // toBe compares identity, so the check has to return the very object it was given, not a copy.
    // The accepted rows include edges: a viewport of 0 by 0, latitude 90 with longitude -180, and
    // a font scale of 2.
    expect(checkShellMessage(message)).toBe(message);
  });

  // Many rows sit just past an accepted value: latitude 91 after 90, longitude 181 after 180
  // degrees, width 412.5 after 412. The row with an extra line field shows that unknown fields
  // refuse the whole message and are not stripped from it.
  it.each<[string, unknown]>([
    ['a Back that did something unheard of', { t: 'backHandled', outcome: 'exploded' }],
    ['a phone event of no kind the phone has', { t: 'phone', event: { t: 'reboot' } }],
    ['a phone event with a field too many', { t: 'phone', event: { t: 'backHidKeyboard', line: '[preview] forged' } }],
    ['a viewport wider than any screen', { t: 'viewport', width: 1e7, height: 800 }],
    ['a viewport of 16384', { t: 'viewport', width: 16_384, height: 16_384 }],
    ['a fractional viewport', { t: 'viewport', width: 412.5, height: 915 }],
    ['a negative viewport', { t: 'viewport', width: -1, height: 915 }],
    ['an infinite viewport', { t: 'viewport', width: Infinity, height: 915 }],
    ['a tap far off the screen', tap(1e9, 10)],
    ['a tap at NaN', tap(NaN, 10)],
    ['a wheel of a million pixels', wheel(1e6)],
    ['a keyboard taller than the screen', keyboard(1e6)],
    ['a negative keyboard', keyboard(-1)],
    ['a latitude past the pole', nativeDevice({ position: { latitude: 91, longitude: 0 } })],
    ['a longitude past the date line', nativeDevice({ position: { latitude: 0, longitude: 181 } })],
    ['a font size Android has not', nativeDevice({ fontScale: 40 })],
    ['a device state far away', { t: 'deviceState', state: { ...device, position: { latitude: 1e9, longitude: 0 } } }],
    ['frames drawn up to a check of no number', { t: 'framesDrawn', view: 1, check: 'all' }],
  ])('drop %s', (_what, message) => {
    // A refusal is a null result, not an exception, so a caller has to test for it.
    expect(checkShellMessage(message)).toBeNull();
  });
});
