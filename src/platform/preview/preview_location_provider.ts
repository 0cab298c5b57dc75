import { LocationError } from '../location_error';
import type { LocationPermission, LocationProvider, LocationSettings, Position } from '../location_provider';
import type { PreviewConfig } from './protocol';

/**
 * A simulated device: the status, the user's answer at the prompt, whether
 * location services are on, the position and a failure all come from the
 * preview's command line. The status the user answers is kept for the run.
 */
export class PreviewLocationProvider implements LocationProvider {
  private status: LocationPermission;
  private prompting = false;

  constructor(
    private readonly config: PreviewConfig,
    private readonly prompt: () => Promise<LocationPermission>,
  ) {
    this.status = config.permission;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.status;
  }

  async requestPermission(): Promise<LocationPermission> {
    if (this.prompting) throw new LocationError('permissionRequestInProgress');
    // The system shows no prompt once the user has refused for good, or granted.
    if (this.status !== 'denied') return this.status;
    this.prompting = true;
    try {
      this.status = this.config.promptAnswer ?? (await this.prompt());
    } finally {
      this.prompting = false;
    }
    return this.status;
  }

  async getCurrentPosition(_settings: LocationSettings): Promise<Position> {
    if (!this.config.locationServices) throw new LocationError('locationServiceDisabled');
    if (this.status === 'denied' || this.status === 'deniedForever') throw new LocationError('permissionDenied');
    if (this.config.locationError !== null) throw new LocationError('positionUpdateFailed', this.config.locationError);
    return this.config.position;
  }
}
