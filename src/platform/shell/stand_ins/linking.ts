// Stands in for React Native's Linking on the web, with what Android's
// IntentModule answers: the launch link (the --link option), later links
// (`npm run link`), and links handed to the system, which the preview prints.
import { EXTERNAL_SCHEMES } from '../../../../plugins/external_schemes';
import { previewConnection } from '../preview_connection';
import { readPreviewConfig } from '../preview_config';

const schemeOf = (url: string): string => /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';

// The apps of the simulated phone: a browser, a dialer, mail, messages, maps, the store.
const HANDLED = new Set(['http', 'https', ...EXTERNAL_SCHEMES]);
// The manifest's queries (with Expo's https one): canOpenURL sees no other app on Android 11+.
const QUERIED = new Set(['https', ...EXTERNAL_SCHEMES]);

type UrlListener = (event: { url: string }) => void;

// The app's own intent filter (VIEW, BROWSABLE): its links come back to it through
// onNewIntent as `url` events, as a link from another app would.
const OWN_SCHEME = 'zelvo';
const ownLinkListeners = new Set<UrlListener>();

export const Linking = {
  getInitialURL: async (): Promise<string | null> => readPreviewConfig().launchLink,

  addEventListener(type: 'url', listener: UrlListener): { remove(): void } {
    if (type !== 'url') return { remove: () => {} };
    const stop = previewConnection().onMessage((message) => message.t === 'link' && listener({ url: message.text }));
    ownLinkListeners.add(listener);
    return {
      remove: () => {
        stop();
        ownLinkListeners.delete(listener);
      },
    };
  },

  // The app sees its own scheme without a query: its own activity handles it.
  canOpenURL: async (url: string): Promise<boolean> =>
    schemeOf(url) === OWN_SCHEME || (QUERIED.has(schemeOf(url)) && HANDLED.has(schemeOf(url))),

  async openURL(url: string): Promise<true> {
    if (schemeOf(url) === OWN_SCHEME) {
      previewConnection().send({ t: 'phone', event: { t: 'ownLinkBack', url } });
      // onNewIntent reaches JavaScript on a later turn, not inside openURL.
      setTimeout(() => {
        for (const listener of [...ownLinkListeners]) listener({ url });
      }, 0);
      return true;
    }
    if (!HANDLED.has(schemeOf(url))) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    previewConnection().send({ t: 'openedOutside', url });
    return true;
  },

  openSettings: async (): Promise<void> => {},
};

export default Linking;
