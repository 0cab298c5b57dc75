/*
 * Registers one set of fakes as the app's services and returns the same objects, so a test can
 * steer them and inspect what they were asked. They share one journal, which therefore shows the
 * order of calls across services. Link texts go through the same parsing source that real link
 * texts would use.
 */
import type { LinkTexts } from '../app_link_texts';
import { appLinkSourceFromTexts } from '../app_link_texts';
import { clearServices, selectService } from '../services';
import { deferred, type Deferred } from './deferred';
import { fakeKeyboard } from './fake_keyboard';
import { FakeLocationProvider } from './fake_location_provider';
import { FakeWebViewPlatform } from './fake_web_view';
import { Journal } from './journal';

/** Link texts a test hands over: the launch link when it likes, later links one by one. */
export class FakeLinkTexts implements LinkTexts {
  /**
   * Each initialText call answers this one promise, so the launch link arrives when the test
   * settles it.
   */
  readonly initial: Deferred<string | null> = deferred();
  private listener: ((text: string) => void) | undefined;

  constructor(private readonly journal: Journal) {}

  initialText(): Promise<string | null> {
    this.journal.record('links: initialText');
    return this.initial.promise;
  }

  listen(listener: (text: string) => void): () => void {
    this.journal.record('links: listen');
    // There is a single slot, so a later listen replaces the earlier listener.
    this.listener = listener;
    return () => (this.listener = undefined);
  }

  send(text: string): void {
    // A text sent before listen or after the stop is dropped, not queued.
    this.listener?.(text);
  }
}

export interface FakePlatform {
  readonly journal: Journal;
  readonly webView: FakeWebViewPlatform;
  readonly location: FakeLocationProvider;
  readonly linkTexts: FakeLinkTexts;
  readonly clipboardTexts: string[];
  clipboardFailure: Error | undefined;
  readonly unhandled: unknown[];
}

/** Selects a fake of every service; debug-log lines are journaled as "debug: …", log output as "output: …". */
export function installFakePlatform(): FakePlatform {
  clearServices();
  const journal = new Journal();
  const fake: FakePlatform = {
    journal,
    webView: new FakeWebViewPlatform(journal),
    location: new FakeLocationProvider(journal),
    linkTexts: new FakeLinkTexts(journal),
    clipboardTexts: [],
    clipboardFailure: undefined,
    unhandled: [],
  };
  const report = (error: unknown): void => {
    fake.unhandled.push(error);
  };
  selectService('log', {
    debugPrint: (line) => journal.record(`debug: ${line}`),
    output: (line) => journal.record(`output: ${line}`),
  });
  selectService('reportUnhandledError', report);
  selectService('webView', fake.webView);
  selectService('keyboard', fakeKeyboard);
  selectService('locationProvider', fake.location);
  selectService('clipboard', {
    async setText(text) {
      journal.record(`clipboard: ${text}`);
      // The journal entry comes first, so a failed copy is still journaled but adds nothing to
      // clipboardTexts.
      if (fake.clipboardFailure !== undefined) throw fake.clipboardFailure;
      fake.clipboardTexts.push(text);
    },
  });
  // A malformed later link ends in `unhandled` unless the subscriber passes its own onError.
  selectService('appLinks', appLinkSourceFromTexts(fake.linkTexts, report));
  return fake;
}
