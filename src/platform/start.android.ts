import { androidLog } from './android/android_log';
import { installAndroidRunLoop } from './android/android_run_loop';
import { selectAndroidServices } from './android/select_android_services';

/** The host's start-up step before `main`: selects the Android implementations. */
export function startPlatform(): void {
  selectAndroidServices(androidLog, installAndroidRunLoop(androidLog.output));
}
