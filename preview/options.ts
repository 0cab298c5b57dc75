import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import type { ChannelsAt, DeviceSettings, PreviewConfig } from '../src/platform/preview/protocol';
import { checkSiteOrigin } from '../src/site_origin_rule';
import { DEVICE_DEFAULTS, SettingError, checkDeviceSetting, oneOf } from './device_checks';

export const SHELL_PORT = 8420;
/** A run's downloads, in megabytes: enough for any ticket or receipt, short of filling a laptop's disk. */
export const DOWNLOADS_LIMIT_MB = 1024;


export interface PreviewOptions {
  /** The site's origin; null serves the demo site, on a free port. */
  readonly siteOrigin: string | null;
  readonly headless: boolean;
  readonly exitAfterSeconds: number | null;
  readonly traceBridge: boolean;
  readonly shellPort: number;
  /** Where downloads go; null for a temporary folder, removed when the preview stops. */
  readonly downloadsDir: string | null;
  /** How many megabytes this run's downloads may write in all; a download past it is cut and removed. */
  readonly downloadsLimitMb: number;
  readonly config: PreviewConfig;
}

/** The usage text, for the command that runs the preview: `npm start --` here, `korlune-preview` from the package. */
export const usage = (command: string): string => `Usage: ${command} [options]

  --site URL                 the site's origin (https, or http on loopback); default the demo site
  --headless                 no window
  --exit-after SECONDS       stop by itself
  --permission STATUS        the first location status: denied, deniedForever, whileInUse or always (default ${DEVICE_DEFAULTS.permission})
  --prompt-answer ANSWER     what the user answers at the permission prompt, instead of the dialog:
                             whileInUse, whileInUseApproximate, onlyThisTime, onlyThisTimeApproximate,
                             denied or dismissed (as on Android 11+, a second refusal is "don't ask again")
  --location-accuracy precise|approximate
                             what a granted permission covers (default ${DEVICE_DEFAULTS.accuracy})
  --position LAT,LNG         the device position (default ${DEVICE_DEFAULTS.position.latitude},${DEVICE_DEFAULTS.position.longitude})
  --location-services on|off whether location services are on (default on)
  --location-error TEXT      the position request fails with this platform message
  --fix-time MS              how long a position fix takes, in milliseconds (default ${DEVICE_DEFAULTS.fixTimeMs})
  --channels-at first-scripts|load
                             when the channel objects come in a new page: after its first scripts (default),
                             or only after its load event, as on a slow phone
  --navigation gestures|threeButton
                             the phone's navigation bar: the gesture handle (default), or Back and Home buttons
  --dialogs ask|accept|dismiss
                             who answers the page's alert, confirm and prompt dialogs: the user on the phone
                             (default), or every one accepted, or dismissed
  --font-scale SCALE         the system font size, from 0.85 to 2, which the web view's text follows (default ${DEVICE_DEFAULTS.fontScale})
  --locale TAG               the phone's language, a BCP 47 tag such as ko-KR (default ${DEVICE_DEFAULTS.locale})
  --link URI                 the app link that starts the app
  --downloads DIR            where the web view's downloads go (default a temporary folder, removed when the
                             preview stops)
  --downloads-limit MB       how much the downloads of one run may write in all; a download past it is cut
                             and removed (default ${DOWNLOADS_LIMIT_MB})
  --trace-bridge             print each channel message and each script run in the page
  --port PORT                the preview's own port (default ${SHELL_PORT})
  --help                     this text`;

/** A bad command line: its message says what is wrong. */
export class OptionsError extends SettingError {
  override readonly name = 'OptionsError';
}

/** The command line's spelling of a value that the settings spell in camel case. */
const CHANNELS_AT_SPELLING: Readonly<Record<string, ChannelsAt>> = { 'first-scripts': 'firstScripts', load: 'load' };

const positionMessage = (option: string, text: string): string =>
  `${option} must be LAT,LNG in degrees (latitude within ±90, longitude within ±180), not "${text}"`;

function coordinates(text: string, option: string): unknown {
  const parts = text.split(',').map((part) => part.trim());
  if (parts.length !== 2 || parts.some((part) => part === '' || !Number.isFinite(Number(part)))) throw new OptionsError(positionMessage(option, text));
  const [latitude, longitude] = parts.map(Number);
  return { latitude, longitude };
}

/**
 * The device's options: each names its setting and reads its text into a
 * value; the setting's own rule (device_checks.ts) then checks it, as for
 * startPreview() and device.set(). The readers keep to the command line's
 * spelling: on|off, LAT,LNG, first-scripts.
 */
const DEVICE_OPTIONS: Readonly<Record<string, readonly [setting: keyof DeviceSettings, read: (text: string, option: string) => unknown]>> = {
  permission: ['permission', (text) => text],
  'prompt-answer': ['promptAnswer', (text) => text],
  'location-accuracy': ['accuracy', (text) => text],
  position: ['position', coordinates],
  'location-services': [
    'locationServices',
    (text, option) => {
      if (text !== 'on' && text !== 'off') throw new OptionsError(`${option} must be on or off, not "${text}"`);
      return text === 'on';
    },
  ],
  'location-error': ['locationError', (text) => text],
  'fix-time': ['fixTimeMs', (text) => (/^\d+$/.test(text) ? Number(text) : text)],
  'channels-at': ['channelsAt', (text, option) => CHANNELS_AT_SPELLING[oneOf(text, option, Object.keys(CHANNELS_AT_SPELLING))]],
  navigation: ['navigation', (text) => text],
  dialogs: ['dialogs', (text) => text],
  locale: ['locale', (text) => text],
  'font-scale': ['fontScale', (text) => (/^\d+(\.\d+)?$/.test(text) ? Number(text) : text)],
};

/** The device as the options set it, each setting checked by its own rule; the defaults for the rest. */
function deviceOptions(values: Readonly<Record<string, string | boolean | undefined>>): Omit<DeviceSettings, 'nextFailure'> {
  const change: Record<string, unknown> = {};
  for (const [option, [setting, read]] of Object.entries(DEVICE_OPTIONS)) {
    const text = values[option];
    if (typeof text !== 'string') continue;
    const name = `--${option}`;
    try {
      change[setting] = checkDeviceSetting(setting, read(text, name), name);
    } catch (error) {
      if (!(error instanceof SettingError) || error instanceof OptionsError) throw error;
      // The rule shows the value it read; for a position, the command line's spelling says more.
      throw new OptionsError(setting === 'position' ? positionMessage(name, text) : error.message);
    }
  }
  const { nextFailure, ...defaults } = DEVICE_DEFAULTS;
  return { ...defaults, ...change };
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
        ...Object.fromEntries(Object.keys(DEVICE_OPTIONS).map((option) => [option, { type: 'string' } as const])),
        link: { type: 'string' },
        downloads: { type: 'string' },
        'downloads-limit': { type: 'string' },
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
  if (values.link === '') throw new OptionsError('--link needs a URI');
  if (values.downloads === '') throw new OptionsError('--downloads needs a folder');

  return {
    siteOrigin,
    headless: values.headless ?? false,
    exitAfterSeconds: values['exit-after'] === undefined ? null : numberIn(values['exit-after'], '--exit-after', 0, 86_400),
    traceBridge: values['trace-bridge'] ?? false,
    shellPort: values.port === undefined ? SHELL_PORT : numberIn(values.port, '--port', 0, 65_535, true),
    downloadsDir: values.downloads === undefined ? null : resolve(values.downloads),
    downloadsLimitMb: values['downloads-limit'] === undefined ? DOWNLOADS_LIMIT_MB : numberIn(values['downloads-limit'], '--downloads-limit', 0, 1_048_576),
    config: { ...deviceOptions(values), launchLink: values.link ?? null },
  };
}
