// Stands in for expo-location's native module (ExpoLocation) on the web, with
// the answers its Android side gives (LocationModule.kt, LocationHelpers.kt,
// expo-modules-core's PermissionsService.kt), over the preview's simulated
// device. expo-location's own JavaScript (Location.ts) runs on top of it.
import { CodedError } from 'expo-modules-core';

import { COARSE_GRID_METRES, coarsePosition } from '../coarse_position';
import type { LocationAccuracyName, LocationPermissionName } from '../protocol';
import { askForLocationPermission } from '../permission_dialog';
import { previewDevice } from '../preview_device';

interface PermissionResponse {
  readonly status: 'granted' | 'denied' | 'undetermined';
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly expires: 'never';
  readonly android: { readonly accuracy: 'fine' | 'coarse' | 'none' };
}

const isGranted = (permission: LocationPermissionName): boolean => permission === 'whileInUse' || permission === 'always';

/** The phone's own record: whether the app has asked, and how often the user refused. */
let asked = false;
let refusals = 0;
// PermissionsService.kt ~262: a request while one runs is queued, and its prompt shows after the first.
let permissionQueue: Promise<unknown> = Promise.resolve();

/**
 * PermissionsService.kt ~216–243: once the app has asked, a denied
 * permission's canAskAgain is shouldShowRequestPermissionRationale, which is
 * true only after a refusal that is not yet "don't ask again", so false also
 * after a dismissed prompt.
 */
function response(permission: LocationPermissionName, accuracy: LocationAccuracyName): PermissionResponse {
  const granted = isGranted(permission);
  return {
    // Only an app that has asked can be refused for good.
    status: granted ? 'granted' : asked || permission === 'deniedForever' ? 'denied' : 'undetermined',
    granted,
    canAskAgain: granted || (permission === 'denied' && (!asked || refusals >= 1)),
    expires: 'never',
    android: { accuracy: granted ? (accuracy === 'precise' ? 'fine' : 'coarse') : 'none' },
  };
}

const current = (): PermissionResponse => response(previewDevice().state.permission, previewDevice().state.accuracy);

async function askTheUser(): Promise<PermissionResponse> {
  const device = previewDevice();
  const { permission } = device.state;
  // The system shows no prompt once granted, or after "don't ask again": it answers at once.
  if (isGranted(permission) || permission === 'deniedForever') {
    asked = true;
    return current();
  }
  const answer = device.state.promptAnswer ?? (await askForLocationPermission(document.title));
  asked = true;
  if (answer === 'denied') {
    // Android 11+: a second refusal counts as "don't ask again".
    refusals++;
    device.set({ permission: refusals >= 2 ? 'deniedForever' : 'denied' });
  } else if (answer !== 'dismissed') {
    // "Only this time" lasts until the app has been in the background a while, which a preview never is.
    device.set({ permission: 'whileInUse', accuracy: answer.endsWith('Approximate') ? 'approximate' : 'precise' });
  }
  return current();
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const ExpoLocation = {
  async getForegroundPermissionsAsync(): Promise<PermissionResponse> {
    return current();
  },

  requestForegroundPermissionsAsync(): Promise<PermissionResponse> {
    const request = permissionQueue.then(askTheUser);
    permissionQueue = request.catch(() => undefined);
    return request;
  },

  async getBackgroundPermissionsAsync(): Promise<PermissionResponse> {
    const { permission, accuracy } = previewDevice().state;
    return response(permission === 'always' ? 'always' : 'denied', accuracy);
  },

  async hasServicesEnabledAsync(): Promise<boolean> {
    return previewDevice().state.locationServices;
  },

  async getCurrentPositionAsync(): Promise<object> {
    const device = previewDevice();
    // LocationModule.kt ~485
    if (!isGranted(device.state.permission)) {
      throw new CodedError('ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services');
    }
    if (device.state.fixTimeMs > 0) await wait(device.state.fixTimeMs);
    const { locationError, locationServices, position, nextFailure } = device.takePositionAnswer();
    if (nextFailure !== null) throw new CodedError(nextFailure.code, nextFailure.message);
    if (locationError !== null) throw new CodedError('ERR_CURRENT_LOCATION_IS_UNAVAILABLE', locationError);
    // LocationHelpers.kt ~60–72: the fused provider answers null with location off.
    if (!locationServices) {
      throw new CodedError(
        'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
        'Current location is unavailable. Make sure that location services are enabled',
      );
    }
    // LocationModule.kt ~395–411: with approximate permission only, positions are coarse.
    const approximate = device.state.accuracy === 'approximate';
    return {
      coords: {
        ...(approximate ? coarsePosition(position) : position),
        altitude: null,
        accuracy: approximate ? COARSE_GRID_METRES : 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
      mocked: false,
    };
  },

  addListener: () => ({ remove: () => {} }),
  removeListeners: () => {},
};

export default ExpoLocation;
