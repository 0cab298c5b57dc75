import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '../clipboard';

export class AndroidClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    // On Android it resolves true or rejects (a text too large for Binder rejects
    // with ERR_UNEXPECTED); false is checked all the same, as its type allows it.
    if (!(await ExpoClipboard.setStringAsync(text))) throw new Error('The clipboard could not be set');
  }
}
