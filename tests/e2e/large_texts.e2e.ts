// A text beyond the socket's usual 100 MiB frame.
import { copiesWholeAndPrintsShortened } from './large_text_case';

it('110 MiB reach the clipboard whole and shortened in the terminal, and the preview carries on', () =>
  copiesWholeAndPrintsShortened('x', 110 * 1024 * 1024), 180_000);
