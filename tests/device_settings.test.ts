// The device's settings are described once; the command line, its help, the
// checks and the panel are made from the descriptions, so they must agree.
import { DEVICE_DEFAULTS, SETTING_NAMES, describedSetting } from '../src/platform/shell/device_settings';
import { OptionsError, parseOptions, usage } from '../preview/options';

const flagged = SETTING_NAMES.flatMap((name) => {
  const { flag } = describedSetting(name);
  return flag === null ? [] : [[flag.name, name] as const];
});

describe('the device settings, described once', () => {
  it('starts each setting from a value its own rule takes', () => {
    for (const name of SETTING_NAMES) expect(describedSetting(name).check(DEVICE_DEFAULTS[name], name)).toEqual(DEVICE_DEFAULTS[name]);
  });

  it.each(flagged)('reads --%s back from the default the help shows', (option, name) => {
    const lines = usage('korlune-preview').split('\n');
    const entry = lines.findIndex((line) => line.startsWith(`  --${option} `));
    expect(entry).toBeGreaterThan(-1);
    const end = lines.findIndex((line, index) => index > entry && line.startsWith('  --'));
    const spelled = /\(default ([^)]+)\)/.exec(lines.slice(entry, end).join(' ').replace(/\s+/g, ' '))?.[1];
    if (spelled === undefined) {
      // Only a setting that starts as null shows no default.
      expect(DEVICE_DEFAULTS[name]).toBeNull();
      return;
    }
    expect(parseOptions([`--${option}`, spelled])!.config).toMatchObject({ [name]: DEVICE_DEFAULTS[name] });
  });

  it.each([
    [['--location-services', 'yes'], '--location-services must be on or off, not "yes"'],
    [['--position', '91,0'], '--position must be LAT,LNG in degrees (latitude within ±90, longitude within ±180), not "91,0"'],
    [['--channels-at', 'firstScripts'], '--channels-at must be one of first-scripts, load, not "firstScripts"'],
    [['--font-scale', '3'], '--font-scale must be a number from 0.85 to 2, not 3'],
  ])('refuses %j in the command line spelling', (args, message) => {
    expect(() => parseOptions(args)).toThrow(new OptionsError(message));
  });

  it('gives each control in the panel its own test id', () => {
    const ids = SETTING_NAMES.flatMap((name) => describedSetting(name).panel?.testId ?? []);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
