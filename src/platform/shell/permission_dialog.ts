/*
 * Builds a modal prompt in the DOM and turns the first answer to it into a promise's value. A
 * button, a tap on the scrim and a call from outside through the module's one answer slot all end
 * in the same closure, which tears the prompt down, tells the server and resolves. The server
 * hears when the prompt opens, when it closes, and once in between if the answer is slow to come.
 */
import { previewConnection } from './preview_connection';
import type { PromptAnswer } from './protocol';

/** How long the dialog waits before it says, in the log, that it waits. */
const WAITING_LINE_AFTER_MS = 5_000;

/** Answers the dialog that shows, if one does; from the test API. */
let answerShowing: ((answer: PromptAnswer) => void) | null = null;
/**
 * Takes the same path as a tap, so cleanup and messages are identical; with no dialog up the slot
 * is null and the call does nothing.
 */
export const answerPrompt = (answer: PromptAnswer): void => answerShowing?.(answer);

type Grant = 'whileInUse' | 'onlyThisTime';
/**
 * Each row pairs a button's label with the base of its answer; the accuracy choice may add a
 * suffix to that base on click.
 */
const GRANTS: readonly (readonly [string, Grant])[] = [
  ['While using the app', 'whileInUse'],
  ['Only this time', 'onlyThisTime'],
];

const style = (node: HTMLElement, css: Partial<CSSStyleDeclaration>): void => void Object.assign(node.style, css);

/**
 * Android 12+'s location prompt, as the preview shows it over the phone
 * screen: precise or approximate, "While using the app", "Only this time",
 * "Don't allow"; a tap outside the dialog dismisses it, as back would.
 */
export function askForLocationPermission(appName: string): Promise<PromptAnswer> {
  return new Promise((resolve) => {
    const scrim = document.createElement('div');
    scrim.setAttribute('role', 'dialog');
    scrim.setAttribute('aria-label', 'Location permission');
    scrim.dataset.testid = 'permission-dialog';
    style(scrim, {
      position: 'fixed', inset: '0', background: 'rgba(0,0,0,0.4)', display: 'flex',
      alignItems: 'center', justifyContent: 'center', zIndex: '1000', fontFamily: 'Roboto, system-ui, sans-serif',
    });
    const connection = previewConnection();
    const waiting = setTimeout(() => connection.send({ t: 'phone', event: { t: 'promptWaiting' } }), WAITING_LINE_AFTER_MS);
    // The timer is cleared first, so an answer within five seconds means promptWaiting is never
    // sent. The slot is emptied so that a later answerPrompt cannot reach a dialog that has gone.
    const answer = (value: PromptAnswer): void => {
      clearTimeout(waiting);
      answerShowing = null;
      scrim.remove();
      connection.send({ t: 'prompt', showing: false });
      resolve(value);
    };
    answerShowing = answer;
    scrim.addEventListener('click', (event) => {
      // Clicks on the card and its buttons bubble up to this listener too; only those whose target
      // is the scrim itself dismiss.
      if (event.target === scrim) answer('dismissed');
    });
    const card = document.createElement('div');
    style(card, { background: '#f3f3f8', borderRadius: '24px', padding: '24px', width: '300px', boxShadow: '0 8px 24px rgba(0,0,0,0.3)' });
    const title = document.createElement('p');
    title.textContent = `Allow ${appName} to access this device's location?`;
    style(title, { fontSize: '18px', margin: '0 0 16px', textAlign: 'center', color: '#1b1b1f' });
    card.append(title);

    let precise = true;
    const accuracy = document.createElement('div');
    style(accuracy, { display: 'flex', gap: '8px', margin: '0 0 8px' });
    const accuracyButtons = (['precise', 'approximate'] as const).map((value) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = value === 'precise' ? 'Precise' : 'Approximate';
      button.dataset.accuracy = value;
      style(button, { flex: '1', padding: '10px', border: '1px solid #767680', borderRadius: '16px', fontSize: '14px', cursor: 'pointer' });
      button.addEventListener('click', () => {
        precise = value === 'precise';
        showAccuracy();
      });
      accuracy.append(button);
      return button;
    });
    const showAccuracy = (): void => {
      for (const button of accuracyButtons) {
        // True for the button that matches the choice: with precise false, the Approximate button
        // gives false === false, so it is the one lit.
        const on = (button.dataset.accuracy === 'precise') === precise;
        button.setAttribute('aria-pressed', String(on));
        style(button, { background: on ? '#dde1f9' : 'transparent', color: '#1b1b1f' });
      }
    };
    showAccuracy();
    card.append(accuracy);

    const choice = (label: string, onClick: () => void, data: string): void => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.dataset.answer = data;
      style(button, {
        display: 'block', width: '100%', margin: '8px 0 0', padding: '12px', border: 'none', borderRadius: '20px',
        background: '#dde1f9', color: '#1b1b1f', fontSize: '15px', cursor: 'pointer',
      });
      button.addEventListener('click', onClick);
      card.append(button);
    };
    // The accuracy is read at the click, not when the button is made: "Only this time" gives
    // onlyThisTime, or onlyThisTimeApproximate after Approximate was chosen. The button's
    // data-answer stays onlyThisTime either way.
    for (const [label, grant] of GRANTS) choice(label, () => answer(precise ? grant : `${grant}Approximate`), grant);
    choice("Don't allow", () => answer('denied'), 'denied');

    scrim.append(card);
    document.body.append(scrim);
    // Sent last, when the dialog is in the document and the answer slot is filled, so an answer
    // prompted by this message finds both ready.
    connection.send({ t: 'prompt', showing: true });
  });
}
