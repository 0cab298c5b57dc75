// Stands in for expo-location's native module (ExpoLocation) on the web, with
// the answers its Android side gives (LocationModule.kt, LocationHelpers.kt,
// expo-modules-core's PermissionsService.kt), over the preview's simulated
// device. expo-location's own JavaScript (Location.ts) runs on top of it.
import { CodedError } from 'expo-modules-core';

import type { LocationPermissionName } from '../protocol';
import { askForLocationPermission } from '../permission_dialog';
import { previewDevice } from '../preview_device';

interface PermissionResponse {
  readonly status: 'granted' | 'denied' | 'undetermined';
  readonly granted: boolean;
  readonly canAskAgain: boolean;
  readonly expires: 'never';
  readonly android: { readonly accuracy: 'fine' | 'none' };
}

const response = (permission: LocationPermissionName, asked: boolean): PermissionResponse => {
  const granted = permission === 'whileInUse' || permission === 'always';
  return {
    status: granted ? 'granted' : asked ? 'denied' : 'undetermined',
    granted,
    canAskAgain: permission !== 'deniedForever',
    expires: 'never',
    android: { accuracy: granted ? 'fine' : 'none' },
  };
};

const isGranted = (permission: LocationPermissionName): boolean => permission === 'whileInUse' || permission === 'always';

/** The phone's own record: whether the app has asked, and how often the user refused. */
let asked = false;
let refusals = 0;
// PermissionsService.kt ~262: a request while one runs is queued, and its prompt shows after the first.
let permissionQueue: Promise<unknown> = Promise.resolve();

async function askTheUser(): Promise<PermissionResponse> {
  const device = previewDevice();
  const { permission } = device.state;
  // The system shows no prompt once granted, or after "don't ask again".
  if (isGranted(permission) || permission === 'deniedForever') return response(permission, true);
  const answer = device.state.promptAnswer ?? (await askForLocationPermission(document.title));
  asked = true;
  // Android 11+: a second refusal counts as "don't ask again".
  const refusedTwice = answer === 'denied' && ++refusals >= 2;
  device.set({ permission: refusedTwice ? 'deniedForever' : answer });
  return response(device.state.permission, true);
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const ExpoLocation = {
  async getForegroundPermissionsAsync(): Promise<PermissionResponse> {
    return response(previewDevice().state.permission, asked);
  },

  requestForegroundPermissionsAsync(): Promise<PermissionResponse> {
    const request = permissionQueue.then(askTheUser);
    permissionQueue = request.catch(() => undefined);
    return request;
  },

  async getBackgroundPermissionsAsync(): Promise<PermissionResponse> {
    const { permission } = previewDevice().state;
    return response(permission === 'always' ? 'always' : 'denied', asked);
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
    return {
      coords: { ...position, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: Date.now(),
      mocked: false,
    };
  },

  addListener: () => ({ remove: () => {} }),
  removeListeners: () => {},
};

export default ExpoLocation;
