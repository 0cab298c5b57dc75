import type { Log } from '../log';
import { ThrottledPrinter } from '../throttled_printer';
import type { PreviewConnection } from './preview_connection';

/** Both logs go to the preview server's standard output, line by line, unchanged. */
export function previewLog(connection: PreviewConnection): Log {
  const output = (line: string): void => connection.send({ t: 'log', line });
  return { debugPrint: new ThrottledPrinter(output).printLine, output };
}
