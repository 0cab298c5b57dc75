// The rules for the device's settings and the preview's options, with their
// messages: the command line and startPreview() check with the same ones.
import { DEVICE_DEFAULTS, DEVICE_SETTINGS, SETTING_NAMES, describedSetting, type SettingName } from '../src/platform/shell/device_settings';
import type { DeviceSettings } from '../src/platform/shell/protocol';
import { SettingError, shown } from '../src/platform/shell/setting_rules';
import { checkSiteOrigin } from '../src/site_origin_rule';

export { DEVICE_DEFAULTS };
export { SettingError, numberFrom, oneOf, promptAnswerHint, shown, wholeNumber } from '../src/platform/shell/setting_rules';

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

/** Checks one setting's value by its rule; `name` is how the message names it. Throws SettingError. */
export function checkDeviceSetting<K extends keyof DeviceSettings>(setting: K, value: unknown, name: string): DeviceSettings[K] {
  return describedSetting(setting).check(value, name) as DeviceSettings[K];
}

/** Checks a change of the device's settings, as device.set() takes it; throws SettingError. */
export function checkDeviceChange(change: unknown, name = 'device'): Partial<DeviceSettings> {
  if (change === null || typeof change !== 'object' || Array.isArray(change)) {
    throw new SettingError(`${name} must be an object of device settings, not ${shown(change)}`);
  }
  const checked: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(change)) {
    if (!Object.hasOwn(DEVICE_SETTINGS, key)) {
      throw new SettingError(`${name} has no setting ${shown(key)}; the settings are ${SETTING_NAMES.join(', ')}`);
    }
    checked[key] = describedSetting(key as SettingName).check(value, `${name}.${key}`);
  }
  return checked as Partial<DeviceSettings>;
}
