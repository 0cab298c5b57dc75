/*
 * Checks the title and texts given to a page's dialog: a web address is cut to scheme and host, so
 * port 8429 goes too, a data: URL becomes "JavaScript", and text that is no URL is used as it
 * stands.
 */
import { jsDialogTexts, jsDialogTitle } from '../preview/dialogs/js_dialog_texts';

describe('the title of a page\'s dialog on a phone', () => {
  it.each([
    ['https://booking.zelvo.app/pay?x=1', "The page at 'https://booking.zelvo.app' says:"],
    ['http://127.0.0.1:8429/', "The page at 'http://127.0.0.1' says:"],
    ['data:text/html,<script>alert(1)</script>', 'JavaScript'],
    ['not a url', 'not a url'],
  ])('for %s is %j', (url, title) => {
    expect(jsDialogTitle(url)).toBe(title);
  });

  it('gives beforeunload its own title, fixed message and buttons', () => {
    expect(jsDialogTexts('beforeunload', 'https://b.example/', 'ignored')).toEqual({
      title: 'Confirm navigation',
      message: 'Are you sure you want to leave this page?',
      buttons: ['Leave this page', 'Stay on this page'],
    });
  });
});
