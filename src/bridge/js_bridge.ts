import { parseJson } from '../platform/json';
import { platform } from '../platform/services';
import { describeError } from '../platform/unhandled_error';
import type { JavaScriptMessage, WebViewController } from '../platform/web_view';
import { siteOrigin } from '../site';
import { LocationService } from './location_service';
import {
  CLIPBOARD_DONE_SCRIPT,
  REFUSAL_ARGUMENT,
  failureArgument,
  locationReplyScript,
  positionArgument,
} from './reply_scripts';

export const BRIDGE_CHANNEL = 'FlutterBridge';
export const CLIPBOARD_CHANNEL = 'FlutterClipboard';

export const MESSAGE_TYPES = {
  requestLocation: 'REQUEST_LOCATION',
  fcmRegister: 'FCM_REGISTER',
  otpComplete: 'OTP_COMPLETE',
} as const;

// Replies go only to pages of the site: one the user has left for another
// origin while a request ran does not receive it.
const REPLY_OPTIONS = { requireOrigin: siteOrigin };
const CHANNEL_OPTIONS = { allowedOrigin: siteOrigin };

/** The page's bridge: two named channels and the location reply. */
export class JsBridge {
  private constructor() {}

  static register(controller: WebViewController): void {
    void controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message) => handleBridgeMessage(controller, message), CHANNEL_OPTIONS);
    void controller.addJavaScriptChannel(CLIPBOARD_CHANNEL, (message) => handleClipboardMessage(controller, message), CHANNEL_OPTIONS);
  }

  /**
   * Answers one location request through `window.onFlutterLocation`. Every
   * failure becomes a failure reply; only the failure reply's own run can fail.
   */
  static async _handleLocation(controller: WebViewController): Promise<void> {
    try {
      const position = await LocationService.getPosition();
      const argument = position === null ? REFUSAL_ARGUMENT : positionArgument(position);
      await controller.runJavaScript(locationReplyScript(argument), REPLY_OPTIONS);
    } catch (error) {
      await controller.runJavaScript(locationReplyScript(failureArgument(describeError(error))), REPLY_OPTIONS);
    }
  }
}

const kindOf = (value: unknown): string => (Array.isArray(value) ? 'an array' : typeof value === 'object' ? 'an object' : `a ${typeof value}`);

async function handleBridgeMessage(controller: WebViewController, { message }: JavaScriptMessage): Promise<void> {
  let value: unknown;
  try {
    value = parseJson(message);
  } catch {
    return; // not JSON: dropped without a report
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
  const type: unknown = (value as Record<string, unknown>).type;
  if (type !== undefined && type !== null && typeof type !== 'string') {
    // Left to the unhandled-error report.
    throw new TypeError(`The bridge message's "type" must be a string or null, not ${kindOf(type)}`);
  }
  switch (type) {
    case MESSAGE_TYPES.requestLocation:
      await JsBridge._handleLocation(controller);
      break;
    case MESSAGE_TYPES.fcmRegister:
    case MESSAGE_TYPES.otpComplete:
    default:
      // Accepted without effect or reply.
      break;
  }
}

async function handleClipboardMessage(controller: WebViewController, { message }: JavaScriptMessage): Promise<void> {
  await platform.clipboard.setText(message);
  await controller.runJavaScript(CLIPBOARD_DONE_SCRIPT, REPLY_OPTIONS);
}
