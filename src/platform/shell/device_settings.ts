// Each of the simulated phone's settings, described once: its rule, its
// first value, its command-line flag and help, its control in the device
// panel, and whether the web view's native side sees it. The settings' type,
// the checks, the defaults, the command line, its help and the panel are made
// from this list.
import {
  CHANNELS_AT,
  DIALOG_ANSWERINGS,
  LOCATION_ACCURACIES,
  LOCATION_PERMISSIONS,
  NAVIGATION_MODES,
  PROMPT_ANSWERS,
  type ChannelsAt,
  type DialogAnswering,
  type LocationAccuracyName,
  type LocationPermissionName,
  type NavigationMode,
  type NextPositionFailure,
  type PromptAnswer,
} from './protocol';
import { FONT_SCALES, SettingError, localeTag, numberFrom, oneOf, position, promptAnswerHint, shown, wholeNumber } from './setting_rules';

/** A setting's option on the command line. */
export interface SettingFlag<T> {
  /** The option's name after `--`. */
  readonly name: string;
  /** What the help shows for its value, such as LAT,LNG. */
  readonly value: string;
  readonly help: string;
  /** The option's text as a value for the setting's rule; the text itself by default. */
  readonly read?: (text: string, option: string) => unknown;
  /** The value in the command line's spelling, for the help's default; none is shown without it for null. */
  readonly spell?: (value: T) => string;
  /** What the command line says when the rule refuses the text, if not the rule's own message. */
  readonly mistake?: (option: string, text: string) => string;
}

/** A setting's control in the device panel; `own` ones the panel builds itself. */
export type PanelControl<T> =
  | {
      readonly kind: 'choice';
      readonly options: readonly (readonly [T, string])[];
      /** The option that stands for null: its value and its text. */
      readonly none?: readonly [string, string];
    }
  | { readonly kind: 'switch' }
  | { readonly kind: 'number'; readonly min: number; readonly step: number }
  | { readonly kind: 'own' };

export interface SettingPanel<T> {
  readonly section: 'Device' | 'System';
  readonly label: string;
  readonly testId: string;
  readonly control: PanelControl<T>;
}

export interface SettingDescription<T, Native extends boolean = boolean, Once extends boolean = boolean> {
  readonly default: T;
  /** The setting's rule: the value, checked, or a SettingError that names it `name`. */
  readonly check: (value: unknown, name: string) => T;
  readonly flag: SettingFlag<T> | null;
  readonly panel: SettingPanel<T> | null;
  /** Whether the web view's native side sees it (the app's permission, the position for the page's own geolocation, …). */
  readonly native: Native;
  /** Whether it holds for one request only, and so is no part of a run's first settings. */
  readonly once: Once;
}

const describe = <T, Native extends boolean = false, Once extends boolean = false>(
  description: Omit<SettingDescription<T, Native, Once>, 'native' | 'once' | 'flag' | 'panel'> &
    Partial<Pick<SettingDescription<T, Native, Once>, 'flag' | 'panel'>> & { readonly native?: Native; readonly once?: Once },
): SettingDescription<T, Native, Once> => ({ flag: null, panel: null, native: false as Native, once: false as Once, ...description });

const onOff = (text: string, option: string): boolean => {
  if (text !== 'on' && text !== 'off') throw new SettingError(`${option} must be on or off, not "${text}"`);
  return text === 'on';
};
const aNumber = (text: string): unknown => (/^\d+(\.\d+)?$/.test(text) ? Number(text) : text);

/** The command line's spelling of a value that the settings spell in camel case. */
const CHANNELS_AT_SPELLING: Readonly<Record<ChannelsAt, string>> = { firstScripts: 'first-scripts', load: 'load' };

/** Android 14's font size steps (Settings > Display > Font size). */
const FONT_SCALE_STEPS = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2] as const;

export const DEVICE_SETTINGS = {
  permission: describe<LocationPermissionName, true>({
    default: 'denied',
    check: (value, name) => oneOf(value, name, LOCATION_PERMISSIONS),
    flag: { name: 'permission', value: 'STATUS', help: `the first location status: ${LOCATION_PERMISSIONS.join(', ')}` },
    // As the app's settings page names them (Settings > Apps > Location).
    panel: {
      section: 'Device',
      label: 'Location permission',
      testId: 'device-permission',
      control: {
        kind: 'choice',
        options: [
          ['denied', "Don't allow (asks again)"],
          ['deniedForever', "Don't allow (never asks again)"],
          ['whileInUse', 'Allow only while using the app'],
          ['always', 'Allow all the time'],
        ],
      },
    },
    native: true,
  }),
  /** Whether a granted permission gives precise or approximate positions. */
  accuracy: describe<LocationAccuracyName, true>({
    default: 'precise',
    check: (value, name) => oneOf(value, name, LOCATION_ACCURACIES),
    flag: { name: 'location-accuracy', value: LOCATION_ACCURACIES.join('|'), help: 'what a granted permission covers' },
    panel: {
      section: 'Device',
      label: 'Location accuracy',
      testId: 'device-accuracy',
      control: {
        kind: 'choice',
        options: [
          ['precise', 'Precise'],
          ['approximate', 'Approximate'],
        ],
      },
    },
    native: true,
  }),
  /** What the user answers at the permission prompt; null shows the dialog. */
  promptAnswer: describe<PromptAnswer | null>({
    default: null,
    check: (value, name) => (value === null ? null : oneOf(value, name, PROMPT_ANSWERS, promptAnswerHint(value))),
    flag: {
      name: 'prompt-answer',
      value: 'ANSWER',
      help: `what the user answers at the permission prompt, instead of the dialog: ${PROMPT_ANSWERS.join(', ')} (as on Android 11+, a second refusal is "don't ask again")`,
    },
    panel: {
      section: 'Device',
      label: 'The permission prompt',
      testId: 'device-prompt',
      control: {
        kind: 'choice',
        none: ['dialog', 'shows the dialog'],
        options: [
          ['whileInUse', 'answers While using the app, precise'],
          ['whileInUseApproximate', 'answers While using the app, approximate'],
          ['onlyThisTime', 'answers Only this time, precise'],
          ['onlyThisTimeApproximate', 'answers Only this time, approximate'],
          ['denied', "answers Don't allow"],
          ['dismissed', 'answers dismissed (back, or a tap outside)'],
        ],
      },
    },
  }),
  locationServices: describe<boolean, true>({
    default: true,
    check: (value, name) => {
      if (typeof value !== 'boolean') throw new SettingError(`${name} must be true or false, not ${shown(value)}`);
      return value;
    },
    flag: { name: 'location-services', value: 'on|off', help: 'whether location services are on', read: onOff, spell: (on) => (on ? 'on' : 'off') },
    panel: { section: 'Device', label: 'Location services', testId: 'device-services', control: { kind: 'switch' } },
    native: true,
  }),
  position: describe<{ readonly latitude: number; readonly longitude: number }, true>({
    default: { latitude: 37.5665, longitude: 126.978 },
    check: position,
    flag: {
      name: 'position',
      value: 'LAT,LNG',
      help: 'the device position',
      read: (text) => {
        const parts = text.split(',').map((part) => part.trim());
        if (parts.length !== 2 || parts.some((part) => part === '' || !Number.isFinite(Number(part)))) return text;
        const [latitude, longitude] = parts.map(Number);
        return { latitude, longitude };
      },
      spell: ({ latitude, longitude }) => `${latitude},${longitude}`,
      mistake: (option, text) => `${option} must be LAT,LNG in degrees (latitude within ±90, longitude within ±180), not "${text}"`,
    },
    panel: { section: 'Device', label: 'Position', testId: 'device-position', control: { kind: 'own' } },
    native: true,
  }),
  /** A platform message the position request fails with. */
  locationError: describe<string | null>({
    default: null,
    check: (value, name) => {
      if (value !== null && typeof value !== 'string') throw new SettingError(`${name} must be a text or null, not ${shown(value)}`);
      return value;
    },
    flag: { name: 'location-error', value: 'TEXT', help: 'the position request fails with this platform message' },
  }),
  /** How long a position fix takes, in milliseconds. */
  fixTimeMs: describe<number>({
    default: 0,
    check: (value, name) => wholeNumber(value, name, 0, 600_000),
    flag: { name: 'fix-time', value: 'MS', help: 'how long a position fix takes, in milliseconds', read: (text) => (/^\d+$/.test(text) ? Number(text) : text) },
    panel: { section: 'Device', label: 'A fix takes (ms)', testId: 'device-fix-time', control: { kind: 'number', min: 0, step: 100 } },
  }),
  /**
   * When the channel script runs in a new page: once the parser has run the
   * page's first scripts, or only after its load event, as on a slow phone
   * with a small or cached page.
   */
  channelsAt: describe<ChannelsAt, true>({
    default: 'firstScripts',
    check: (value, name) => oneOf(value, name, CHANNELS_AT),
    flag: {
      name: 'channels-at',
      value: 'first-scripts|load',
      help: 'when the channel objects come in a new page: after its first scripts, or only after its load event, as on a slow phone',
      read: (text, option) => {
        const spelled = oneOf(text, option, Object.values(CHANNELS_AT_SPELLING));
        return CHANNELS_AT.find((at) => CHANNELS_AT_SPELLING[at] === spelled);
      },
      spell: (at) => CHANNELS_AT_SPELLING[at],
    },
    panel: {
      section: 'Device',
      label: 'Channels in a new page come',
      testId: 'device-channels-at',
      control: {
        kind: 'choice',
        options: [
          ['firstScripts', "after the page's first scripts"],
          ['load', "after the page's load event"],
        ],
      },
    },
    native: true,
  }),
  /** A failure that the next position request ends with, once. */
  nextFailure: describe<NextPositionFailure | null, false, true>({
    default: null,
    check: (value, name) => {
      if (value === null) return null;
      const { code, message } = (value ?? {}) as { code?: unknown; message?: unknown };
      if (typeof code !== 'string' || typeof message !== 'string' || !/^[A-Z][A-Z0-9_]*$/.test(code)) {
        throw new SettingError(`${name} must be { code, message } with an error code such as ERR_LOCATION_UNAVAILABLE, or null, not ${shown(value)}`);
      }
      return { code, message };
    },
    panel: { section: 'Device', label: 'Next position request fails with', testId: 'device-failure', control: { kind: 'own' } },
    once: true,
  }),
  /** How the phone's user navigates: the gesture handle, or the Back and Home buttons. */
  navigation: describe<NavigationMode>({
    default: 'gestures',
    check: (value, name) => oneOf(value, name, NAVIGATION_MODES),
    flag: { name: 'navigation', value: NAVIGATION_MODES.join('|'), help: "the phone's navigation bar: the gesture handle, or Back and Home buttons" },
    panel: {
      section: 'System',
      label: 'Navigation',
      testId: 'device-navigation',
      control: {
        kind: 'choice',
        options: [
          ['gestures', 'Gesture navigation'],
          ['threeButton', '3-button navigation (Back, Home, Recents)'],
        ],
      },
    },
  }),
  /** The device's language, a BCP 47 tag: the web view's navigator.language, Accept-Language and Intl. */
  locale: describe<string, true>({
    default: 'en-US',
    check: localeTag,
    flag: { name: 'locale', value: 'TAG', help: "the phone's language, a BCP 47 tag such as ko-KR" },
    panel: { section: 'System', label: 'Language and region', testId: 'device-locale', control: { kind: 'own' } },
    native: true,
  }),
  /** Who answers the page's JavaScript dialogs. */
  dialogs: describe<DialogAnswering>({
    default: 'ask',
    check: (value, name) => oneOf(value, name, DIALOG_ANSWERINGS),
    flag: {
      name: 'dialogs',
      value: DIALOG_ANSWERINGS.join('|'),
      help: "who answers the page's alert, confirm and prompt dialogs: the user on the phone, or every one accepted, or dismissed",
    },
    panel: {
      section: 'System',
      label: 'JavaScript dialogs',
      testId: 'device-dialogs',
      control: {
        kind: 'choice',
        options: [
          ['ask', 'shown, for you to answer'],
          ['accept', 'each accepted (OK)'],
          ['dismiss', 'each dismissed (Cancel)'],
        ],
      },
    },
  }),
  /** The system font size, 0.85 to 2: WebView's text zoom is 100 × this (AwSettings' default). */
  fontScale: describe<number, true>({
    default: 1,
    check: (value, name) => numberFrom(value, name, FONT_SCALES.min, FONT_SCALES.max),
    flag: { name: 'font-scale', value: 'SCALE', help: `the system font size, from ${FONT_SCALES.min} to ${FONT_SCALES.max}, which the web view's text follows`, read: aNumber },
    // Android's steps, Default being 1; a scale between them (from the command line or a test) shows as none.
    panel: {
      section: 'System',
      label: 'Font size',
      testId: 'device-font-scale',
      control: { kind: 'choice', options: FONT_SCALE_STEPS.map((step) => [step, step === 1 ? '1 (Default)' : String(step)] as const) },
    },
    native: true,
  }),
};

type Descriptions = typeof DEVICE_SETTINGS;
export type SettingName = keyof Descriptions;

/** What the preview's device panel and its test API can change while the app runs. */
export type DeviceSettingValues = { readonly [K in SettingName]: Descriptions[K]['default'] };

type NamesWhere<Flag extends 'native' | 'once'> = { [K in SettingName]: Descriptions[K][Flag] extends true ? K : never }[SettingName];
export type NativeSettingName = NamesWhere<'native'>;
export type OnceSettingName = NamesWhere<'once'>;

export const SETTING_NAMES = Object.keys(DEVICE_SETTINGS) as SettingName[];

/** Each setting's description, by name, for code that goes through them all. */
export const describedSetting = (name: SettingName): SettingDescription<unknown> => DEVICE_SETTINGS[name] as SettingDescription<unknown>;

export const NATIVE_SETTING_NAMES = SETTING_NAMES.filter((name) => describedSetting(name).native) as NativeSettingName[];

/** The device's first state where nothing sets it. */
export const DEVICE_DEFAULTS = Object.fromEntries(SETTING_NAMES.map((name) => [name, describedSetting(name).default])) as DeviceSettingValues;

/** What the web view's native side sees of `settings`. */
export const nativeSide = (settings: DeviceSettingValues): Pick<DeviceSettingValues, NativeSettingName> =>
  Object.fromEntries(NATIVE_SETTING_NAMES.map((name) => [name, settings[name]])) as Pick<DeviceSettingValues, NativeSettingName>;

/** A run's first settings out of `config`, which holds more. */
export const settingsOf = (config: Omit<DeviceSettingValues, OnceSettingName>): DeviceSettingValues =>
  Object.fromEntries(SETTING_NAMES.map((name) => [name, describedSetting(name).once ? describedSetting(name).default : (config as DeviceSettingValues)[name]])) as DeviceSettingValues;
