// The phone's navigation bar and its system actions on the preview's screen:
// the gesture handle, or Back, Home and Recents buttons. Back hides the
// keyboard if it shows; otherwise, as Home does, it sends the app to the
// background, as Android does for this app's only activity (MainActivity's
// invokeDefaultOnBackPressed moves the task back): the page is kept, and the
// launcher's icon brings the same page back. Recents shows the app's card in
// the overview, which brings it back the same way.
import { NAVIGATION_BAR_HEIGHTS } from './phone_bars';
import { cancelPhoneDialog } from './phone_dialog';
import { phoneKeyboard } from './phone_keyboard';
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import type { BackOutcome, NavigationMode, PhoneEvent } from './protocol';

/** The app's name on the launcher. */
export const APP_NAME = 'Korlune';

const tell = (event: PhoneEvent): void => previewConnection().send({ t: 'phone', event });

/** Over the app: the launcher (Home, Back) or the overview (Recents), whose one button brings the same page back. */
function toBackground(appName: string, over: 'launcher' | 'recents' = 'launcher'): BackOutcome {
  const phone = document.getElementById('phone');
  if (phone === null || phone.querySelector('.launcher') !== null) return 'nothing';
  const launcher = document.createElement('div');
  launcher.className = over === 'launcher' ? 'launcher' : 'launcher overview';
  launcher.dataset.testid = over;
  const icon = document.createElement('button');
  icon.type = 'button';
  icon.dataset.testid = `${over === 'launcher' ? 'launcher' : 'recents'}-app`;
  icon.textContent = appName;
  icon.addEventListener('click', () => {
    launcher.remove();
    tell({ t: 'toFront', app: appName });
  });
  launcher.append(icon);
  phone.append(launcher);
  tell({ t: 'toBackground', app: appName, over });
  return 'toBackground';
}

const SVG = 'http://www.w3.org/2000/svg';
/** The three buttons' icons, outlines as AOSP's navigation bar draws them. */
const GLYPHS: Readonly<Record<'Back' | 'Home' | 'Recents', string>> = {
  Back: '<path d="M16 5v14L5 12z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/>',
  Home: '<circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2"/>',
  Recents: '<rect x="6" y="6" width="12" height="12" rx="1.5" fill="none" stroke="currentColor" stroke-width="2"/>',
};

/** The system back action: what a phone does with it for this app. */
export function systemBack(appName: string): BackOutcome {
  // A dialog is a window over the app: Back cancels it first.
  if (cancelPhoneDialog()) {
    tell({ t: 'backCancelledDialog' });
    return 'dialogCancelled';
  }
  if (phoneKeyboard().dismiss()) {
    tell({ t: 'backHidKeyboard' });
    return 'keyboardHidden';
  }
  return toBackground(appName);
}

/** Draws the navigation bar of the device's mode, and keeps it in step with the device. */
export function installSystemNavigation(appName: string): void {
  const phone = document.getElementById('phone');
  const handle = document.getElementById('gesture-bar');
  if (phone === null) return;
  const buttons = document.createElement('div');
  buttons.className = 'navigation-bar';
  buttons.dataset.testid = 'navigation-bar';
  const button = (label: keyof typeof GLYPHS, action: () => void): HTMLButtonElement => {
    const element = document.createElement('button');
    element.type = 'button';
    element.setAttribute('aria-label', label);
    element.dataset.testid = `navigation-${label.toLowerCase()}`;
    const svg = document.createElementNS(SVG, 'svg');
    svg.setAttribute('viewBox', '0 0 24 24');
    svg.setAttribute('width', '24');
    svg.setAttribute('height', '24');
    // A constant of this file, not outside text.
    svg.innerHTML = GLYPHS[label];
    element.append(svg);
    element.addEventListener('click', action);
    return element;
  };
  buttons.append(
    // The user's own taps: what they did is on the screen and in the log.
    button('Back', () => void systemBack(appName)),
    button('Home', () => void toBackground(appName)),
    button('Recents', () => void toBackground(appName, 'recents')),
  );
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
    // After its line: a test's app.back() resolves once the action is done and told.
    if (message.t === 'systemBack') previewConnection().send({ t: 'backHandled', outcome: systemBack(appName) });
  });
}
