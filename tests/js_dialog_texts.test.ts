import { jsDialogTexts, jsDialogTitle } from '../preview/dialogs/js_dialog_texts';

describe('the title of a page\'s dialog on a phone', () => {
  it.each([
    ['https://booking.zelvo.app/pay?x=1', 'The page at "https://booking.zelvo.app" says:'],
    ['http://127.0.0.1:8429/', 'The page at "http://127.0.0.1" says:'],
    ['data:text/html,<script>alert(1)</script>', 'JavaScript'],
    ['not a url', 'not a url'],
  ])('for %s is %j', (url, title) => {
    expect(jsDialogTitle(url)).toBe(title);
  });

  // AOSP js_dialog_before_unload_title, js_dialog_before_unload around Chromium's
  // IDS_BEFOREUNLOAD_MESSAGEBOX_MESSAGE (AwContentsClientBridge::RunBeforeUnloadDialog), and the two buttons.
  it('gives beforeunload its own title, the system\'s message and its buttons, never the page\'s text', () => {
    // The page's text is passed in as 'ignored', so it would show in the comparison if it reached
    // the message.
    expect(jsDialogTexts('beforeunload', 'https://b.example/', 'ignored')).toEqual({
      title: 'Confirm Navigation',
      message: 'Changes that you made may not be saved.\n\nAre you sure you want to navigate away from this page?',
      buttons: ['Leave this Page', 'Stay on this Page'],
    });
  });
});
