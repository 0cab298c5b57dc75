/*
 * Sends the bridge's location request through the real ExpoLocationProvider to a simulated
 * permission state, and compares the script that the page is answered with. Each test queues the
 * user's answers, then calls request(), which passes through JsBridge, the provider and the mocked
 * expo-location. The Phone remembers grants and refusals from one request to the next, so the
 * order of answers decides each reply; beforeEach starts with a new one.
 */
import * as Location from 'expo-location';

import { JsBridge } from '../../src/bridge/js_bridge';
import { ExpoLocationProvider } from '../../src/platform/android/expo_location_provider';
import { selectService } from '../../src/platform/services';
import { registerBridge, type Bridge } from '../bridge/bridge_harness';

// Jest hoists this call above the imports, so the factory loads the mock object itself instead of
// using an imported name.
jest.mock('expo-location', () => jest.requireActual('./expo_location_mock').expoLocationMock);

type PromptChoice = 'dismiss' | "don't allow" | 'precise' | 'approximate';

/**
 * expo-location over Android 12+, as its sources answer: PermissionsService
 * remembers that the app asked, and a denied permission's canAskAgain is then
 * shouldShowRequestPermissionRationale, true only after a refusal that is not
 * yet "don't ask again" (a second refusal is, and a dismissal refuses nothing).
 * An approximate grant gives coarse positions.
 */
class Phone {
  prompts = 0;
  private asked = false;
  private refusals = 0;
  private granted: 'fine' | 'coarse' | null = null;
  private readonly answers: PromptChoice[] = [];

  answerNextPrompts(...choices: PromptChoice[]): void {
    this.answers.push(...choices);
  }

  private get forever(): boolean {
    return this.refusals >= 2;
  }

  /**
   * canAskAgain is false both after a lone dismissal (asked, 0 refusals) and after two refusals,
   * but true after exactly one. The response alone therefore does not separate a dismissal from a
   * final refusal.
   */
  private response() {
    const granted = this.granted !== null;
    return {
      status: granted ? 'granted' : this.asked ? 'denied' : 'undetermined',
      granted,
      canAskAgain: granted || !this.asked || (this.refusals === 1 && !this.forever),
      expires: 'never',
      android: { accuracy: this.granted ?? 'none' },
    };
  }

  install(mocked: jest.Mocked<typeof Location>): void {
    mocked.getForegroundPermissionsAsync.mockImplementation(async () => this.response() as never);
    mocked.getBackgroundPermissionsAsync.mockResolvedValue({ status: 'denied', canAskAgain: false } as never);
    mocked.hasServicesEnabledAsync.mockResolvedValue(true);
    // With a grant, or after two refusals, this answers from the stored state without a prompt and
    // takes nothing from the queue. A dismissal changes only `asked`.
    mocked.requestForegroundPermissionsAsync.mockImplementation(async () => {
      if (this.granted === null && !this.forever) {
        this.prompts++;
        const choice = this.answers.shift();
        if (choice === undefined) throw new Error('a prompt that the test did not expect');
        if (choice === "don't allow") this.refusals++;
        if (choice === 'precise') this.granted = 'fine';
        if (choice === 'approximate') this.granted = 'coarse';
      }
      this.asked = true;
      return this.response() as never;
    });
    mocked.getCurrentPositionAsync.mockImplementation(async () => {
      if (this.granted === null) throw Object.assign(new Error('Not authorized to use location services'), { code: 'ERR_LOCATION_UNAUTHORIZED' });
      const coords = this.granted === 'fine' ? { latitude: 37.5665, longitude: 126.978, accuracy: 5 } : { latitude: 37.57, longitude: 126.98, accuracy: 2000 };
      return { coords, timestamp: 1 } as never;
    });
  }
}

const reply = (argument: string): string => `window.onFlutterLocation && window.onFlutterLocation(${argument})`;
const REFUSAL = reply('{error:"denied"}');
const NOT_AUTHORIZED = reply('{error:"Not authorized to use location services"}');

let bridge: Bridge;
let phone: Phone;
// The reset also removes mock implementations, so it has to run before the new phone installs its
// own.
beforeEach(() => {
  jest.resetAllMocks();
  bridge = registerBridge();
  selectService('locationProvider', new ExpoLocationProvider());
  phone = new Phone();
  phone.install(Location as jest.Mocked<typeof Location>);
});

const request = async (): Promise<string | undefined> => {
  // Counting first keeps the scripts of earlier requests in the same test out of the result.
  const before = bridge.controller.scriptsRun.length;
  await JsBridge._handleLocation(bridge.controller);
  return bridge.controller.scriptsRun.slice(before).join('\n');
};

describe('the permission prompt on Android', () => {
  it('shows again after the user dismissed it, and the next answer gives the position', async () => {
    phone.answerNextPrompts('dismiss', 'precise');
    // Android answers a first dismissal as "don't ask again"; the status before it tells them apart.
    expect(await request()).toBe(NOT_AUTHORIZED);
    expect(await request()).toBe(reply('{"lat":37.5665,"lng":126.978}'));
    expect(phone.prompts).toBe(2);
  });

  // The dismissal leaves the count at one refusal, so a third prompt is still possible.
  it('shows again after a dismissal that followed a refusal', async () => {
    phone.answerNextPrompts("don't allow", 'dismiss', 'precise');
    expect(await request()).toBe(NOT_AUTHORIZED);
    expect(await request()).toBe(NOT_AUTHORIZED);
    expect(await request()).toBe(reply('{"lat":37.5665,"lng":126.978}'));
    expect(phone.prompts).toBe(3);
  });

  // The first refusal is answered with the position call's own error message, the second with the
  // plain refusal. The third request leaves the prompt count at 2.
  it('takes two refusals as denied for good: the refusal, and no prompt after', async () => {
    phone.answerNextPrompts("don't allow", "don't allow");
    expect(await request()).toBe(NOT_AUTHORIZED);
    expect(await request()).toBe(REFUSAL);
    expect(await request()).toBe(REFUSAL);
    expect(phone.prompts).toBe(2);
  });

  it('gives the coarse position after an approximate grant, and asks no more', async () => {
    phone.answerNextPrompts('approximate');
    expect(await request()).toBe(reply('{"lat":37.57,"lng":126.98}'));
    expect(await request()).toBe(reply('{"lat":37.57,"lng":126.98}'));
    expect(phone.prompts).toBe(1);
  });
});
