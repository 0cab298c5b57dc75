// A text that JSON writes six times as long, beyond the socket's usual 100 MiB frame.
import { copiesWholeAndPrintsShortened } from './large_text_case';

it('20 MiB of control characters reach the clipboard whole and shortened in the terminal, and the preview carries on', () =>
  copiesWholeAndPrintsShortened('\u0001', 20 * 1024 * 1024), 180_000);
