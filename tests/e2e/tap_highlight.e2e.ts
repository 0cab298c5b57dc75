// What Blink's tap highlight covers for a finger resting on a page, which the
// preview draws over its screen from the show-press until the lift.
import type { Browser, Page } from 'playwright-core';

import { pageCall } from '../../src/platform/android/page_scripts';
import { SOURCE as TAP_HIGHLIGHT_SOURCE } from '../../preview/page_side/tap_highlight.built';
import { launchTestChromium } from './android_web_view_stand_in';

/**
 * The heights and the zero body margin let a rectangle identify its element: the card is 80px high
 * but its inner div is 40px, so a highlight that stopped at the inner div could not pass for one
 * on the card.
 */
const PAGE = `<!doctype html><style>body { margin: 0 } * { font: 16px/20px sans-serif }</style>
<a id="link" href="#a" style="display:block;height:40px">A link <span id="in-link">with a span</span></a>
<a id="clear" href="#b" style="display:block;height:40px;-webkit-tap-highlight-color:transparent">A clear link</a>
<button id="button" style="display:block;height:40px">A button</button>
<button id="pointer-button" style="display:block;height:40px;cursor:pointer;-webkit-tap-highlight-color:rgba(255,0,0,0.5)">A pointer button</button>
<div id="card" style="cursor:pointer;height:80px"><div id="inner" style="height:40px"><span id="deep">Deep</span></div></div>
<input id="field" style="display:block;height:40px;cursor:pointer">
<p id="text" style="height:40px">Plain text</p>`;

describe("Blink's tap highlight", () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchTestChromium();
    page = await browser.newPage({ isMobile: true, hasTouch: true, viewport: { width: 412, height: 600 } });
    await page.setContent(PAGE);
  });
  afterAll(() => browser.close());

  // Rests the finger 4px in from the element's left edge and halfway down, so a 40px block whose
  // top is at y = 0 is touched at y = 20. The script's answer is null when nothing is highlighted,
  // and that null is handed on as the result for the transparent, button, field and text cases.
  const highlightOn = async (selector: string): Promise<{ id: string; color: string } | null> => {
    const box = (await page.locator(selector).boundingBox())!;
    const highlight = (await page.evaluate(pageCall(TAP_HIGHLIGHT_SOURCE, String(box.x + 4), String(box.y + box.height / 2)))) as {
      rects: { x: number; y: number; width: number; height: number }[];
      color: string;
    } | null;
    if (highlight === null) return null;
    // Which element the rectangles are of.
    const [first] = highlight.rects;
    // The script gives rectangles but no element, so the element is found by an exact match of all
    // four box values. The search runs in document order and returns the first match.
    const id = await page.evaluate(({ x, y, width, height }) => {
      return [...document.querySelectorAll('[id]')].find((element) => {
        const box = element.getBoundingClientRect();
        return box.x === x && box.y === y && box.width === width && box.height === height;
      })?.id;
    }, first!);
    // A rectangle that fits no element with an id becomes '?', which equals no expected id, so the
    // case fails on the comparison and still shows the colour.
    return { id: id ?? '?', color: highlight.color };
  };

  it.each<[string, string, { id: string; color: string } | null]>([
    ['a link, in the default colour', '#link', { id: 'link', color: 'rgba(51, 181, 229, 0.4)' }],
    ["a link's child: the link", '#in-link', { id: 'link', color: 'rgba(51, 181, 229, 0.4)' }],
    ['a link whose colour is transparent: nothing', '#clear', null],
    ['a button with the auto cursor: nothing, as no hand shows', '#button', null],
    ['a button with cursor: pointer, in its own colour', '#pointer-button', { id: 'pointer-button', color: 'rgba(255, 0, 0, 0.5)' }],
    ['a child of a pointer card: the outermost element with the hand', '#deep', { id: 'card', color: 'rgba(51, 181, 229, 0.4)' }],
    ['an editable field, even with the hand', '#field', null],
    ['plain text: nothing', '#text', null],
  ])('covers %s', async (_what, selector, expected) => {
    expect(await highlightOn(selector)).toEqual(expected);
  });
});
