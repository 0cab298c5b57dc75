// The rules for the device's settings and the preview's options, with their
// messages: the command line and startPreview() check with the same ones.
import {
  CHANNELS_AT,
  DIALOG_ANSWERINGS,
  NAVIGATION_MODES,
  LOCATION_ACCURACIES,
  LOCATION_PERMISSIONS,
  PROMPT_ANSWERS,
  type DeviceSettings,
} from '../src/platform/preview/protocol';
import { escaped, shortened } from '../src/platform/preview/printed_text';
import { checkSiteOrigin } from '../src/site_origin_rule';

/** A setting or option that breaks a rule: its message says which and why. */
export class SettingError extends Error {
  /**
   * Error.prototype.name is 'Error', so without this field a printed SettingError would look like
   * a plain Error.
   */
  override readonly name: string = 'SettingError';
}

/** A BCP 47 language tag, in its canonical form (`ko-kr` is `ko-KR`). */
export function localeTag(value: unknown, name: string): string {
  if (typeof value === 'string' && value !== '') {
    try {
      // A malformed tag throws a RangeError here. Only the tag's form is checked, not whether such
      // a language exists: `xx-YY` passes.
      const [canonical] = Intl.getCanonicalLocales(value);
      if (canonical !== undefined) return canonical;
    } catch {
      // not a language tag: said below
    }
  }
  throw new SettingError(`${name} must be a BCP 47 language tag such as en-US or ko-KR, not ${shown(value)}`);
}

/** A value as a message shows it: short, and on one line. */
export const shown = (value: unknown): string => {
  let text: string;
  try {
    // The quotes tell the text "5" from the number 5. JSON.stringify gives undefined for
    // undefined, a function or a symbol, and String() then names the value.
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    // JSON.stringify throws on a BigInt or a cyclic object; the message must still be made, or the
    // caller would see that error instead of its SettingError.
    text = String(value);
  }
  return escaped(shortened(text, 80));
};

/**
 * The match is exact, case included. `hint` follows the value directly in the message, so it has
 * to bring its own leading space.
 */
export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[], hint = ''): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new SettingError(`${name} must be one of ${allowed.join(', ')}, not ${shown(value)}${hint}`);
  }
  return value as T;
}

/**
 * DEVICE_CHECKS calls this before oneOf has judged the value, so it must take anything; the hint
 * is dropped when the value is allowed.
 */
export function promptAnswerHint(value: unknown): string {
  if (value === 'always') return ' (the dialog never grants "always"; use --permission always)';
  if (value === 'deniedForever') return ' (Android 12+ has no "don\'t ask again" choice: a second "denied" counts as one)';
  return '';
}

export function position(value: unknown, name: string): { latitude: number; longitude: number } {
  // Destructuring null or undefined would throw a TypeError; the empty object leads them to the
  // SettingError below.
  const { latitude, longitude } = (value ?? {}) as { latitude?: unknown; longitude?: unknown };
  // The finite checks are needed for NaN, since every comparison with NaN is false and the range
  // tests would let it through. The limits themselves pass: latitude 90 is accepted, 90.5 is not.
  if (
    typeof latitude !== 'number' ||
    typeof longitude !== 'number' ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new SettingError(`${name} must be degrees with latitude within ±90 and longitude within ±180, not ${shown(value)}`);
  }
  // A new object, so extra keys are dropped and later changes to the caller's object do not reach
  // the setting.
  return { latitude, longitude };
}

/** Android's font size steps run from 0.85 to 2 (Settings > Display > Font size, Android 14's nonlinear scaling). */
export const FONT_SCALES = { min: 0.85, max: 2 } as const;

/**
 * Both ends are included, and text is not converted: "1.5" is refused, so a caller with text must
 * parse it first.
 */
export function numberFrom(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a number from ${min} to ${max}, not ${shown(value)}`);
  }
  return value;
}

export function wholeNumber(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not ${shown(value)}`);
  }
  return value;
}

export function site(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new SettingError(`${name} must be the site's origin as text, not ${shown(value)}`);
  try {
    return checkSiteOrigin(value, { allowLoopbackHttp: true });
  } catch (error) {
    // Rethrown as a SettingError with the setting's name in front, so callers have one error type
    // to handle.
    throw new SettingError(`${name}: ${(error as Error).message}`);
  }
}

/**
 * `-?` makes every key required: a setting added to DeviceSettings does not compile until it has a
 * check here.
 */
type Checks = { readonly [K in keyof DeviceSettings]-?: (value: unknown, name: string) => DeviceSettings[K] };

const DEVICE_CHECKS: Checks = {
  permission: (value, name) => oneOf(value, name, LOCATION_PERMISSIONS),
  accuracy: (value, name) => oneOf(value, name, LOCATION_ACCURACIES),
  // null is let through first because oneOf refuses everything that is not a string.
  promptAnswer: (value, name) => (value === null ? null : oneOf(value, name, PROMPT_ANSWERS, promptAnswerHint(value))),
  position,
  locationServices: (value, name) => {
    if (typeof value !== 'boolean') throw new SettingError(`${name} must be true or false, not ${shown(value)}`);
    return value;
  },
  locationError: (value, name) => {
    if (value !== null && typeof value !== 'string') throw new SettingError(`${name} must be a text or null, not ${shown(value)}`);
    return value;
  },
  fixTimeMs: (value, name) => wholeNumber(value, name, 0, 600_000),
  channelsAt: (value, name) => oneOf(value, name, CHANNELS_AT),
  navigation: (value, name) => oneOf(value, name, NAVIGATION_MODES),
  dialogs: (value, name) => oneOf(value, name, DIALOG_ANSWERINGS),
  locale: (value, name) => localeTag(value, name),
  fontScale: (value, name) => numberFrom(value, name, FONT_SCALES.min, FONT_SCALES.max),
  nextFailure: (value, name) => {
    if (value === null) return null;
    const { code, message } = (value ?? {}) as { code?: unknown; message?: unknown };
    // The code must start with a capital letter and go on with capitals, digits or underscores:
    // `err_x` and `1ERR` are refused. An empty message passes.
    if (typeof code !== 'string' || typeof message !== 'string' || !/^[A-Z][A-Z0-9_]*$/.test(code)) {
      throw new SettingError(`${name} must be { code, message } with an error code such as ERR_LOCATION_UNAVAILABLE, or null, not ${shown(value)}`);
    }
    return { code, message };
  },
};

/** Checks one setting's value by its rule; `name` is how the message names it. Throws SettingError. */
export function checkDeviceSetting<K extends keyof DeviceSettings>(setting: K, value: unknown, name: string): DeviceSettings[K] {
  // `setting` is trusted to be a key by its type alone; checkDeviceChange, which takes untyped
  // input, does its own lookup.
  return (DEVICE_CHECKS[setting] as (value: unknown, name: string) => DeviceSettings[K])(value, name);
}

/** Checks a change of the device's settings, as device.set() takes it; throws SettingError. */
export function checkDeviceChange(change: unknown, name = 'device'): Partial<DeviceSettings> {
  // typeof says 'object' for null and arrays too, so both need their own test; an empty array
  // would otherwise pass as an empty change.
  if (change === null || typeof change !== 'object' || Array.isArray(change)) {
    throw new SettingError(`${name} must be an object of device settings, not ${shown(change)}`);
  }
  const checked: Record<string, unknown> = {};
  // A key that is present with the value undefined is still checked, and refused; to leave a
  // setting as it is, omit its key.
  for (const [key, value] of Object.entries(change)) {
    const check = (DEVICE_CHECKS as Record<string, ((value: unknown, name: string) => unknown) | undefined>)[key];
    if (check === undefined) {
      throw new SettingError(`${name} has no setting ${shown(key)}; the settings are ${Object.keys(DEVICE_CHECKS).join(', ')}`);
    }
    // Keeps what the check returns, not the input: a locale of `ko-kr` is stored as `ko-KR`. The
    // first bad value throws, so a caller never gets a partly checked change. With the default
    // name, a fontScale of 3 is reported as "device.fontScale must be a number from 0.85 to 2, not
    // 3".
    checked[key] = check(value, `${name}.${key}`);
  }
  return checked as Partial<DeviceSettings>;
}

/** The device's first state where nothing sets it. */
export const DEVICE_DEFAULTS: DeviceSettings = {
  permission: 'denied',
  accuracy: 'precise',
  promptAnswer: null,
  position: { latitude: 37.5665, longitude: 126.978 },
  locationServices: true,
  locationError: null,
  fixTimeMs: 0,
  channelsAt: 'firstScripts',
  navigation: 'gestures',
  dialogs: 'ask',
  locale: 'en-US',
  fontScale: 1,
  nextFailure: null,
};
