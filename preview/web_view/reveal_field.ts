import type { CDPSession } from 'playwright-core';

import { pageCall } from '../../src/platform/android/page_scripts';
import { SOURCE as REVEAL_FOCUSED_FIELD_SOURCE } from '../page_side/reveal_focused_field.built';

/** ImeAdapterImpl's scrollFocusedEditableNodeIntoView: the focused field into view, if it is not. */
export function revealFocusedField(cdp: CDPSession): Promise<void> {
  return cdp.send('Runtime.evaluate', { expression: pageCall(REVEAL_FOCUSED_FIELD_SOURCE) }).then(
    () => {},
    () => {},
  );
}
