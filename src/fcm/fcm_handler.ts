import { platform } from '../platform/services';
import type { WebViewController } from '../platform/web_view';

export const FCM_DISABLED_LINE = '[FCM] Firebase not configured — push notifications disabled';

/** The start-up hook for push notifications, which are switched off. */
export class FcmHandler {
  private constructor() {}

  static async init(_controller: WebViewController): Promise<void> {
    platform.log.debugPrint(FCM_DISABLED_LINE);
  }
}
