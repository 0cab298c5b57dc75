// Every message from a shell, checked against its type before the preview
// acts on it; anything else is dropped.
import { NATIVE_SETTING_NAMES, SETTING_NAMES } from '../src/platform/shell/device_settings';
import { BACK_OUTCOMES, type ShellMessage } from '../src/platform/shell/protocol';
import { checkDeviceChange } from './device_checks';

/**
 * A check answers true or false and converts nothing, so the string '3' never passes for the
 * number 3.
 */
type Check = (value: unknown) => boolean;

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const text: Check = (value) => typeof value === 'string';
const flag: Check = (value) => typeof value === 'boolean';
const whole: Check = (value) => Number.isSafeInteger(value);
const within =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === 'number' && value >= min && value <= max;
const wholeWithin =
  (min: number, max: number): Check =>
  (value) =>
    Number.isInteger(value) && within(min, max)(value);

// The phone's ranges, checked before a number reaches Chromium: a viewport of
// 1e7 px ends its GPU process, and with it the preview. No Android screen is
// wider than this in dp, a tablet's included; the shell sends whole pixels.
const VIEW_DP = 4096;
// 0 while the shell's screen is not laid out, which the web view ignores.
const viewSize = wholeWithin(0, VIEW_DP);
/** A point on the screen, or a little off it (a drag that leaves the view). */
const point = within(-VIEW_DP, 2 * VIEW_DP);
/** A wheel's step: one screen at most. */
const wheelDelta = within(-VIEW_DP, VIEW_DP);
const oneOf =
  (...values: readonly unknown[]): Check =>
  (value) =>
    values.includes(value);
const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

/** An object with exactly these members (those marked optional may be missing). */
function shape(members: Readonly<Record<string, Check>>, optional: readonly string[] = []): Check {
  // A member that is present must pass its check even if it is optional: a source with method
  // undefined fails, while one without the key passes.
  return (value) =>
    isObject(value) &&
    Object.keys(value).every((key) => key in members) &&
    Object.entries(members).every(([key, check]) => (key in value ? check(value[key]) : optional.includes(key)));
}

const props = shape({
  userAgent: orNull(text),
  javaScriptEnabled: flag,
  source: orNull(shape({ uri: text, method: text }, ['method'])),
  injectedJavaScriptBeforeContentLoaded: orNull(text),
  setSupportMultipleWindows: flag,
  geolocationEnabled: flag,
  allowFileAccess: flag,
  messagingEnabled: flag,
});
const inputEvent: Check = (value) =>
  [
    shape({ kind: oneOf('mouse'), action: oneOf('down', 'up', 'move'), x: point, y: point, button: oneOf('left', 'right', 'middle') }),
    shape({ kind: oneOf('wheel'), x: point, y: point, deltaX: wheelDelta, deltaY: wheelDelta }),
    shape({ kind: oneOf('key'), action: oneOf('down', 'up'), key: text }),
    shape({ kind: oneOf('text'), text }),
  ].some((check) => check(value));

/** Exactly these device settings, each by the rule device.set() checks it with. */
const settings =
  (names: readonly string[]): Check =>
  (value) => {
    if (!isObject(value) || Object.keys(value).sort().join() !== [...names].sort().join()) return false;
    try {
      checkDeviceChange(value);
      return true;
    } catch {
      return false;
    }
  };

const MESSAGES: Readonly<Record<ShellMessage['t'], Readonly<Record<string, Check>>>> = {
  viewCreated: { view: whole },
  viewDropped: { view: whole },
  viewProps: { view: whole, props },
  viewCommand: { view: whole, command: oneOf('injectJavaScript', 'loadUrl', 'goBack'), argument: text },
  framesDrawn: { view: whole, check: whole },
  shouldStartAnswer: { lockIdentifier: whole, shouldStart: flag },
  viewport: { width: viewSize, height: viewSize },
  input: { event: inputEvent },
  openedOutside: { url: text },
  clipboard: { text },
  prompt: { showing: flag },
  deviceApplied: { id: whole },
  nativeDevice: { device: settings(NATIVE_SETTING_NAMES) },
  sendLink: { text },
  deviceState: { state: settings(SETTING_NAMES) },
  log: { line: text },
  phone: {
    event: (value) =>
      [
        shape({ t: oneOf('toBackground'), app: text, over: oneOf('launcher', 'recents') }),
        shape({ t: oneOf('toFront'), app: text }),
        shape({ t: oneOf('backCancelledDialog', 'backHidKeyboard', 'promptWaiting') }),
        shape({ t: oneOf('ownLinkBack'), url: text }),
      ].some((check) => check(value)),
  },
  backHandled: { outcome: oneOf(...BACK_OUTCOMES) },
  keyboardState: { state: shape({ shown: flag, height: within(0, VIEW_DP), kind: oneOf(null, 'text', 'phone', 'number', 'emoji') }) },
  temporalChooserAnswer: { id: whole, value: orNull(text) },
  selectListAnswer: { id: whole, chosen: orNull(listOf(whole)) },
  jsDialogAnswer: { id: whole, accept: flag, text: orNull(text) },
  fileChooserAnswer: { id: whole, files: orNull(listOf(shape({ name: text, mimeType: text, base64: text }))) },
};

/** The message, if it is one of the shell's messages exactly; null for anything else. */
export function checkShellMessage(value: unknown): ShellMessage | null {
  // hasOwn keeps a type such as 'toString' from finding a member that the table merely inherits.
  if (!isObject(value) || typeof value.t !== 'string' || !Object.hasOwn(MESSAGES, value.t)) return null;
  // The table's entries leave out t, so it is added here; otherwise the shape would refuse it as
  // an unlisted key.
  return shape({ t: text, ...MESSAGES[value.t as ShellMessage['t']] })(value) ? (value as unknown as ShellMessage) : null;
}
