export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LocationSettings {
  readonly accuracy: 'high';
  readonly distanceFilter: number;
  /** Milliseconds; null waits as long as the provider takes. */
  readonly timeLimit: number | null;
}

export interface LocationProvider {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user through the system's prompt; answers the status as answered. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(settings: LocationSettings): Promise<Position>;
}
