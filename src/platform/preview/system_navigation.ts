// The phone's navigation bar and its system actions on the preview's screen:
// the gesture handle, or Back and Home buttons. Back hides the keyboard if it
// shows; otherwise, as Home does, it sends the app to the background, as
// Android does for this app's only activity (MainActivity's
// invokeDefaultOnBackPressed moves the task back): the page is kept, and the
// launcher's icon brings the same page back.
import { NAVIGATION_BAR_HEIGHTS } from './phone_bars';
import { cancelPhoneDialog } from './phone_dialog';
import { phoneKeyboard } from './phone_keyboard';
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import type { NavigationMode } from './protocol';

/** The app's name on the launcher. */
export const APP_NAME = 'Korlune';

const say = (line: string): void => previewConnection().send({ t: 'log', line });

function toBackground(appName: string): void {
  const phone = document.getElementById('phone');
  if (phone === null || phone.querySelector('.launcher') !== null) return;
  const launcher = document.createElement('div');
  launcher.className = 'launcher';
  launcher.dataset.testid = 'launcher';
  const icon = document.createElement('button');
  icon.type = 'button';
  icon.dataset.testid = 'launcher-app';
  icon.textContent = appName;
  icon.addEventListener('click', () => {
    launcher.remove();
    say(`[preview] ${appName} comes back to the front, on the page it showed`);
  });
  launcher.append(icon);
  phone.append(launcher);
  say(`[preview] ${appName} goes to the background; its page is kept (open it again from the launcher)`);
}

/** The system back action: what a phone does with it for this app. */
export function systemBack(appName: string): void {
  // A dialog is a window over the app: Back cancels it first.
  if (cancelPhoneDialog()) {
    say('[preview] Back cancels the dialog');
    return;
  }
  if (phoneKeyboard().dismiss()) {
    say('[preview] Back hides the keyboard');
    return;
  }
  toBackground(appName);
}

/** Draws the navigation bar of the device's mode, and keeps it in step with the device. */
export function installSystemNavigation(appName: string): void {
  const phone = document.getElementById('phone');
  const handle = document.getElementById('gesture-bar');
  if (phone === null) return;
  const buttons = document.createElement('div');
  buttons.className = 'navigation-bar';
  buttons.dataset.testid = 'navigation-bar';
  const button = (label: string, glyph: string, action: () => void): HTMLButtonElement => {
    const element = document.createElement('button');
    element.type = 'button';
    element.setAttribute('aria-label', label);
    element.dataset.testid = `navigation-${label.toLowerCase()}`;
    element.textContent = glyph;
    element.addEventListener('click', action);
    return element;
  };
  buttons.append(button('Back', '◀', () => systemBack(appName)), button('Home', '●', () => toBackground(appName)));
  phone.append(buttons);
  const show = (navigation: NavigationMode): void => {
    buttons.hidden = navigation !== 'threeButton';
    buttons.style.height = `${NAVIGATION_BAR_HEIGHTS.threeButton}px`;
    if (handle !== null) handle.hidden = navigation !== 'gestures';
  };
  const device = previewDevice();
  show(device.state.navigation);
  device.onChange((state) => show(state.navigation));
  previewConnection().onMessage((message) => {
    if (message.t === 'systemBack') systemBack(appName);
  });
}
