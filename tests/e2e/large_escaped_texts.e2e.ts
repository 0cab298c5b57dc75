// A text that JSON writes six times as long, beyond the socket's usual 100 MiB frame.
import { crossesWholeAndIsRefusedByTheClipboard } from './large_text_case';

it('20 MiB of control characters cross the bridge whole, the clipboard refuses them, and the preview carries on', () =>
  crossesWholeAndIsRefusedByTheClipboard('\u0001', 20 * 1024 * 1024), 180_000);
