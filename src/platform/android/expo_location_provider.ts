import * as Location from 'expo-location';

import { LocationError, PlatformError, type LocationErrorKind } from '../location_error';
import type { LocationPermission, LocationProvider, LocationSettings, Position } from '../location_provider';

type PermissionAnswer = Pick<Location.LocationPermissionResponse, 'status' | 'canAskAgain'>;

// expo-location's error codes, by the row of failures they belong to.
const KIND_BY_CODE: Readonly<Record<string, LocationErrorKind>> = {
  ERR_LOCATION_UNAUTHORIZED: 'permissionDenied',
  ERR_NO_PERMISSION_IN_MANIFEST: 'permissionDefinitionsNotFound',
  ERR_MISSING_PERMISSIONS: 'permissionDefinitionsNotFound',
  ERR_LOCATION_SETTINGS_UNSATISFIED: 'locationServiceDisabled',
  ERR_LOCATION_REQUEST_REJECTED: 'positionUpdateFailed',
  ERR_LOCATION_REQUEST_CANCELLED: 'positionUpdateFailed',
  ERR_LOCATION_UNKNOWN: 'positionUpdateFailed',
  ERR_LOCATION_UNAVAILABLE: 'positionUpdateFailed',
  ERR_CURRENT_LOCATION_IS_UNAVAILABLE: 'positionUpdateFailed',
  ERR_MISSING_ACTIVITY: 'activityMissing',
};

// The permissions service reports a second prompt with an untyped error.
const REQUEST_IN_PROGRESS = /another permissions request is in progress/i;

/** Turns an error of expo-location into a classified failure, or passes it on as a platform error. */
export function classifyLocationError(error: unknown): Error {
  if (error instanceof LocationError) return error;
  const { code, message, stack } = (error ?? {}) as { code?: unknown; message?: unknown; stack?: unknown };
  const text = typeof message === 'string' ? message : null;
  const kind = typeof code === 'string' ? KIND_BY_CODE[code] : undefined;
  if (kind !== undefined) return new LocationError(kind, text);
  if (text !== null && REQUEST_IN_PROGRESS.test(text)) return new LocationError('permissionRequestInProgress', text);
  return new PlatformError(
    typeof code === 'string' ? code : null,
    text,
    null,
    typeof stack === 'string' ? stack : null,
  );
}

async function classified<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    throw classifyLocationError(error);
  }
}

/**
 * How a status was learnt: by a check, or by a request's answer, with the
 * status that a check gave just before the request.
 */
export type AnsweredBy = { readonly by: 'check' } | { readonly by: 'request'; readonly before: PermissionAnswer['status'] };

/**
 * The status behind one answer. `canAskAgain` is shouldShowRequestPermissionRationale
 * once the app has asked, which is false also after the user dismissed the
 * prompt (back, a tap outside) without refusing. Only a request's answer
 * tells "don't ask again": the system then answers at once, without a prompt.
 * A request made while the app had never asked (`undetermined`) cannot be
 * refused for good by one answer, so its `canAskAgain` false is a dismissal.
 */
export function permissionOf(foreground: PermissionAnswer, backgroundGranted: boolean, answered: AnsweredBy): LocationPermission {
  switch (foreground.status) {
    case 'granted':
      return backgroundGranted ? 'always' : 'whileInUse';
    case 'denied':
    case 'undetermined':
      return answered.by === 'request' && answered.before !== 'undetermined' && !foreground.canAskAgain ? 'deniedForever' : 'denied';
    default:
      throw new PlatformError('ERR_UNKNOWN_PERMISSION', `Unknown permission status "${String(foreground.status)}"`, null, null);
  }
}

export class ExpoLocationProvider implements LocationProvider {
  private permissionRequestRunning = false;

  checkPermission(): Promise<LocationPermission> {
    return classified(async () => this.statusOf(await Location.getForegroundPermissionsAsync(), { by: 'check' }));
  }

  /**
   * expo's permissions service queues a second request and shows the system
   * prompt again after the first (two refusals are "don't ask again" on
   * Android 11+), so a request while one runs is refused instead.
   */
  async requestPermission(): Promise<LocationPermission> {
    if (this.permissionRequestRunning) throw new LocationError('permissionRequestInProgress');
    this.permissionRequestRunning = true;
    try {
      return await classified(async () => {
        const { status: before } = await Location.getForegroundPermissionsAsync();
        return this.statusOf(await Location.requestForegroundPermissionsAsync(), { by: 'request', before });
      });
    } finally {
      this.permissionRequestRunning = false;
    }
  }

  getCurrentPosition(settings: LocationSettings): Promise<Position> {
    return classified(async () => {
      // Otherwise the platform would show its own dialog to switch them on.
      if (!(await Location.hasServicesEnabledAsync())) throw new LocationError('locationServiceDisabled');
      const { coords } = await Location.getCurrentPositionAsync({
        accuracy: settings.accuracy === 'high' ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: settings.distanceFilter,
        mayShowUserSettingsDialog: false,
      });
      return { latitude: coords.latitude, longitude: coords.longitude };
    });
  }

  private async statusOf(foreground: PermissionAnswer, answered: AnsweredBy): Promise<LocationPermission> {
    return permissionOf(foreground, foreground.status === 'granted' && (await this.backgroundGranted()), answered);
  }

  private async backgroundGranted(): Promise<boolean> {
    try {
      return (await Location.getBackgroundPermissionsAsync()).status === 'granted';
    } catch {
      return false; // the manifest declares no background location, so it cannot be granted
    }
  }
}
