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

export const Linking = {
  getInitialURL: async (): Promise<string | null> => readPreviewConfig().launchLink,

  addEventListener(type: 'url', listener: UrlListener): { remove(): void } {
    const stop =
      type === 'url'
        ? previewConnection().onMessage((message) => message.t === 'link' && listener({ url: message.text }))
        : () => {};
    return { remove: () => void stop() };
  },

  canOpenURL: async (url: string): Promise<boolean> => QUERIED.has(schemeOf(url)) && HANDLED.has(schemeOf(url)),

  async openURL(url: string): Promise<true> {
    if (!HANDLED.has(schemeOf(url))) throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
    previewConnection().send({ t: 'openedOutside', url });
    return true;
  },

  openSettings: async (): Promise<void> => {},
};

export default Linking;
