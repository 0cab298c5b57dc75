import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SETTING_NAMES, describedSetting, type OnceSettingName, type SettingDescription, type SettingFlag, type SettingName } from '../src/platform/shell/device_settings';
import type { DeviceSettings, PreviewConfig } from '../src/platform/shell/protocol';
import { checkSiteOrigin } from '../src/site_origin_rule';
import { DEVICE_DEFAULTS, SettingError, checkDeviceSetting } from './device_checks';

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

/** The options of a run that are not device settings: [name, value, help], as the help lists them. */
const RUN_OPTIONS: readonly (readonly [name: string, value: string, help: string])[] = [
  ['site', 'URL', "the site's origin (https, or http on loopback); default the demo site"],
  ['headless', '', 'no window'],
  ['exit-after', 'SECONDS', 'stop by itself'],
  ['link', 'URI', 'the app link that starts the app'],
  ['downloads', 'DIR', "where the web view's downloads go (default a temporary folder, removed when the preview stops)"],
  ['downloads-limit', 'MB', `how much the downloads of one run may write in all; a download past it is cut and removed (default ${DOWNLOADS_LIMIT_MB})`],
  ['trace-bridge', '', 'print each channel message and each script run in the page'],
  ['port', 'PORT', `the preview's own port (default ${SHELL_PORT})`],
  ['help', '', 'this text'],
];

const HELP_INDENT = 29;
const HELP_WIDTH = 112;

/** One option of the help: its name and value, then its text, wrapped under the text's column. */
function helpEntry(name: string, value: string, help: string): string {
  const head = `  --${name}${value === '' ? '' : ` ${value}`}`;
  const words = help.split(' ');
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line !== '' && HELP_INDENT + line.length + 1 + word.length > HELP_WIDTH) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  lines.push(line);
  const indent = ' '.repeat(HELP_INDENT);
  const first = head.length < HELP_INDENT ? `${head.padEnd(HELP_INDENT)}${lines.shift()}` : head;
  return [first, ...lines.map((text) => `${indent}${text}`)].join('\n');
}

/** A setting's help: its own text, and its default in the command line's spelling. */
function settingHelp(description: SettingDescription<unknown>, flag: SettingFlag<unknown>): string {
  const value = description.default;
  const spelled = flag.spell?.(value) ?? (value === null ? null : String(value));
  return spelled === null ? flag.help : `${flag.help} (default ${spelled})`;
}

/** The usage text, for the command that runs the preview: `npm start --` here, `korlune-preview` from the package. */
export const usage = (command: string): string => {
  const settings = SETTING_NAMES.map(describedSetting).flatMap((description) =>
    description.flag === null ? [] : [helpEntry(description.flag.name, description.flag.value, settingHelp(description, description.flag))],
  );
  const [site, headless, exitAfter, ...rest] = RUN_OPTIONS.map(([name, value, help]) => helpEntry(name, value, help));
  return [`Usage: ${command} [options]`, '', site, headless, exitAfter, ...settings, ...rest].join('\n');
};

/** A bad command line: its message says what is wrong. */
export class OptionsError extends SettingError {
  override readonly name = 'OptionsError';
}

/** The device's options, by their name on the command line. */
const DEVICE_OPTIONS: ReadonlyMap<string, SettingName> = new Map(
  SETTING_NAMES.flatMap((name) => {
    const { flag } = describedSetting(name);
    return flag === null ? [] : [[flag.name, name] as const];
  }),
);

/**
 * The device as the options set it, each option read in the command line's
 * spelling (on|off, LAT,LNG, first-scripts) and checked by its setting's own
 * rule, as for startPreview() and device.set(); the defaults for the rest.
 */
function deviceOptions(values: Readonly<Record<string, string | boolean | undefined>>): Omit<DeviceSettings, OnceSettingName> {
  const change: Record<string, unknown> = {};
  for (const [option, setting] of DEVICE_OPTIONS) {
    const text = values[option];
    if (typeof text !== 'string') continue;
    const name = `--${option}`;
    const flag = describedSetting(setting).flag!;
    try {
      change[setting] = checkDeviceSetting(setting, flag.read === undefined ? text : flag.read(text, name), name);
    } catch (error) {
      if (!(error instanceof SettingError)) throw error;
      throw new OptionsError(flag.mistake?.(name, text) ?? error.message);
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
        ...Object.fromEntries([...DEVICE_OPTIONS.keys()].map((option) => [option, { type: 'string' } as const])),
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
