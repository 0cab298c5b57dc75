import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  CHANNELS_AT,
  DIALOG_ANSWERINGS,
  LOCATION_ACCURACIES,
  LOCATION_PERMISSIONS,
  NAVIGATION_MODES,
  PROMPT_ANSWERS,
  type DialogAnswering,
  type LocationAccuracyName,
  type LocationPermissionName,
  type NavigationMode,
  type PreviewConfig,
  type PromptAnswer,
} from '../src/platform/preview/protocol';
import { checkSiteOrigin } from '../src/site_origin_rule';
import { SettingError, localeTag, oneOf, promptAnswerHint } from './device_checks';

export const SHELL_PORT = 8420;


export interface PreviewOptions {
  /** The site's origin; null serves the demo site, on a free port. */
  readonly siteOrigin: string | null;
  readonly headless: boolean;
  readonly exitAfterSeconds: number | null;
  readonly traceBridge: boolean;
  readonly shellPort: number;
  /** Where downloads go; null for a temporary folder, removed when the preview stops. */
  readonly downloadsDir: string | null;
  readonly config: PreviewConfig;
}

/** The usage text, for the command that runs the preview: `npm start --` here, `korlune-preview` from the package. */
export const usage = (command: string): string => `Usage: ${command} [options]

  --site URL                 the site's origin (https, or http on loopback); default the demo site
  --headless                 no window
  --exit-after SECONDS       stop by itself
  --permission STATUS        the first location status: denied, deniedForever, whileInUse or always (default denied)
  --prompt-answer ANSWER     what the user answers at the permission prompt, instead of the dialog:
                             whileInUse, whileInUseApproximate, onlyThisTime, onlyThisTimeApproximate,
                             denied or dismissed (as on Android 11+, a second refusal is "don't ask again")
  --location-accuracy precise|approximate
                             what a granted permission covers (default precise)
  --position LAT,LNG         the device position (default 37.5665,126.978)
  --location-services on|off whether location services are on (default on)
  --location-error TEXT      the position request fails with this platform message
  --fix-time MS              how long a position fix takes, in milliseconds (default 0)
  --channels-at first-scripts|load
                             when the channel objects come in a new page: after its first scripts (default),
                             or only after its load event, as on a slow phone
  --navigation gestures|threeButton
                             the phone's navigation bar: the gesture handle (default), or Back and Home buttons
  --dialogs ask|accept|dismiss
                             who answers the page's alert, confirm and prompt dialogs: the user on the phone
                             (default), or every one accepted, or dismissed
  --locale TAG               the phone's language, a BCP 47 tag such as ko-KR (default en-US)
  --link URI                 the app link that starts the app
  --downloads DIR            where the web view's downloads go (default a temporary folder, removed when the
                             preview stops)
  --trace-bridge             print each channel message and each script run in the page
  --port PORT                the preview's own port (default ${SHELL_PORT})
  --help                     this text`;

/** A bad command line: its message says what is wrong. */
export class OptionsError extends SettingError {
  override readonly name = 'OptionsError';
}

const permission = (value: string | undefined): LocationPermissionName | undefined =>
  value === undefined ? undefined : oneOf(value, '--permission', LOCATION_PERMISSIONS);

const promptAnswer = (value: string | undefined): PromptAnswer | undefined =>
  value === undefined ? undefined : oneOf(value, '--prompt-answer', PROMPT_ANSWERS, promptAnswerHint(value));

function optionLocale(value: string): string {
  try {
    return localeTag(value, '--locale');
  } catch (error) {
    throw new OptionsError((error as Error).message);
  }
}

/** The command line spells the values with hyphens. */
function channelsAt(value: string | undefined): (typeof CHANNELS_AT)[number] {
  if (value === undefined) return 'firstScripts';
  return oneOf(value, '--channels-at', ['first-scripts', 'load'] as const) === 'load' ? 'load' : 'firstScripts';
}

function coordinates(text: string): { latitude: number; longitude: number } {
  const parts = text.split(',').map((part) => part.trim());
  const [latitude, longitude] = parts.map(Number);
  if (
    parts.length !== 2 ||
    parts.some((part) => part === '') ||
    latitude === undefined ||
    longitude === undefined ||
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  ) {
    throw new OptionsError(`--position must be LAT,LNG in degrees (latitude within ±90, longitude within ±180), not "${text}"`);
  }
  return { latitude, longitude };
}

function numberIn(text: string, option: string, min: number, max: number, integer = false): number {
  const value = Number(text);
  if (!(integer ? /^\d+$/ : /^\d+(\.\d+)?$/).test(text) || value < min || value > max) {
    throw new OptionsError(`${option} must be ${integer ? 'a whole number' : 'a number'} from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

// Options whose value may begin with "-" (a southern latitude, a western longitude).
const SIGNED_VALUES = new Set(['--position']);

/** Joins "--position -33.9,151.2" into one argument, which parseArgs would take for two options. */
function joinSignedValues(args: readonly string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const next = args[i + 1];
    if (SIGNED_VALUES.has(arg) && next !== undefined && /^-[\d.]/.test(next)) {
      joined.push(`${arg}=${next}`);
      i++;
    } else {
      joined.push(arg);
    }
  }
  return joined;
}

/** Parses the command line; throws OptionsError with a clear message. Answers null for --help. */
export function parseOptions(args: readonly string[]): PreviewOptions | null {
  let values;
  try {
    ({ values } = parseArgs({
      args: joinSignedValues(args),
      strict: true,
      allowPositionals: false,
      options: {
        site: { type: 'string' },
        headless: { type: 'boolean' },
        'exit-after': { type: 'string' },
        permission: { type: 'string' },
        'prompt-answer': { type: 'string' },
        'location-accuracy': { type: 'string' },
        position: { type: 'string' },
        'location-services': { type: 'string' },
        'location-error': { type: 'string' },
        'fix-time': { type: 'string' },
        'channels-at': { type: 'string' },
        link: { type: 'string' },
        downloads: { type: 'string' },
        navigation: { type: 'string' },
        dialogs: { type: 'string' },
        locale: { type: 'string' },
        'trace-bridge': { type: 'boolean' },
        port: { type: 'string' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new OptionsError((error as Error).message);
  }
  if (values.help) return null;

  let siteOrigin: string | null = null;
  if (values.site !== undefined) {
    try {
      siteOrigin = checkSiteOrigin(values.site, { allowLoopbackHttp: true });
    } catch (error) {
      throw new OptionsError(`--site: ${(error as Error).message}`);
    }
  }
  const services = values['location-services'];
  if (services !== undefined && services !== 'on' && services !== 'off') {
    throw new OptionsError(`--location-services must be on or off, not "${services}"`);
  }
  if (values.link === '') throw new OptionsError('--link needs a URI');
  if (values.downloads === '') throw new OptionsError('--downloads needs a folder');

  return {
    siteOrigin,
    headless: values.headless ?? false,
    exitAfterSeconds: values['exit-after'] === undefined ? null : numberIn(values['exit-after'], '--exit-after', 0, 86_400),
    traceBridge: values['trace-bridge'] ?? false,
    shellPort: values.port === undefined ? SHELL_PORT : numberIn(values.port, '--port', 0, 65_535, true),
    downloadsDir: values.downloads === undefined ? null : resolve(values.downloads),
    config: {
      permission: permission(values.permission) ?? 'denied',
      accuracy:
        values['location-accuracy'] === undefined
          ? 'precise'
          : oneOf<LocationAccuracyName>(values['location-accuracy'], '--location-accuracy', LOCATION_ACCURACIES),
      promptAnswer: promptAnswer(values['prompt-answer']) ?? null,
      position: values.position === undefined ? { latitude: 37.5665, longitude: 126.978 } : coordinates(values.position),
      locationServices: services !== 'off',
      locationError: values['location-error'] ?? null,
      fixTimeMs: values['fix-time'] === undefined ? 0 : numberIn(values['fix-time'], '--fix-time', 0, 600_000, true),
      channelsAt: channelsAt(values['channels-at']),
      launchLink: values.link ?? null,
      locale: values.locale === undefined ? 'en-US' : optionLocale(values.locale),
      dialogs: values.dialogs === undefined ? 'ask' : oneOf<DialogAnswering>(values.dialogs, '--dialogs', DIALOG_ANSWERINGS),
      navigation: values.navigation === undefined ? 'gestures' : oneOf<NavigationMode>(values.navigation, '--navigation', NAVIGATION_MODES),
    },
  };
}
