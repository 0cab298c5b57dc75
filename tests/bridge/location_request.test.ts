/*
 * Drives location requests against the fake provider and compares the provider calls and the exact
 * scripts that reach the page. Each test first sets what the provider does: a value to return, an
 * error to fail with, or a function that returns a promise. Most tests call the handler directly
 * and await it, because it ends after its reply has been sent. Provider failures and failing
 * replies turn into a failure reply; a failure of that last reply leaves the handler as a
 * rejection.
 */
import { BRIDGE_CHANNEL, JsBridge } from '../../src/bridge/js_bridge';
import { POSITION_SETTINGS } from '../../src/bridge/location_service';
import { deferred } from '../../src/platform/fakes/deferred';
import { LOCATION_ERROR_TEXTS, LocationError, PlatformError, type LocationErrorKind } from '../../src/platform/location_error';
import type { LocationPermission, Position } from '../../src/platform/location_provider';
import { registerBridge, type Bridge } from './bridge_harness';

let bridge: Bridge;
beforeEach(() => {
  bridge = registerBridge();
});

/**
 * The check before the call makes the script do nothing in a page that has not defined the
 * function.
 */
const reply = (argument: string) => `window.onFlutterLocation && window.onFlutterLocation(${argument})`;
/**
 * The argument is a script object with an unquoted key, which JSON would not allow; the position
 * below is strict JSON.
 */
const REFUSAL = reply('{error:"denied"}');
/**
 * The quotes and escapes of the text come from JSON.stringify, so a line break in an error arrives
 * as \n inside the literal.
 */
const failure = (text: string) => reply(`{error:${JSON.stringify(text)}}`);
/**
 * The reply for the position that the fake gives when a test sets none.
 */
const POSITION = reply('{"lat":37.5665,"lng":126.978}');
/**
 * Cuts the prefix off, so that location: checkPermission becomes checkPermission, and keeps the
 * order of the calls.
 */
const providerCalls = () => bridge.fake.journal.only('location: ').map((entry) => entry.slice('location: '.length));
const request = () => JsBridge._handleLocation(bridge.controller);

describe('permission and position', () => {
  const permissionDenied = new LocationError('permissionDenied');
  // The columns are the status, the answer at the prompt (null where no prompt is expected), the
  // provider calls in order, and the one reply. A denied status leads to a prompt, and
  // deniedForever ends the request with the refusal before a position is asked for. A plain denied
  // at the prompt does not end it: the request goes on, and the page gets the text of the
  // position's failure instead.
  it.each<[string, LocationPermission, LocationPermission | null, string[], string]>([
    ['denied forever: no prompt, the refusal', 'deniedForever', null, ['checkPermission'], REFUSAL],
    ['denied, refused for good at the prompt', 'denied', 'deniedForever', ['checkPermission', 'requestPermission'], REFUSAL],
    [
      'denied, refused at the prompt: the position is still asked for, and its failure answered',
      'denied',
      'denied',
      ['checkPermission', 'requestPermission', 'getCurrentPosition'],
      failure(LOCATION_ERROR_TEXTS.permissionDenied),
    ],
    ['denied, granted at the prompt', 'denied', 'whileInUse', ['checkPermission', 'requestPermission', 'getCurrentPosition'], POSITION],
    ['granted while in use: no prompt', 'whileInUse', null, ['checkPermission', 'getCurrentPosition'], POSITION],
    ['granted always: no prompt', 'always', null, ['checkPermission', 'getCurrentPosition'], POSITION],
  ])('%s', async (_what, status, promptAnswer, calls, answer) => {
    bridge.fake.location.status = status;
    if (promptAnswer !== null) bridge.fake.location.promptAnswer = promptAnswer;
    // Without permission the provider fails the position request.
    if (promptAnswer === 'denied') bridge.fake.location.position = permissionDenied;
    await request();
    expect(providerCalls()).toEqual(calls);
    expect(bridge.controller.scriptsRun).toEqual([answer]);
  });

  it('asks for the position with high accuracy, no distance filter and no time limit', async () => {
    await request();
    expect(bridge.fake.location.settingsAsked).toEqual([{ accuracy: 'high', distanceFilter: 0, timeLimit: null }]);
    // The exported settings are compared with literal values as well, so a change to the constant
    // cannot pass unnoticed.
    expect(POSITION_SETTINGS).toEqual({ accuracy: 'high', distanceFilter: 0, timeLimit: null });
  });

  it('prompts again on a second request while the status is still denied', async () => {
    bridge.fake.location.status = 'denied';
    // This answer does not change the fake's status, so the second check finds denied again.
    // Nothing is remembered from the first answer, hence two prompts.
    bridge.fake.location.promptAnswer = 'deniedForever';
    await request();
    await request();
    expect(providerCalls().filter((call) => call === 'requestPermission')).toHaveLength(2);
  });
});

describe('failure replies', () => {
  // A non-empty platform message replaces the fixed text for permissionDenied and
  // permissionDefinitionsNotFound; a missing or empty one falls back to the fixed text. For
  // locationServiceDisabled and alreadySubscribed the fixed text stays even when the platform sent
  // a message, so GPS off does not reach the page.
  it.each<[LocationErrorKind, string | undefined, string]>([
    ['permissionDenied', undefined, LOCATION_ERROR_TEXTS.permissionDenied],
    ['permissionDenied', '', LOCATION_ERROR_TEXTS.permissionDenied],
    ['permissionDenied', 'Location permission was refused', 'Location permission was refused'],
    ['locationServiceDisabled', 'GPS off', 'The location service on the device is disabled.'],
    ['permissionRequestInProgress', undefined, LOCATION_ERROR_TEXTS.permissionRequestInProgress],
    ['permissionDefinitionsNotFound', 'no ACCESS_FINE_LOCATION', 'no ACCESS_FINE_LOCATION'],
    ['positionUpdateFailed', undefined, 'Something went wrong while listening for position updates.'],
    ['activityMissing', undefined, LOCATION_ERROR_TEXTS.activityMissing],
    ['alreadySubscribed', 'busy', LOCATION_ERROR_TEXTS.alreadySubscribed],
  ])('%s with platform message %j reaches the page as %j', async (kind, platformMessage, text) => {
    bridge.fake.location.position = new LocationError(kind, platformMessage);
    await request();
    expect(bridge.controller.scriptsRun).toEqual([failure(text)]);
  });

  it('answers an unclassified platform error with its type, code, message, details and stack', async () => {
    // The error sits on the status, so the permission check is what fails here, before a position
    // is asked for. The null in the expected text stands for the missing details.
    bridge.fake.location.status = new PlatformError('ERR_X', 'went wrong', null, 'at a\nat b');
    await request();
    expect(bridge.controller.scriptsRun).toEqual([failure('PlatformError(ERR_X, went wrong, null, at a\nat b)')]);
  });

  // JSON has no form for these values, so building the position reply fails before a script is
  // run, and the failure reply is the only one.
  it.each([NaN, Infinity, -Infinity])('answers a coordinate of %s with the JSON writer\'s text', async (latitude) => {
    bridge.fake.location.position = { latitude, longitude: 1 };
    await request();
    expect(bridge.controller.scriptsRun).toEqual([failure(`${latitude} cannot be written as a JSON number`)]);
  });

  it('follows a failing position reply with a failure reply carrying its text', async () => {
    bridge.controller.runScript = async (script) => {
      if (script === POSITION) throw new Error('SyntaxError: "quoted" \\ failure');
    };
    await request();
    // A script is recorded even when running it throws, so both the failed reply and the one after
    // it are listed.
    expect(bridge.controller.scriptsRun).toEqual([POSITION, failure('SyntaxError: "quoted" \\ failure')]);
  });

  it('follows a failing refusal reply with a failure reply too', async () => {
    bridge.fake.location.status = 'deniedForever';
    bridge.controller.runScript = async (script) => {
      // Only the refusal fails here, which lets the second reply through and the request end
      // normally.
      if (script === REFUSAL) throw new Error('page gone');
    };
    await request();
    expect(bridge.controller.scriptsRun).toEqual([REFUSAL, failure('page gone')]);
  });

  it('passes out a failure of the failure reply itself, and sends nothing further', async () => {
    bridge.fake.location.position = new LocationError('positionUpdateFailed');
    bridge.controller.runScript = async () => {
      throw new Error('web view gone');
    };
    // Posting through the channel shows that the error travels out to the channel's promise. The
    // count of 1 shows that a failing failure reply is not answered with another, which would fail
    // in the same way again.
    await expect(bridge.controller.post(BRIDGE_CHANNEL, '{"type":"REQUEST_LOCATION"}')).rejects.toThrow('web view gone');
    expect(bridge.controller.scriptsRun).toHaveLength(1);
  });
});

describe('overlapping requests', () => {
  it('answers two requests each when it finishes, in finishing order', async () => {
    const first = deferred<Position>();
    const second = deferred<Position>();
    const positions = [first, second];
    // Hands out the two deferred positions in the order of the calls, so the first request waits
    // on first and the second on second.
    bridge.fake.location.position = () => positions.shift()!.promise;
    const requests = [request(), request()];
    // setImmediate runs after the pending promise steps, so both requests have passed the
    // permission check and hold their position promise before either is settled.
    await new Promise((resolve) => setImmediate(resolve));
    second.resolve({ latitude: 2, longitude: 2 });
    first.resolve({ latitude: 1, longitude: 1 });
    await Promise.all(requests);
    expect(bridge.controller.scriptsRun).toEqual([
      reply('{"lat":2.0,"lng":2.0}'),
      reply('{"lat":1.0,"lng":1.0}'),
    ]);
  });

  it('answers a second prompt while the first runs with the provider\'s in-progress text', async () => {
    const prompt = deferred<LocationPermission>();
    bridge.fake.location.status = 'denied';
    let prompts = 0;
    // The first prompt stays open until the test answers it, and a later one is rejected, so the
    // fake plays a provider that allows one prompt at a time.
    bridge.fake.location.promptAnswer = () =>
      prompts++ === 0 ? prompt.promise : Promise.reject(new LocationError('permissionRequestInProgress'));
    const first = request();
    const second = request();
    // Only the second request is awaited, as the first is still held by its prompt. The second
    // one's failure neither waits for the first nor ends it.
    await second;
    expect(bridge.controller.scriptsRun).toEqual([failure(LOCATION_ERROR_TEXTS.permissionRequestInProgress)]);
    prompt.resolve('whileInUse');
    await first;
    expect(bridge.controller.scriptsRun.at(-1)).toBe(POSITION);
  });
});
