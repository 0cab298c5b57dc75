/*
 * Draws a modal question over the whole window and turns the user's click into a permission value.
 * One table supplies both the label of each button and the value that its click resolves with.
 * Each call builds its own dialog, attaches it to the body when it is complete, and takes it away
 * again on the answer.
 */
import type { LocationPermission } from '../location_provider';

/**
 * Buttons appear in this order. 'always' is not among the answers, so a caller never receives it
 * from this prompt.
 */
const ANSWERS: readonly (readonly [string, LocationPermission])[] = [
  ['While using the app', 'whileInUse'],
  ["Don't allow", 'denied'],
  ["Don't allow, and don't ask again", 'deniedForever'],
];

/**
 * The system's location prompt, as the preview shows it: a dialog over the
 * phone screen with the user's three possible answers.
 */
export function askForLocationPermission(appName: string): Promise<LocationPermission> {
  // Settles only through a button: the scrim has no click handler and there is no time limit, so a
  // tap outside leaves the caller waiting.
  return new Promise((resolve) => {
    const scrim = document.createElement('div');
    scrim.setAttribute('role', 'dialog');
    scrim.setAttribute('aria-label', 'Location permission');
    scrim.dataset.testid = 'permission-dialog';
    Object.assign(scrim.style, {
      position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.4)', display: 'flex',
      alignItems: 'center', justifyContent: 'center', zIndex: '1000', fontFamily: 'Roboto, system-ui, sans-serif',
    });
    const card = document.createElement('div');
    Object.assign(card.style, {
      background: '#f3f3f8', borderRadius: '24px', padding: '24px', width: '300px', boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
    });
    const title = document.createElement('p');
    title.textContent = `Allow ${appName} to access this device's location?`;
    Object.assign(title.style, { fontSize: '18px', margin: '0 0 16px', textAlign: 'center', color: '#1b1b1f' });
    card.append(title);
    for (const [label, answer] of ANSWERS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.answer = answer;
      Object.assign(button.style, {
        display: 'block', width: '100%', margin: '8px 0 0', padding: '12px', border: 'none', borderRadius: '20px',
        background: '#dde1f9', color: '#1b1b1f', fontSize: '15px', cursor: 'pointer',
      });
      button.addEventListener('click', () => {
        scrim.remove();
        resolve(answer);
      });
      card.append(button);
    }
    scrim.append(card);
    document.body.append(scrim);
  });
}
