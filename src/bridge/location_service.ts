import type { LocationSettings, Position } from '../platform/location_provider';
import { platform } from '../platform/services';

/** The same on every request: high accuracy, no distance filter, no time limit. */
export const POSITION_SETTINGS: LocationSettings = { accuracy: 'high', distanceFilter: 0, timeLimit: null };

export class LocationService {
  private constructor() {}

  /**
   * Asks for permission where the user may still be asked, then for one
   * position. None means the user has refused for good; a provider failure
   * passes out unchanged.
   */
  static async getPosition(): Promise<Position | null> {
    const provider = platform.locationProvider;
    let status = await provider.checkPermission();
    if (status === 'denied') status = await provider.requestPermission();
    if (status === 'deniedForever') return null;
    // A plain "denied" answer still asks: the provider's failure tells the page why.
    return provider.getCurrentPosition(POSITION_SETTINGS);
  }
}
