import { Linking } from 'react-native';

import type { LinkTexts } from '../app_link_texts';

/** Links that Android hands the app through VIEW intents for its scheme. */
export const androidLinkTexts: LinkTexts = {
  initialText: () => Linking.getInitialURL(),
  listen(listener) {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => listener(url));
    return () => subscription.remove();
  },
};
