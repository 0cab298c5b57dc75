import type { AppLinkSource } from './app_link_source';
import { callHandler } from './unhandled_error';
import { parseUri, type Uri } from './uri';

/** Where a build's link texts come from: the launch link, and later ones as they arrive. */
export interface LinkTexts {
  initialText(): Promise<string | null>;
  /** Calls `listener` for each later link text; returns the way to stop. */
  listen(listener: (text: string) => void): () => void;
}

/** An app-link source over raw link texts, parsing each into the URI normal form. */
export function appLinkSourceFromTexts(texts: LinkTexts, reportUnhandledError: (error: unknown) => void): AppLinkSource {
  return {
    async getInitialLink(): Promise<Uri | null> {
      const text = await texts.initialText();
      if (!text) return null;
      try {
        return parseUri(text);
      } catch {
        return null; // an unparsable launch link counts as none
      }
    },
    subscribe(onLink, onError = reportUnhandledError) {
      const stop = texts.listen((text) => {
        if (!text) return;
        let link: Uri;
        try {
          link = parseUri(text);
        } catch (error) {
          onError(error);
          return;
        }
        callHandler(onLink, link, reportUnhandledError);
      });
      return { cancel: stop };
    },
  };
}
