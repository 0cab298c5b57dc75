import { ThrottledPrinter } from '../src/platform/throttled_printer';

describe('the debug log', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints a burst beyond its rate later, in order, losing nothing', () => {
    const printed: string[] = [];
    const printer = new ThrottledPrinter((line) => printed.push(line), 10);
    const lines = ['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd'];
    lines.forEach(printer.printLine);
    expect(printed).toEqual(['aaaaaa', 'bbbbbb']);
    jest.advanceTimersByTime(1000);
    expect(printed).toEqual(['aaaaaa', 'bbbbbb', 'cccccc', 'dddddd']);
  });

  it('prints at once while under its rate', () => {
    const printed: string[] = [];
    const printer = new ThrottledPrinter((line) => printed.push(line));
    printer.printLine('[FCM] one line');
    expect(printed).toEqual(['[FCM] one line']);
  });
});
