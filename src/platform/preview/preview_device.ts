/*
 * Keeps one mutable record of the phone's location state and tells subscribers when it changes.
 * The preview's configuration is read once, on the first request for the shared device; from then
 * on the state moves only through merges, each of which hands the new state to the listeners.
 */
import type { DeviceLocation } from './protocol';
import { readPreviewConfig } from './preview_config';

/** The simulated phone's location side; its first state comes from the command line. */
export class PreviewDevice {
  private current: DeviceLocation;
  private readonly listeners = new Set<(state: DeviceLocation) => void>();

  constructor(initial: DeviceLocation) {
    this.current = initial;
  }

  get state(): DeviceLocation {
    return this.current;
  }

  set(change: Partial<DeviceLocation>): void {
    // A new object replaces the old one, so a state read earlier keeps its values; listeners run
    // before this returns.
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener(this.current);
  }

  /** What the position request that ends now answers. */
  takePositionAnswer(): Pick<DeviceLocation, 'locationError' | 'locationServices' | 'position'> {
    const { locationError, locationServices, position } = this.current;
    return { locationError, locationServices, position };
  }

  onChange(listener: (state: DeviceLocation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let shared: PreviewDevice | undefined;

/**
 * Later callers get this same instance, changes included.
 */
export function previewDevice(): PreviewDevice {
  if (shared === undefined) {
    const { permission, promptAnswer, position, locationServices, locationError, fixTimeMs } = readPreviewConfig();
    shared = new PreviewDevice({ permission, promptAnswer, position, locationServices, locationError, fixTimeMs });
  }
  return shared;
}
