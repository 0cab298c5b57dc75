import type { Log } from '../log';
import { ThrottledPrinter } from '../throttled_printer';

// console.log is the developer log (logcat's ReactNativeJS tag), in every build.
const printer = new ThrottledPrinter((line) => console.log(line));

export const androidLog: Log = {
  debugPrint: printer.printLine,
  output: (line) => console.log(line),
};
