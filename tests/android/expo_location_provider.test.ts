/*
 * Checks how the location provider turns expo-location's answers into the app's own permission
 * names, coordinates and errors. The module is replaced by mocks, and each test sets the answers
 * that the Android side would give. Permission results combine the foreground and background
 * answers with the status read before a prompt, and the provider refuses a request while another
 * is waiting. Errors are sorted by their code, and one with an unknown code is passed on with its
 * details.
 */
import * as Location from 'expo-location';

import { ExpoLocationProvider } from '../../src/platform/android/expo_location_provider';
import { LOCATION_ERROR_TEXTS, LocationError, PlatformError } from '../../src/platform/location_error';

jest.mock('expo-location', () => jest.requireActual('./expo_location_mock').expoLocationMock);

const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Shared by all the tests, so each must let its permission requests settle; one left waiting would
 * make the next test's request fail as in progress.
 */
const provider = new ExpoLocationProvider();

const codedError = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => {
  // The reset also removes answers set earlier, so the defaults must follow it: no permission
  // granted, location services on.
  jest.resetAllMocks();
  mocked.getBackgroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true } as never);
  mocked.getForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: true } as never);
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
});

describe('permission status', () => {
  // The columns are the foreground answer, the background status, the result of a check and the
  // result of a request. In the third row one platform answer reads as `denied` from the check but
  // `deniedForever` from the request. Background access counts only as an addition: with the
  // foreground granted, it turns `whileInUse` into `always`.
  it.each([
    ['never asked', { status: 'undetermined', canAskAgain: true }, 'denied', 'denied', 'denied'],
    ['refused, may ask again', { status: 'denied', canAskAgain: true }, 'denied', 'denied', 'denied'],
    // Also what a dismissed prompt leaves: only a request's answer tells "don't ask again".
    ['denied without a rationale', { status: 'denied', canAskAgain: false }, 'denied', 'denied', 'deniedForever'],
    ['granted in the foreground', { status: 'granted', canAskAgain: true }, 'denied', 'whileInUse', 'whileInUse'],
    ['granted in the background too', { status: 'granted', canAskAgain: true }, 'granted', 'always', 'always'],
  ])('%s: the check says %s, a request %s', async (_what, foreground, background, checked, requested) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(foreground as never);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(foreground as never);
    mocked.getBackgroundPermissionsAsync.mockResolvedValue({ status: background, canAskAgain: true } as never);
    await expect(provider.checkPermission()).resolves.toBe(checked);
    await expect(provider.requestPermission()).resolves.toBe(requested);
  });

  // Both prompts end in the same answer, denied with canAskAgain false. Only the status read
  // before the prompt tells them apart: `undetermined` gives `denied`, while `denied` gives
  // `deniedForever`. The provider therefore has to read the status before it asks.
  it.each([
    ['the very first prompt dismissed, which may be asked again', 'undetermined', 'denied'],
    ['a later prompt answered without a rationale, which is for good', 'denied', 'deniedForever'],
  ])('%s', async (_what, before, requested) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue({ status: before, canAskAgain: true } as never);
    mocked.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: false } as never);
    await expect(provider.requestPermission()).resolves.toBe(requested);
  });

  it('names a status it cannot interpret in double quotes', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue({ status: 'limited', canAskAgain: true } as never);
    // An unknown status rejects instead of passing for a refusal, and the text names it.
    await expect(provider.checkPermission()).rejects.toThrow('"limited"');
  });

  // Here expo itself rejects the request. The provider's own refusal, tested further down, carries
  // the text of the same kind, so callers have one case to handle.
  it('answers a second prompt while one runs with the in-progress failure', async () => {
    mocked.requestForegroundPermissionsAsync.mockRejectedValue(
      codedError('ERR_UNEXPECTED', 'Another permissions request is in progress. Await the old request and then try again.'),
    );
    const failure = await provider.requestPermission().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocationError);
    expect((failure as LocationError).kind).toBe('permissionRequestInProgress');
  });
});

describe('a permission request while one runs', () => {
  /** expo's PermissionsService: a request while one runs is queued and prompts after it. */
  function queuingPermissionsService() {
    // Holds the resolve function of each prompt opened so far; a test answers a prompt by calling
    // its entry.
    const prompts: ((answer: object) => void)[] = [];
    let running: Promise<unknown> = Promise.resolve();
    mocked.requestForegroundPermissionsAsync.mockImplementation(() => {
      // The prompt opens only when the answer before it has arrived, and this answer then becomes
      // the one that the next request waits for.
      const answer = running.then(
        () => new Promise((resolve) => prompts.push(resolve as (answer: object) => void)),
      );
      running = answer;
      return answer as never;
    });
    return prompts;
  }

  it('refuses the second with the in-progress text and shows one prompt', async () => {
    const prompts = queuingPermissionsService();
    const first = provider.requestPermission();
    const second = provider.requestPermission();
    await expect(second).rejects.toThrow(LOCATION_ERROR_TEXTS.permissionRequestInProgress);
    // The first prompt opens in a promise callback, which has to run before the prompts are
    // counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(prompts).toHaveLength(1);
    prompts[0]!({ status: 'denied', canAskAgain: true });
    await expect(first).resolves.toBe('denied');
    // This count is what proves the refusal. A second request queued in the service would not have
    // opened its prompt yet when the prompts were counted above.
    expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('asks again once the first prompt has been answered, also after a failure', async () => {
    // The waiting state has to end on a rejection too, or the second request would be refused
    // without reaching expo.
    mocked.requestForegroundPermissionsAsync.mockRejectedValueOnce(codedError('ERR_MISSING_ACTIVITY', 'Activity is gone'));
    await expect(provider.requestPermission()).rejects.toThrow('Activity is gone');
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'granted', canAskAgain: true } as never);
    await expect(provider.requestPermission()).resolves.toBe('whileInUse');
  });
});

describe('current position', () => {
  it('asks once at high accuracy without the settings dialog and answers the coordinates', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: { latitude: 37.5665, longitude: 126.978, altitude: 12, accuracy: 5 },
      timestamp: 1,
    } as never);
    // Only latitude and longitude are passed on; the altitude, accuracy and timestamp in the
    // platform's answer are dropped.
    await expect(provider.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimit: null })).resolves.toEqual({
      latitude: 37.5665,
      longitude: 126.978,
    });
    // The distance filter becomes distanceInterval, and the null time limit adds no option.
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
  });

  it('fails with the services text when location services are off', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    await expect(provider.getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimit: null })).rejects.toThrow(
      LOCATION_ERROR_TEXTS.locationServiceDisabled,
    );
    // The services are checked first, so no position is requested when they are off.
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The columns are the code, the platform's message, the resulting kind and the resulting text.
  // The platform's message is kept when there is one, and an empty one gives way to the kind's own
  // text. ERR_LOCATION_SETTINGS_UNSATISFIED is the exception: its text is replaced although a
  // message came with it.
  it.each([
    ['ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services', 'permissionDenied', 'Not authorized to use location services'],
    ['ERR_LOCATION_UNAUTHORIZED', '', 'permissionDenied', LOCATION_ERROR_TEXTS.permissionDenied],
    ['ERR_NO_PERMISSION_IN_MANIFEST', 'You need to add `ACCESS_FINE_LOCATION`', 'permissionDefinitionsNotFound', 'You need to add `ACCESS_FINE_LOCATION`'],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', 'unsatisfied settings', 'locationServiceDisabled', LOCATION_ERROR_TEXTS.locationServiceDisabled],
    ['ERR_LOCATION_UNAVAILABLE', 'Location is unavailable', 'positionUpdateFailed', 'Location is unavailable'],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', '', 'positionUpdateFailed', LOCATION_ERROR_TEXTS.positionUpdateFailed],
    [
      'ERR_CURRENT_LOCATION_IS_UNAVAILABLE',
      'Current location is unavailable. Make sure that location services are enabled',
      'positionUpdateFailed',
      'Current location is unavailable. Make sure that location services are enabled',
    ],
    ['ERR_LOCATION_REQUEST_REJECTED', 'rejected', 'positionUpdateFailed', 'rejected'],
    ['ERR_MISSING_ACTIVITY', 'The current activity is no longer available', 'activityMissing', 'The current activity is no longer available'],
  ])('%s (%j) is a %s failure with the text %j', async (code, message, kind, text) => {
    mocked.getCurrentPositionAsync.mockRejectedValue(codedError(code, message));
    // The rejection is caught as a value so that kind and text can both be checked. If the call
    // resolved instead, the instance check would fail.
    const failure = (await provider
      .getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimit: null })
      .catch((error: unknown) => error)) as LocationError;
    expect(failure).toBeInstanceOf(LocationError);
    expect(failure.kind).toBe(kind);
    expect(failure.message).toBe(text);
  });

  it('passes an unclassified error on with its code, message and stack', async () => {
    const error = codedError('ERR_SOMETHING_NEW', 'new failure');
    // A fixed stack, as the real one would differ from run to run and the expected message
    // contains it.
    error.stack = 'Error: new failure\n    at native';
    mocked.getCurrentPositionAsync.mockRejectedValue(error);
    const failure = await provider
      .getCurrentPosition({ accuracy: 'high', distanceFilter: 0, timeLimit: null })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    // The text lists code, message, a null and the stack, in that order.
    expect((failure as Error).message).toBe(
      'PlatformError(ERR_SOMETHING_NEW, new failure, null, Error: new failure\n    at native)',
    );
  });
});
