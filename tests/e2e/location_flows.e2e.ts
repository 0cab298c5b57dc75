// Location requests through the whole app, with the device set from the command line.
import { LOCATION_ERROR_TEXTS } from '../../src/platform/location_error';
import { coarsePosition } from '../../src/platform/shell/coarse_position';
import { NOT_AUTHORIZED, listenForReplies, post, quiet, ran, repliesArrive, withPreview } from './harness';

const REQUEST_LOCATION = '{"type":"REQUEST_LOCATION"}';

// Each test starts a preview of its own, so they can run side by side without sharing permissions
// or prompts. A test posts a request, answers the prompt in the shell if one shows, and reads the
// replies; repliesArrive() gives all the replies the page has had so far, so the expected lists
// grow with each request.
describe('location flows set by the command line', () => {
  const POSITION = { lat: 37.5665, lng: 126.978 };
  // Worked out with the app's own function: the cases check that the approximate position is the
  // one delivered, not how it is rounded.
  const coarse = coarsePosition({ latitude: 37.5665, longitude: 126.978 });
  const COARSE = { lat: coarse.latitude, lng: coarse.longitude };
  // Each a preview of its own, started side by side.
  it.concurrent.each<[string, string[], unknown]>([
    ['granted while in use', ['--permission', 'whileInUse'], POSITION],
    ['granted always, elsewhere', ['--permission', 'always', '--position', '37,-0.0000005'], { lat: 37, lng: -0.0000005 }],
    ['denied forever', ['--permission', 'deniedForever'], { error: 'denied' }],
    // Android answers it as "don't ask again"; the status before it tells the app that it may ask again.
    ['a first prompt dismissed', ['--permission', 'denied', '--prompt-answer', 'dismissed'], { error: NOT_AUTHORIZED }],
    ['refused at the prompt', ['--permission', 'denied', '--prompt-answer', 'denied'], { error: NOT_AUTHORIZED }],
    ['at 0° and 180° west, signs kept', ['--permission', 'whileInUse', '--position', '-0,-180'], { lat: -0, lng: -180 }],
    ['granted at the prompt', ['--permission', 'denied', '--prompt-answer', 'whileInUse'], POSITION],
    ['granted only this time', ['--permission', 'denied', '--prompt-answer', 'onlyThisTime'], POSITION],
    ['granted approximately at the prompt', ['--permission', 'denied', '--prompt-answer', 'whileInUseApproximate'], COARSE],
    ['granted approximately before', ['--permission', 'whileInUse', '--location-accuracy', 'approximate'], COARSE],
    ['services off', ['--permission', 'whileInUse', '--location-services', 'off'], { error: 'The location service on the device is disabled.' }],
    ['a failing position', ['--permission', 'whileInUse', '--location-error', 'GPS "asleep"\nline 2'], { error: 'GPS "asleep"\nline 2' }],
  ])('%s', async (_what, args, answer) => {
    await withPreview(args, async (run) => {
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      // toEqual tells -0 from 0, so the case at -0,-180 fails if the sign is lost on the way, as
      // it would be through JSON.stringify, which writes -0 as 0.
      expect(await repliesArrive(run.page, 1)).toEqual([answer]);
    });
  });

  it.concurrent('shows the prompt again after a tap outside it, and an answer there gives the position', async () => {
    await withPreview(['--permission', 'denied'], async (run, shell) => {
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      // The element with this test id reaches beyond the visible prompt, so a click five pixels
      // from its corner counts as a tap outside.
      await shell.locator('[data-testid="permission-dialog"]').click({ position: { x: 5, y: 5 } });
      expect(await repliesArrive(run.page, 1)).toEqual([{ error: NOT_AUTHORIZED }]);
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      // The accuracy is chosen first, because the answer button closes the prompt.
      await shell.click('[data-testid="permission-dialog"] button[data-accuracy="approximate"]');
      await shell.click('[data-testid="permission-dialog"] button[data-answer="whileInUse"]');
      expect(await repliesArrive(run.page, 2)).toEqual([{ error: NOT_AUTHORIZED }, COARSE]);
      // The answer also has to reach the device panel, whose setting follows what the user chose.
      await expect(shell.locator('[data-testid="device-accuracy"]').inputValue()).resolves.toBe('approximate');
    });
  });

  it.concurrent('takes a second "Don\'t allow" as denied for good: the refusal, and no prompt after', async () => {
    await withPreview(['--permission', 'denied'], async (run, shell) => {
      for (let i = 0; i < 2; i++) {
        await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
        await shell.click('[data-testid="permission-dialog"] button[data-answer="denied"]');
        // Each reply is awaited before the next request; a request sent while the prompt still
        // shows would get the in-progress text instead.
        await repliesArrive(run.page, i + 1);
      }
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      expect(await repliesArrive(run.page, 3)).toEqual([{ error: NOT_AUTHORIZED }, { error: 'denied' }, { error: 'denied' }]);
      // The third reply is already there, so a count taken at once is enough: a prompt for that
      // request would have had to come before it.
      expect(await shell.locator('[data-testid="permission-dialog"]').count()).toBe(0);
      await expect(shell.locator('[data-testid="device-permission"]').inputValue()).resolves.toBe('deniedForever');
    });
  });

  it.concurrent('answers a second request while the prompt shows with the in-progress text', async () => {
    await withPreview(['--permission', 'denied'], async (run, shell) => {
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.waitForSelector('[data-testid="permission-dialog"]');
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      // The second request is answered first, while the first still waits for the user; replies
      // come in the order they are settled, not the order of the requests.
      expect(await repliesArrive(run.page, 1)).toEqual([{ error: LOCATION_ERROR_TEXTS.permissionRequestInProgress }]);
      await shell.click('button[data-answer="whileInUse"]');
      expect(await repliesArrive(run.page, 2)).toEqual([{ error: LOCATION_ERROR_TEXTS.permissionRequestInProgress }, POSITION]);
    });
  });

  it.concurrent('delivers a late reply to a new page of the site, and drops it once the user has left the site', async () => {
    await withPreview(['--permission', 'denied', '--trace-bridge'], async (run, shell) => {
      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.waitForSelector('[data-testid="permission-dialog"]');
      await run.page.goto(`${run.site}/booking/confirm?id=1`);
      // The new document has none of the old page's listeners, and its list of replies starts
      // empty, so one reply is expected, not two. Listening has to start before the prompt is
      // answered.
      await listenForReplies(run.page);
      await shell.click('button[data-answer="denied"]');
      expect(await repliesArrive(run.page, 1)).toEqual([{ error: NOT_AUTHORIZED }]);

      await post(run.page, 'FlutterBridge', REQUEST_LOCATION);
      await shell.waitForSelector('[data-testid="permission-dialog"]');
      await run.page.goto(`${run.otherSite}/`);
      await run.page.evaluate(() => {
        // Gives the other site a function of the name a reply would call; if one got through, the
        // title would show it.
        (window as unknown as { onFlutterLocation: () => void }).onFlutterLocation = () => document.title = 'leaked';
      });
      const mark = run.lines.length;
      await shell.click('button[data-answer="whileInUse"]');
      // Nothing reports a dropped reply, so the test leaves time for one to arrive before it
      // checks that no script ran and the title is unchanged.
      await quiet(run);
      expect(ran(run.linesSince(mark))).toEqual([]);
      expect(await run.page.title()).not.toBe('leaked');
    });
  });
});
