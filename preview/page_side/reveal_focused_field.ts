// Blink's ScrollFocusedEditableElementIntoView: the focused field, centred if it is not all in view.

export default function revealFocusedField(): void {
  let field = document.activeElement;
  // Into the frames that hold the focus; each frame's elements are of its own realm.
  let inner: Element | null | undefined;
  while (field && (inner = (field as Partial<HTMLIFrameElement>).contentDocument?.activeElement)) field = inner;
  if (!field || field === document.body) return;
  const box = field.getBoundingClientRect();
  const view = field.ownerDocument.defaultView;
  if (view && (box.top < 0 || box.bottom > view.innerHeight)) field.scrollIntoView({ block: 'center', inline: 'nearest' });
}
