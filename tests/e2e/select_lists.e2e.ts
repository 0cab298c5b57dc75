// A <select> on a phone opens WebView's list dialog; in the preview it is
// drawn on the phone's screen and answered there or from a test.
import { previewOnPage, tapOnScreen } from './harness';

describe('a <select> in the preview', () => {
  // The page's script records each event as "id type chosen texts" in window.seen, at the moment
  // it fires. The tests compare these strings, so they check the order of the events and the
  // selection the page saw during each one.
  const preview = previewOnPage(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>Slots</title>
        <select id="slot" style="display:block;width:90%;height:48px">
          <option>Choose a time</option>
          <optgroup label="Morning"><option>09:00</option><option disabled>09:30</option></optgroup>
          <optgroup label="Afternoon"><option>14:00</option></optgroup>
        </select>
        <select id="extras" multiple style="display:block;width:90%;height:48px;margin-top:40px">
          <option>Wash</option><option selected>Cut</option><option>Dry</option>
        </select>
        <select id="staff" style="display:block;width:90%;height:48px;margin-top:40px">
          <option>Anyone</option><option style="display:none">Ana (away)</option><option>Bea</option>
          <optgroup label="Trainees" style="display:none"><option>Cy</option></optgroup><option>Dee</option>
        </select>
        <script>
          window.seen = [];
          for (const select of document.querySelectorAll('select')) {
            for (const type of ['input', 'change']) select.addEventListener(type, () => seen.push(select.id + ' ' + type + ' ' + [...select.selectedOptions].map((o) => o.text).join(',')));
          }
        </script>`);
  // Reading also empties the record, as the tests below count on: after one read they wait for a
  // length of 2 again, or expect an empty list.
  const { seen } = preview;

  it('shows its options as a list on the screen; a tap on one sets it, then the page gets input and change', async () => {
    await tapOnScreen(preview.app, '#slot');
    const list = preview.app.screen.locator('[data-testid="select-list"]');
    await list.waitFor();
    // Group headings and the disabled 09:30 are drawn as labels too, in document order, so the
    // list has six entries for four options.
    expect(await list.locator('label').allTextContents()).toEqual(['Choose a time', 'Morning', '09:00', '09:30', 'Afternoon', '14:00']);
    // Opening the list alone must tell the page nothing; events come with the choice.
    expect(await seen()).toEqual([]);
    await list.locator('label', { hasText: '14:00' }).click();
    await list.waitFor({ state: 'detached' });
    // Wait for both events before reading. A read after the first would see `input` alone.
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['slot input 14:00', 'slot change 14:00']);
  });

  it('is answered from a test, refuses a disabled option, and changes nothing on a cancel', async () => {
    await preview.app.webView.tap('#slot');
    const list = await preview.app.picker.waitFor();
    expect(list).toMatchObject({ multiple: false });
    // A refused choice leaves the request open: the same `list` takes 09:00 on the next line.
    await expect(list.choose('09:30')).rejects.toThrow('cannot be chosen');
    await list.choose('09:00');
    await preview.app.webView.waitForFunction(() => (document.getElementById('slot') as HTMLSelectElement).value === '09:00');
    expect(await seen()).toEqual(['slot input 09:00', 'slot change 09:00']);

    await preview.app.webView.tap('#slot');
    // The cancel resolves once the field has been told: any event it fires has fired.
    await (await preview.app.picker.waitFor()).cancel();
    // The two events of the first choice were taken by the read above, so anything found here
    // would come from the cancel.
    expect(await seen()).toEqual([]);
    expect(await preview.app.webView.locator('#slot').inputValue()).toBe('09:00');
  });

  it('leaves out options and groups that are not shown, and picking the one after a hidden one selects that one', async () => {
    await preview.app.webView.tap('#staff');
    const list = await preview.app.picker.waitFor();
    // Ana is hidden by her own style and Cy by the style of the group around him; neither may be
    // offered.
    expect(list.options.map((option) => option.label)).toEqual(['Anyone', 'Bea', 'Dee']);
    // Bea is second in the list but third in the select, after the hidden Ana. An answer applied
    // by list position without allowing for hidden options would select Ana.
    await list.choose('Bea');
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['staff input Bea', 'staff change Bea']);
    await preview.app.webView.tap('#staff');
    // A number counts the options offered, from 0: of Anyone, Bea and Dee, 2 is Dee. In the select
    // itself index 2 is Bea and Dee is at 4, so the two counts must not be mixed.
    await (await preview.app.picker.waitFor()).choose(2);
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['staff input Dee', 'staff change Dee']);
  });

  it('takes several choices with OK for a multiple select, in one input and one change', async () => {
    await preview.app.webView.tap('#extras');
    const list = await preview.app.picker.waitFor();
    expect(list.multiple).toBe(true);
    // The choices given replace the selection rather than add to it: Cut is selected in the
    // markup, yet the events below report only Wash and Dry.
    await list.choose('Wash', 'Dry');
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['extras input Wash,Dry', 'extras change Wash,Dry']);
  });
});

/**
 * The months left open in 2027 when the field's min is 2027-03.
 */
const MONTHS_FROM_MARCH = ['March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

describe('a date or time field in the preview', () => {
  // Each field covers one rule: bounds on a date and on a month, seconds through step="1", steps
  // that give none, and a colour with suggestions of its own, one of them invalid. The script
  // records events as above, here with the field's value.
  const preview = previewOnPage(`<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1"><title>Dates</title>
        <input id="day" type="date" value="2027-01-15" min="2027-01-10" max="2027-02-20" style="display:block;width:90%;height:48px">
        <input id="at" type="time" step="1" style="display:block;width:90%;height:48px;margin-top:20px">
        <input id="tint" type="color" value="#000000" style="display:block;width:90%;height:48px;margin-top:20px">
        <input id="month" type="month" min="2027-03" max="2028-02" style="display:block;width:90%;height:48px;margin-top:20px">
        <input id="when" type="datetime-local" step="1" style="display:block;width:90%;height:48px;margin-top:20px">
        <input id="brand" type="color" list="brands" style="display:block;width:90%;height:48px;margin-top:20px">
        <datalist id="brands"><option value="#2563EB"></option><option value="#0F766E"></option><option value="not a colour"></option></datalist>
        <input id="any" type="time" step="any" style="display:block;width:90%;height:48px;margin-top:20px">
        <input id="zero" type="time" step="0" style="display:block;width:90%;height:48px;margin-top:20px">
        <script>
          window.seen = [];
          for (const field of document.querySelectorAll('input')) {
            for (const type of ['input', 'change']) field.addEventListener(type, () => seen.push(field.id + ' ' + type + ' ' + field.value));
          }
        </script>`);
  const { seen } = preview;

  it('opens a calendar within min and max for a tap, and Set fires input and change with the ISO value', async () => {
    await tapOnScreen(preview.app, '#day');
    const chooser = preview.app.screen.locator('[data-testid="temporal-chooser"][data-type="date"]');
    await chooser.waitFor();
    // The calendar opens on the month of the field's value, 2027-01-15.
    expect(await chooser.locator('[data-testid="month-label"]').textContent()).toBe('January 2027');
    // min is inclusive: the 9th is closed and the 10th, min itself, can be chosen.
    expect(await chooser.locator('[data-day="2027-01-09"]').isDisabled()).toBe(true);
    expect(await chooser.locator('[data-day="2027-01-10"]').isDisabled()).toBe(false);
    await chooser.locator('[data-day="2027-01-22"]').click();
    await chooser.locator('button[data-answer="set"]').click();
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['day input 2027-01-22', 'day change 2027-01-22']);
  });

  it('keeps a month picker within min and max', async () => {
    await preview.app.webView.tap('#month');
    const picker = preview.app.screen.locator('[data-testid="temporal-chooser"][data-type="month"]');
    await picker.waitFor();
    // The years run from that of min, 2027-03, to that of max, 2028-02, so there are two.
    expect(await picker.locator('[data-testid="year"] option').allTextContents()).toEqual(['2027', '2028']);
    await picker.locator('[data-testid="year"]').selectOption('2027');
    // Which months are open depends on the chosen year: 2027 begins at March because of min, and
    // 2028 ends at February because of max.
    expect(await picker.locator('[data-testid="month"] option:not([disabled])').allTextContents()).toEqual(MONTHS_FROM_MARCH);
    await picker.locator('[data-testid="year"]').selectOption('2028');
    expect(await picker.locator('[data-testid="month"] option:not([disabled])').allTextContents()).toEqual(['January', 'February']);
    // A tap on the month below the chosen one turns the column to it, and past the last within max, round to the first.
    const monthColumn = picker.locator('div:has(> [data-testid="month"])');
    // The option values count months from 0. In 2028 only 0 and 1 are open, so the first step
    // arrives at 1, February, and the second wraps to 0, January, instead of going on to a
    // disabled March.
    await monthColumn.locator('[data-step="1"]').click();
    expect(await picker.locator('[data-testid="month"]').inputValue()).toBe('1');
    await monthColumn.locator('[data-step="1"]').click();
    expect(await picker.locator('[data-testid="month"]').inputValue()).toBe('0');
    // Cancel closes the picker without setting the field, so this test leaves no value behind.
    await picker.locator('button[data-answer="cancel"]').click();
  });

  it('opens the palette for a colour field, with Cancel and Set and no Clear', async () => {
    await preview.app.webView.tap('#tint');
    const palette = preview.app.screen.locator('[data-testid="temporal-chooser"][data-type="color"]');
    await palette.waitFor();
    expect(await palette.locator('[data-colour]').count()).toBe(8);
    expect(await palette.locator('button[data-answer]').allTextContents()).toEqual(['Cancel', 'Set']);
    await palette.locator('[data-colour="#ff0000"]').click();
    await palette.locator('button[data-answer="set"]').click();
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['tint input #ff0000', 'tint change #ff0000']);
  });

  it("turns to the hue, saturation and value bars at More, and sets the colour they make", async () => {
    await preview.app.webView.tap('#tint');
    const palette = preview.app.screen.locator('[data-testid="temporal-chooser"][data-type="color"]');
    // Red comes first because it has full saturation and value. The hue bar alone can then make
    // pure blue; from the field's initial black, any hue would still give black.
    await palette.locator('[data-colour="#ff0000"]').click();
    await palette.locator('[data-testid="more-colours"]').click();
    // The bars take the place of the swatches, so none may be left beside them.
    expect(await palette.locator('[data-colour]').count()).toBe(0);
    // Setting `value` from a script fires no event, so the bar's `input` is dispatched by hand.
    // Hue 240 at full saturation and value is #0000ff.
    await palette.locator('[data-testid="hue"]').evaluate((bar: HTMLInputElement) => {
      bar.value = '240';
      bar.dispatchEvent(new Event('input'));
    });
    await palette.locator('button[data-answer="set"]').click();
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['tint input #0000ff', 'tint change #0000ff']);
  });

  it("offers a colour field's <datalist> colours instead of the eight defaults", async () => {
    await preview.app.webView.tap('#brand');
    const chooser = await preview.app.chooser.waitFor();
    // The suggestions arrive in lower case, and the entry that is no colour is dropped: three
    // options in the <datalist> give two here.
    expect(chooser).toMatchObject({ type: 'color', suggestions: ['#2563eb', '#0f766e'] });
    const palette = preview.app.screen.locator('[data-testid="temporal-chooser"][data-type="color"]');
    await palette.waitFor();
    // The swatches drawn are checked as well as the request, since the palette could still show
    // its defaults beside a correct request.
    expect(await palette.locator('[data-colour]').evaluateAll((swatches) => swatches.map((swatch) => (swatch as HTMLElement).dataset.colour))).toEqual(['#2563eb', '#0f766e']);
    await palette.locator('[data-colour="#0f766e"]').click();
    await palette.locator('button[data-answer="set"]').click();
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['brand input #0f766e', 'brand change #0f766e']);
  });

  // #when has step="1" and still gets no seconds, because its type decides. #any and #zero are
  // time fields, which would offer seconds for a step of 1.
  it.each(['#when', '#any', '#zero'])('offers no seconds for %s: datetime-local never does, and a step of any, 0 or less is a minute', async (field) => {
    await preview.app.webView.tap(field);
    const chooser = await preview.app.chooser.waitFor();
    const drawn = preview.app.screen.locator('[data-testid="temporal-chooser"]');
    // The minute column shows that the chooser has been drawn. Without this wait, a count of 0
    // seconds columns could just mean that nothing is there yet.
    await drawn.locator('[data-testid="minute"]').waitFor();
    expect(await drawn.locator('[data-testid="second"]').count()).toBe(0);
    await chooser.cancel();
  });

  it('is answered from a test: a time with seconds, a clear, and a cancel that changes nothing', async () => {
    await preview.app.webView.tap('#at');
    const chooser = await preview.app.chooser.waitFor();
    // The step is passed on as the attribute's text, so it is '1' and not a number.
    expect(chooser).toMatchObject({ type: 'time', step: '1' });
    // Drawn once the shell has the request, a moment after the test does.
    await preview.app.screen.locator('[data-testid="temporal-chooser"] [data-testid="second"]').waitFor();
    await chooser.set('09:30:15');
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    expect(await seen()).toEqual(['at input 09:30:15', 'at change 09:30:15']);

    await preview.app.webView.tap('#day');
    // No read follows the cancel. If it fired events, they would be in the record beside those of
    // the clear, and the comparison below would fail.
    await (await preview.app.chooser.waitFor()).cancel();
    await preview.app.webView.tap('#day');
    await (await preview.app.chooser.waitFor()).clear();
    await preview.app.webView.waitForFunction(() => (window as unknown as { seen: string[] }).seen.length === 2);
    // A cleared field has an empty value, so each entry ends with the space that follows the
    // event's name.
    expect(await seen()).toEqual(['day input ', 'day change ']);
  });
});
