// The app's view of the web view's navigations, made from DevTools events
// recorded in real Chromium (tools/record_navigation_events.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ViewEvent } from '../src/platform/shell/protocol';
import { lineOf } from '../preview/preview_events';
import { NavigationState, type PageOutcome } from '../preview/web_view/navigation_state';

/**
 * The shape of a fixture file. Typing params as never lets one event be passed to any of the
 * handlers, whose parameter types differ, without a cast for each.
 */
interface Recording {
  readonly mainFrameId: string;
  readonly events: readonly { readonly method: string; readonly params: never }[];
}

/** Replays a recording into a navigation state; answers what the app and the terminal heard. */
function replay(name: string, passThrough?: string) {
  // Everything the callbacks below report goes into one list, heard, so a test checks the order
  // between app events and terminal lines as well as their content. Outcomes and error pages are
  // kept apart.
  const recording = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'navigation_events', `${name}.json`), 'utf8')) as Recording;
  const heard: string[] = [];
  const outcomes: PageOutcome[] = [];
  const errorPages: string[] = [];
  const state = new NavigationState({
    emit: (event: ViewEvent) => heard.push(`${event.name} ${event.nativeEvent.url}${event.nativeEvent.loading ? ' (loading)' : ''}${event.name === 'onLoadingError' ? ` ${event.nativeEvent.code} ${event.nativeEvent.description}` : ''}`),
    tell: (event) => heard.push(lineOf(event)!),
    pageOutcome: (outcome) => outcomes.push(outcome),
    loadStarts: (url) => heard.push(`starts ${url}`),
    documentChanged: () => heard.push('document changed'),
    showErrorPage: (_frameId, html) => errorPages.push(html),
  });
  // Set before any event is replayed, since the recorded frames carry the ids of the browser they
  // were recorded in.
  state.mainFrameId = recording.mainFrameId;
  if (passThrough !== undefined) state.passThrough(passThrough);
  // Maps DevTools event names to the state's methods. A recording may hold only these five:
  // another name finds no handler, and the call in the loop throws.
  const handlers: Record<string, (params: never) => void> = {
    'Page.frameNavigated': ({ frame }: { frame: never }) => state.frameNavigated(frame),
    'Page.navigatedWithinDocument': (params) => state.navigatedWithinDocument(params),
    'Page.loadEventFired': () => state.loadEventFired(),
    'Network.requestWillBeSent': (params) => state.requestWillBeSent(params),
    'Network.loadingFailed': (params) => state.loadingFailed(params),
  };
  // The events are replayed in recorded order without waiting between them, so heard is read as
  // soon as the loop ends.
  for (const { method, params } of recording.events) handlers[method]!(params);
  return { heard, outcomes, errorPages, state };
}

/**
 * The address the fixtures were recorded at; it has to match them, as nothing is served here.
 */
const SITE = 'http://127.0.0.1:8000';

describe('the navigations as RNCWebViewClient reports them', () => {
  it('starts and finishes a page that loads, once', () => {
    const { heard, outcomes } = replay('a_page_that_loads');
    expect(heard).toEqual([
      `starts ${SITE}/a.html`,
      'document changed',
      `onLoadingStart ${SITE}/a.html (loading)`,
      `[preview] loaded ${SITE}/a.html`,
      `onLoadingFinish ${SITE}/a.html`,
    ]);
    expect(outcomes).toEqual([{ url: `${SITE}/a.html`, loaded: true }]);
  });

  // The error page's start carries the failed address and no "(loading)" mark, and the single
  // outcome stays loaded: false although an error document follows.
  it('reports a refused connection as WebView does: finish, then error, then its error page starts; no second finish', () => {
    const { heard, outcomes, errorPages } = replay('a_refused_connection');
    const url = 'http://127.0.0.1:9/';
    expect(heard).toEqual([
      `starts ${url}`,
      `[preview] could not load ${url}: net::ERR_CONNECTION_REFUSED`,
      `onLoadingFinish ${url}`,
      `onLoadingError ${url} -6 net::ERR_CONNECTION_REFUSED`,
      'document changed',
      `onLoadingStart ${url}`,
    ]);
    expect(outcomes).toEqual([{ url, loaded: false, description: 'net::ERR_CONNECTION_REFUSED' }]);
    expect(errorPages).toHaveLength(1);
    expect(errorPages[0]).toContain('net::ERR_CONNECTION_REFUSED');
  });

  // Unlike a refused connection, this counts as loaded: the server did answer, so the app hears a
  // normal start and finish while the error page's HTML is still shown.
  it('shows an empty 404 as an error page that loads, with no error for the app', () => {
    const { heard, outcomes, errorPages } = replay('an_empty_404');
    const url = `${SITE}/empty-404`;
    expect(heard).toEqual([
      `starts ${url}`,
      `[preview] ${url} answered an HTTP error with no content: the web view shows its error page`,
      'document changed',
      `onLoadingStart ${url} (loading)`,
      `[preview] loaded ${url}`,
      `onLoadingFinish ${url}`,
    ]);
    expect(outcomes).toEqual([{ url, loaded: true }]);
    expect(errorPages[0]).toContain('net::ERR_HTTP_RESPONSE_CODE_FAILURE');
  });

  it('finishes a fragment jump but not a pushState to another path', () => {
    const { heard } = replay('a_fragment_then_a_pushstate');
    // Only the last three entries matter, as the page's own load comes before them. The jump to
    // #part gives a start and a finish, the pushState to /b.html a start alone.
    expect(heard.slice(-3)).toEqual([`onLoadingStart ${SITE}/a.html#part`, `onLoadingFinish ${SITE}/a.html#part`, `onLoadingStart ${SITE}/b.html`]);
  });

  // The two lines left come from the loadStarts and documentChanged callbacks; the app's events,
  // the terminal's line and the outcome are all held back for the address given to passThrough.
  it('tells the app nothing of the page it passes through', () => {
    const { heard, outcomes } = replay('a_page_that_loads', `${SITE}/a.html`);
    expect(heard).toEqual([`starts ${SITE}/a.html`, 'document changed']);
    expect(outcomes).toEqual([]);
  });
});
