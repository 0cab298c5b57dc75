// npm start refuses a bad command line with a clear message and starts nothing.
import { npm } from './harness';

describe('npm start with a bad command line', () => {
  // Each pair holds the arguments and a part of the expected message. The cases separate values of
  // the wrong kind from values out of range: `big` is no number, while `2.5` is one but exceeds 2;
  // `80.5` is a number but not whole; latitude 91 lies past the pole at 90, and `1` lacks its
  // longitude.
  it.concurrent.each([
    [['--permission', 'maybe'], '--permission must be one of denied, deniedForever, whileInUse, always'],
    [['--prompt-answer', 'yes'], '--prompt-answer must be one of whileInUse, whileInUseApproximate, onlyThisTime'],
    [['--prompt-answer', 'always'], 'the dialog never grants "always"; use --permission always'],
    [['--location-accuracy', 'exact'], '--location-accuracy must be one of precise, approximate, not "exact"'],
    [['--channels-at', 'soon'], '--channels-at must be one of first-scripts, load, not "soon"'],
    [['--site', 'http://example.com'], 'must be https (http only on localhost'],
    [['--site', 'https://booking.example/'], 'no trailing "/"'],
    [['--position', '91,0'], '--position must be LAT,LNG'],
    [['--position', '1'], '--position must be LAT,LNG'],
    [['--location-services', 'maybe'], '--location-services must be on or off'],
    [['--font-scale', 'big'], '--font-scale must be a number from 0.85 to 2, not "big"'],
    [['--font-scale', '2.5'], '--font-scale must be a number from 0.85 to 2, not 2.5'],
    [['--exit-after', 'soon'], '--exit-after must be a number'],
    [['--port', '80.5'], '--port must be a whole number'],
    [['--wat'], "Unknown option '--wat'"],
    [['stray'], 'stray'],
  ])('refuses %j with a clear message and starts nothing', async (args, message) => {
    const { code, stdout, stderr } = await npm(['start', '--', ...args]);
    // A command that accepted the arguments would go on running the app instead of ending with
    // code 2.
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage: npm start -- [options]');
    // This line announces a started app, so its absence shows that the refusal came first.
    expect(stdout).not.toContain('[preview] Korlune is running');
  });
});
