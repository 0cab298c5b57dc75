// What a browser-initiated load (the app's loadUrl) asks the page first: its
// beforeunload handlers run, and Chromium shows the leave dialog when one asks
// to stay and the page has had a user gesture. DevTools' own navigations skip
// the step, so the preview runs the handlers itself, from an isolated world
// of the top frame, with the event Chromium would send (a BeforeUnloadEvent).

export default function asksToStay(): boolean {
  const event = document.createEvent('BeforeUnloadEvent') as BeforeUnloadEvent;
  event.initEvent('beforeunload', false, true);
  window.dispatchEvent(event);
  // preventDefault(), a returnValue, or a handler attribute's returned text.
  const asks = event.defaultPrevented || (typeof event.returnValue === 'string' && event.returnValue !== '');
  return asks && navigator.userActivation.hasBeenActive;
}
