// The rules a device setting's value keeps, with their messages: the command
// line, startPreview(), device.set() and the panel check with the same ones.
import { escaped, shortened } from './printed_text';

/** A setting or option that breaks a rule: its message says which and why. */
export class SettingError extends Error {
  override readonly name: string = 'SettingError';
}

/** A BCP 47 language tag, in its canonical form (`ko-kr` is `ko-KR`). */
export function localeTag(value: unknown, name: string): string {
  if (typeof value === 'string' && value !== '') {
    try {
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
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return escaped(shortened(text, 80));
};

export function oneOf<T extends string>(value: unknown, name: string, allowed: readonly T[], hint = ''): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) {
    throw new SettingError(`${name} must be one of ${allowed.join(', ')}, not ${shown(value)}${hint}`);
  }
  return value as T;
}

export function promptAnswerHint(value: unknown): string {
  if (value === 'always') return ' (the dialog never grants "always"; use --permission always)';
  if (value === 'deniedForever') return ' (Android 12+ has no "don\'t ask again" choice: a second "denied" counts as one)';
  return '';
}

export function position(value: unknown, name: string): { latitude: number; longitude: number } {
  const { latitude, longitude } = (value ?? {}) as { latitude?: unknown; longitude?: unknown };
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
  return { latitude, longitude };
}

/** Android's font size steps run from 0.85 to 2 (Settings > Display > Font size, Android 14's nonlinear scaling). */
export const FONT_SCALES = { min: 0.85, max: 2 } as const;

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
