// What Blink highlights for a finger resting at (x, y) (WebViewImpl's
// BestTapNode, LinkHighlightImpl): nothing on an editable field; otherwise
// the largest ancestor that shows a hand cursor (cursor: pointer, or a link's
// auto), in its -webkit-tap-highlight-color. Run in an isolated world of the
// top frame, which the page does not see.
import type { TapHighlight } from '../../src/platform/shell/protocol';

export default function tapHighlightAt(x: number, y: number): TapHighlight | null {
  const hit = document.elementFromPoint(x, y);
  if (hit === null) return null;
  const editable = (element: Element): boolean =>
    (element as HTMLElement).isContentEditable || element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'color', 'file', 'range'].includes(element.type));
  if (editable(hit)) return null;
  // EventHandler::UseHandCursor: a link, or a submit image.
  const isLink = (element: Element): boolean => element.matches('a[href], area[href], input[type=image]');
  const handCursor = (element: Element): boolean => {
    const cursor = getComputedStyle(element).cursor;
    return cursor === 'pointer' || (cursor === 'auto' && isLink(element));
  };
  const handAncestor = (from: Element | null): Element | null => {
    for (let element = from; element !== null; element = element.parentElement) if (handCursor(element)) return element;
    return null;
  };
  let best = handAncestor(hit);
  if (best === null) return null;
  for (let next = handAncestor(best.parentElement); next !== null; next = handAncestor(best.parentElement)) best = next;
  const color = getComputedStyle(best).getPropertyValue('-webkit-tap-highlight-color');
  // Fully transparent (the page's "transparent", or an alpha of 0): nothing shows.
  if (/^rgba\(.*,\s*0\)$/.test(color) || color === 'transparent') return null;
  const rects = [...best.getClientRects()].map(({ x: left, y: top, width, height }) => ({ x: left, y: top, width, height }));
  return rects.length === 0 ? null : { rects, color };
}
