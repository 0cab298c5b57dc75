import type { Uri } from './uri';

export interface AppLinkSubscription {
  cancel(): void;
}

export interface AppLinkSource {
  /**
   * The link that started the app, answered once: none for no text, an empty
   * one or one that is not a URI.
   */
  getInitialLink(): Promise<Uri | null>;
  /**
   * Later links, one at a time in order of arrival. Empty texts are dropped; a
   * text that is not a URI arrives as an error event, and the stream goes on.
   * Without `onError`, error events go to the unhandled-error report.
   */
  subscribe(onLink: (link: Uri) => void, onError?: (error: unknown) => void): AppLinkSubscription;
}
