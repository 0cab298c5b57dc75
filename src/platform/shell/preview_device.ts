import type { DeviceSettings } from './protocol';
import { settingsOf } from './device_settings';
import { readPreviewConfig } from './preview_config';

/**
 * The simulated phone's location side and navigation bar: its first state comes from the
 * command line; the device panel and the test API change it while the app
 * runs, and each change applies from the next request on.
 */
export class PreviewDevice {
  private current: DeviceSettings;
  private readonly listeners = new Set<(state: DeviceSettings) => void>();

  constructor(initial: DeviceSettings) {
    this.current = initial;
  }

  get state(): DeviceSettings {
    return this.current;
  }

  set(change: Partial<DeviceSettings>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener(this.current);
  }

  /** What the position request that ends now answers; a failure set for the next request is used up. */
  takePositionAnswer(): Pick<DeviceSettings, 'locationError' | 'locationServices' | 'position' | 'nextFailure'> {
    const { locationError, locationServices, position, nextFailure } = this.current;
    if (nextFailure !== null) this.set({ nextFailure: null });
    return { locationError, locationServices, position, nextFailure };
  }

  onChange(listener: (state: DeviceSettings) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let shared: PreviewDevice | undefined;

export function previewDevice(): PreviewDevice {
  shared ??= new PreviewDevice(settingsOf(readPreviewConfig()));
  return shared;
}
