// Without multiple windows, Android's WebView sends a form that targets a new
// window (a 3-D Secure page's POST) as it is, method and body, in this one;
// without a tap there is no new window, so such a form then loads nothing, as
// window.open does (javaScriptCanOpenWindowsAutomatically is off).

export function submitFormsInSameWindow(opensWindow: (form: HTMLFormElement) => boolean, tapped: () => boolean, refused: (form: HTMLFormElement) => void): void {
  const submit = HTMLFormElement.prototype.submit;
  const inSameWindow = (form: HTMLFormElement): void => {
    const target = form.getAttribute('target');
    form.setAttribute('target', '_self');
    try {
      submit.call(form);
    } finally {
      if (target === null) form.removeAttribute('target');
      else form.setAttribute('target', target);
    }
  };
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement): void {
    if (!opensWindow(this)) return submit.call(this);
    if (!tapped()) return refused(this);
    inSameWindow(this);
  };
  addEventListener('submit', (event) => {
    const form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement) || !opensWindow(form)) return;
    event.preventDefault();
    if (!tapped()) return refused(form);
    const submitter = event.submitter as HTMLButtonElement | HTMLInputElement | null;
    // A form cannot submit again while its submit event is being dispatched.
    setTimeout(() => {
      let extra: HTMLInputElement | null = null;
      if (submitter && submitter.name) {
        extra = document.createElement('input');
        extra.type = 'hidden';
        extra.name = submitter.name;
        extra.value = submitter.value;
        form.appendChild(extra);
      }
      inSameWindow(form);
      if (extra) extra.remove();
    }, 0);
  });
}
