/*
 * Checks that the Android clipboard passes text to expo-clipboard unchanged, line breaks and
 * quotes included.
 */
import * as ExpoClipboard from 'expo-clipboard';

import { AndroidClipboard } from '../../src/platform/android/expo_clipboard';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));

const setStringAsync = ExpoClipboard.setStringAsync as jest.Mock;

describe('Android clipboard', () => {
  it('sets the text unchanged as plain text', async () => {
    setStringAsync.mockResolvedValue(true);
    await new AndroidClipboard().setText('line\n"two"');
    expect(setStringAsync).toHaveBeenCalledWith('line\n"two"');
  });

  it('fails when the platform says the text was not set', async () => {
    // Here the platform reports failure by resolving with false, not by rejecting, so the class
    // has to raise the error itself.
    setStringAsync.mockResolvedValue(false);
    await expect(new AndroidClipboard().setText('x')).rejects.toThrow('The clipboard could not be set');
  });
});
