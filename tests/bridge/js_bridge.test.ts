/*
 * Posts texts to the two bridge channels through the fake controller and checks what follows in
 * its records: the platform journal, the clipboard texts and the scripts run in the page. A new
 * bridge is registered before each test, so these records start afresh. The promise that post
 * returns settles with the handler's outcome, so the tests read both completion and errors from
 * it. Where timing matters, the fake position is a deferred promise that the test settles once the
 * page is in the state it wants.
 */
import { BRIDGE_CHANNEL, CLIPBOARD_CHANNEL } from '../../src/bridge/js_bridge';
import { CLIPBOARD_DONE_SCRIPT } from '../../src/bridge/reply_scripts';
import { deferred } from '../../src/platform/fakes/deferred';
import { siteOrigin } from '../../src/site';
import { registerBridge, type Bridge } from './bridge_harness';

let bridge: Bridge;
beforeEach(() => {
  bridge = registerBridge();
});

/**
 * Counts permission checks because that is the first provider call of a location request, so a
 * request is seen even if it ends in a refusal.
 */
const locationRequests = () => bridge.fake.journal.only('location: checkPermission').length;

describe('register', () => {
  it('adds FlutterBridge and then FlutterClipboard, both for the site only', () => {
    expect(bridge.fake.journal.only('web: addJavaScriptChannel')).toEqual([
      'web: addJavaScriptChannel FlutterBridge',
      'web: addJavaScriptChannel FlutterClipboard',
    ]);
    for (const channel of bridge.controller.channels.values()) {
      expect(channel.options).toEqual({ allowedOrigin: siteOrigin });
    }
  });
});

describe('FlutterBridge messages', () => {
  // The match on type is exact: another case or a blank inside the string gives 0, while white
  // space around the JSON text and extra members still give 1. Text that is not JSON, or is JSON
  // but not an object, is dropped without an error, and so is a null type.
  it.each([
    ['{"type":"REQUEST_LOCATION"}', 1],
    ['{"type":"REQUEST_LOCATION","accuracy":"low","type2":1}', 1],
    [' \n{"type":"REQUEST_LOCATION"}\t', 1],
    ['{"type":"FCM_REGISTER","token":"x"}', 0],
    ['{"type":"OTP_COMPLETE"}', 0],
    ['{"type":"request_location"}', 0],
    ['{"type":" REQUEST_LOCATION"}', 0],
    ['{"type":"REQUEST_LOCATION "}', 0],
    ['{}', 0],
    ['{"type":null}', 0],
    ['{"type":""}', 0],
    ['REQUEST_LOCATION', 0],
    ['"REQUEST_LOCATION"', 0],
    ['["REQUEST_LOCATION"]', 0],
    ['null', 0],
    ['', 0],
    ['{"type":"REQUEST_LOCATION"', 0],
  ])('%j starts %i location request(s) and is answered as many times', async (text, requests) => {
    await expect(bridge.controller.post(BRIDGE_CHANNEL, text)).resolves.toBeUndefined();
    expect(locationRequests()).toBe(requests);
    expect(bridge.controller.scriptsRun).toHaveLength(requests);
    expect(bridge.fake.journal.only('debug: ')).toEqual([]);
  });

  // These texts are JSON objects too, but a type that is neither a string nor null rejects instead
  // of being ignored. The array row shows that a list holding the right word is not converted to
  // that word.
  it.each([
    ['{"type":1}', 'a number'],
    ['{"type":true}', 'a boolean'],
    ['{"type":false}', 'a boolean'],
    ['{"type":["REQUEST_LOCATION"]}', 'an array'],
    ['{"type":{}}', 'an object'],
  ])(
    '%s ends with a type error for the unhandled-error report (%s), and nothing else',
    async (text, kind) => {
      await expect(bridge.controller.post(BRIDGE_CHANNEL, text)).rejects.toThrow(new TypeError(`The bridge message's "type" must be a string or null, not ${kind}`));
      expect(locationRequests()).toBe(0);
      expect(bridge.controller.scriptsRun).toEqual([]);
      // A good message after the rejected one still gets its reply, so one bad message does not
      // stop the channel.
      await bridge.controller.post(BRIDGE_CHANNEL, '{"type":"REQUEST_LOCATION"}');
      expect(bridge.controller.scriptsRun).toHaveLength(1);
    },
  );

  it('waits for the location request before its handling ends', async () => {
    const position = deferred<{ latitude: number; longitude: number }>();
    // Given a function, the fake returns the test's own promise, which keeps the request open
    // until resolve is called.
    bridge.fake.location.position = () => position.promise;
    let ended = false;
    const handling = bridge.controller.post(BRIDGE_CHANNEL, '{"type":"REQUEST_LOCATION"}').then(() => (ended = true));
    await Promise.resolve();
    expect(ended).toBe(false);
    position.resolve({ latitude: 1, longitude: 2 });
    await handling;
    // Whole coordinates keep a decimal part in the script: 1 is written as 1.0.
    expect(bridge.controller.scriptsRun).toEqual(['window.onFlutterLocation && window.onFlutterLocation({"lat":1.0,"lng":2.0})']);
  });
});

describe('FlutterClipboard messages', () => {
  // The last text would be a valid request on the other channel; here it is copied like the rest,
  // since clipboard texts are not parsed. The empty text is copied and confirmed as well, not
  // skipped.
  it.each(['', 'BK-2041', 'two\nlines\r\n', 'say "hi" \\ \'there\'', '예약 번호 ✓', '{"type":"REQUEST_LOCATION"}'])(
    'copy %j unchanged, then confirm',
    async (text) => {
      await bridge.controller.post(CLIPBOARD_CHANNEL, text);
      expect(bridge.fake.clipboardTexts).toEqual([text]);
      expect(locationRequests()).toBe(0);
      // The last two journal entries prove the order: the write comes first, and the confirmation
      // script follows it.
      expect(bridge.fake.journal.entries.slice(-2)).toEqual([
        `clipboard: ${text}`,
        `web: runJavaScript ${CLIPBOARD_DONE_SCRIPT}`,
      ]);
    },
  );

  it('is not confirmed when the write fails, and the error goes to the unhandled-error report', async () => {
    bridge.fake.clipboardFailure = new Error('clipboard unavailable');
    await expect(bridge.controller.post(CLIPBOARD_CHANNEL, 'x')).rejects.toThrow('clipboard unavailable');
    expect(bridge.controller.scriptsRun).toEqual([]);
  });

  it('passes out a failing confirmation, with the text already copied', async () => {
    bridge.controller.runScript = async () => {
      throw new Error('ReferenceError: boom');
    };
    await expect(bridge.controller.post(CLIPBOARD_CHANNEL, 'x')).rejects.toThrow('boom');
    expect(bridge.fake.clipboardTexts).toEqual(['x']);
  });

  it('writes two texts in the order posted and confirms each', async () => {
    await Promise.all([bridge.controller.post(CLIPBOARD_CHANNEL, 'first'), bridge.controller.post(CLIPBOARD_CHANNEL, 'second')]);
    expect(bridge.fake.clipboardTexts).toEqual(['first', 'second']);
    // Both confirmations are the same script, so this can show their number only; the order is
    // seen in the clipboard texts.
    expect(bridge.controller.scriptsRun).toEqual([CLIPBOARD_DONE_SCRIPT, CLIPBOARD_DONE_SCRIPT]);
  });
});

describe('replies go to pages of the site only', () => {
  it.each([
    ['another page of the site', `${siteOrigin}/elsewhere`, 1],
    ['a page of another origin', 'https://evil.example/', 0],
  ])('a late location reply after the user moved to %s', async (_what, newPage, replies) => {
    const position = deferred<{ latitude: number; longitude: number }>();
    bridge.fake.location.position = () => position.promise;
    const handling = bridge.controller.post(BRIDGE_CHANNEL, '{"type":"REQUEST_LOCATION"}');
    await Promise.resolve();
    // The page changes while the position is still pending. The origin that counts is the one
    // shown when the reply is due: another path of the site still gets 1 reply, another origin
    // gets 0, and the handling resolves in both cases.
    bridge.controller.pageUrl = newPage;
    position.resolve({ latitude: 1, longitude: 2 });
    await handling;
    expect(bridge.controller.scriptsRun).toHaveLength(replies);
  });
});
