// A text beyond the socket's usual 100 MiB frame.
import { crossesWholeAndIsRefusedByTheClipboard } from './large_text_case';

it('110 MiB cross the bridge whole, the clipboard refuses them as Binder does, and the preview carries on', () =>
  crossesWholeAndIsRefusedByTheClipboard('x', 110 * 1024 * 1024), 180_000);
