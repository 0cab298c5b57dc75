/*
 * Checks that the Android link source resolves with the URL that React Native's Linking gives at
 * launch, passes on the text of later link events, and removes its subscription on stop. Both
 * Linking calls are spied on, so the test decides their answers.
 */
import { Linking } from 'react-native';

import { androidLinkTexts } from '../../src/platform/android/android_link_texts';

describe('Android link texts', () => {
  it('answers the launch link and hands on later links until stopped', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('zelvo://booking/1');
    let deliver: ((event: { url: string }) => void) | undefined;
    const remove = jest.fn();
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      // Kept so that the test can play a later link event itself.
      deliver = handler as (event: { url: string }) => void;
      return { remove } as never;
    });

    await expect(androidLinkTexts.initialText()).resolves.toBe('zelvo://booking/1');
    const received: string[] = [];
    const stop = androidLinkTexts.listen((text) => received.push(text));
    deliver!({ url: 'zelvo://booking/2' });
    expect(received).toEqual(['zelvo://booking/2']);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
