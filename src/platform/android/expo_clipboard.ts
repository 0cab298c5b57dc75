import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

export class AndroidClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    // expo-clipboard answers false instead of failing.
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard could not be set');
  }
}
