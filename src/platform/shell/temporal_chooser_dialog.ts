// A date, time or colour field's chooser on the preview's phone, as WebView
// shows it (Chromium's InputDialogContainer, ColorPickerDialog) in the app's
// theme, the framework's Material light one (see material_alert_dialog.ts):
// for a date, DatePickerDialog's calendar under its header in the accent
// (date_picker_header_material.xml); for a time, TimePickerDialog's clock
// under its header; for seconds, datetime-local, a month or a week, Chromium's
// own dialogs of NumberPicker columns under a title; Clear, Cancel and Set.
// For a colour, the simple palette's tiles with Cancel and Set. The calendar
// keeps to min and max; the clock does not.
import { ACCENT, PADDING, TEXT_DISABLED, TEXT_PRIMARY, TEXT_SECONDARY, dialogButtons, dialogTitle, materialDialogFrame, type DialogButton } from './material_alert_dialog';
import { showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';
import type { TemporalChooserRequest } from './protocol';

/**
 * Keyed by the request's type, so a type added to the protocol does not compile until it has a
 * title here. The date calendar and the clock dial draw their own header and leave theirs unused.
 */
const TITLES: Readonly<Record<TemporalChooserRequest['type'], string>> = {
  date: 'Set date',
  time: 'Set time',
  'datetime-local': 'Set date and time',
  month: 'Set month',
  week: 'Set week',
  color: 'Set color',
};
/** ColorPickerSimple's colours. */
const PALETTE = ['#ff0000', '#00ffff', '#0000ff', '#00ff00', '#ff00ff', '#ffff00', '#000000', '#ffffff'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Indexed by Date.getDay, where 0 is Sunday, as MONTHS is by the zero-based getMonth; the order of
 * both lists matters.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/**
 * Pads to two digits: 5 gives "05", 12 stays "12". The fixed width is also what lets dates, months
 * and weeks be compared as plain strings against min and max.
 */
const two = (n: number): string => String(n).padStart(2, '0');
/**
 * Both ends are included: range(1, 3) is 1, 2, 3. An end below the start gives an empty list.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * A NumberPicker column: the value between two dividers, its neighbours faded
 * above and below; a tap on a neighbour, or the wheel, steps to it. The
 * values live in a `<select>` over it (what a test reads and sets), which the
 * finger never reaches.
 */
function numberPicker(testId: string, values: readonly number[], label: (n: number) => string, chosen: number): { column: HTMLElement; select: HTMLSelectElement } {
  const select = document.createElement('select');
  select.dataset.testid = testId;
  for (const value of values) {
    const option = document.createElement('option');
    option.value = String(value);
    option.textContent = label(value);
    select.append(option);
  }
  // A value that has no option would leave the select with nothing chosen, which is why the
  // callers bring the year into the list's range first.
  select.value = String(chosen);
  style(select, { position: 'absolute', inset: '0', opacity: '0', pointerEvents: 'none' });
  const column = document.createElement('div');
  // internalMinWidth 64 dp; selectionDividersDistance 48 dp, 2 dp dividers.
  style(column, { position: 'relative', minWidth: '64px', height: '144px', display: 'flex', flexDirection: 'column', alignItems: 'center', margin: '0 8px' });
  // The three rows are made once and keep their place; render changes just their text. The offset,
  // -1, 0 or 1, is both the row's distance from the chosen value and the step that a tap on it
  // makes.
  const rows = [-1, 0, 1].map((offset) => {
    const row = document.createElement('div');
    style(row, {
      height: '48px', lineHeight: '48px', fontSize: '18px', textAlign: 'center', minWidth: '64px', cursor: offset === 0 ? 'default' : 'pointer',
      color: offset === 0 ? TEXT_PRIMARY : TEXT_DISABLED,
      ...(offset === 0 ? { borderTop: `2px solid ${ACCENT}`, borderBottom: `2px solid ${ACCENT}`, lineHeight: '44px' } : {}),
    });
    if (offset !== 0) {
      row.dataset.step = String(offset);
      row.addEventListener('click', () => stepBy(offset));
    }
    column.append(row);
    return row;
  });
  // Read afresh at each use, since keepWithin disables and enables options while the dialog is
  // open. Steps and neighbours both skip the disabled ones.
  const enabled = (): HTMLOptionElement[] => [...select.options].filter((option) => !option.disabled);
  // Steps among the enabled options and wraps at both ends: with twelve months, one on from index
  // 11 is (11 + 1 + 12) % 12 = 0. With no option enabled, the remainder is NaN, the lookup finds
  // nothing and the column stays as it is.
  const stepBy = (by: number): void => {
    const options = enabled();
    const at = options.findIndex((option) => option.value === select.value);
    const next = options[(at + by + options.length) % options.length];
    if (next === undefined) return;
    select.value = next.value;
    // Setting a select's value from code fires no event. Without this one the rows would keep
    // their old text, and a step of the year would not update which months or weeks are enabled.
    select.dispatchEvent(new Event('change'));
  };
  const render = (): void => {
    const options = enabled();
    const at = options.findIndex((option) => option.value === select.value);
    // Row i shows the option at i - 1 from the chosen one. Adding the length keeps the remainder
    // from going negative: above index 0 of twelve stands (0 - 1 + 12) % 12 = 11, so December is
    // over January.
    rows.forEach((row, i) => {
      row.textContent = options.length === 0 ? '' : (options[(at + i - 1 + options.length) % options.length]?.textContent ?? '');
    });
  };
  select.addEventListener('change', render);
  // The wrapped list's own: a disabled choice moves on, as the picker's min and max do.
  new MutationObserver(render).observe(select, { subtree: true, attributes: true, attributeFilter: ['disabled'] });
  // Each wheel event moves one value however large its delta is, as the sign alone is used. The
  // default is prevented so that the page behind does not scroll with it.
  column.addEventListener('wheel', (event) => {
    event.preventDefault();
    stepBy(Math.sign(event.deltaY));
  });
  column.append(select);
  render();
  return { column, select };
}

/** Whether a `#rrggbb` colour is light enough to take a black mark. */
function isLight(colour: string): boolean {
  // Weighs the channels by how bright they look. Cyan, #00ffff, gives about 179 and takes a black
  // mark; pure green gives about 150 and takes a white one. Text that is no hex number counts as
  // dark.
  const value = Number.parseInt(colour.slice(1), 16);
  if (!Number.isFinite(value)) return false;
  const [r, g, b] = [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  return 0.299 * r + 0.587 * g + 0.114 * b > 160;
}

function pickerRow(...columns: HTMLElement[]): HTMLElement {
  const row = document.createElement('div');
  style(row, { display: 'flex', justifyContent: 'center', padding: `16px ${PADDING}px 0` });
  row.append(...columns);
  return row;
}

/**
 * Builds the dialog for one request and returns its scrim. The value's pieces are first read into
 * local variables, then the branch for the type adds its controls and pushes a reader onto
 * `parts`, which Set joins. `answer` gets null for a cancel, an empty string for Clear and the
 * field's new value for Set.
 */
function draw(request: TemporalChooserRequest, answer: (value: string | null) => void): HTMLElement {
  const { scrim, card } = materialDialogFrame('temporal-chooser', () => answer(null));
  scrim.dataset.type = request.type;

  const today = new Date();
  // A time such as "08:30" has no T and would land in the date's place, so it is put in the second
  // one by hand. "2024-05-17T08:30" splits into its date and its time; an empty value leaves both
  // empty.
  const [datePart = '', timePart = ''] = request.type === 'time' ? ['', request.value] : request.value.split('T');
  // The day is optional so that a month field's "2024-05" matches as well. Whatever does not
  // match, such as an empty value, a week or a colour, falls back to today. The month is held
  // zero-based, as Date counts it: "05" becomes 4.
  const parsed = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(datePart);
  let year = parsed ? Number(parsed[1]) : today.getFullYear();
  let month = parsed ? Number(parsed[2]) - 1 : today.getMonth();
  let day = parsed?.[3] ? Number(parsed[3]) : today.getDate();
  const week = /^(\d{4})-W(\d{2})$/.exec(request.value);
  if (week) year = Number(week[1]);
  const [hour = 12, minute = 0, second = 0] = timePart.split(':').map(Number);
  // Only the time field offers seconds (datetime-local's dialog never does), for a step
  // under a minute; "any", 0, a negative or unreadable step is the default 60 s (Blink's StepRange).
  const step = Number(request.step);
  // A step of 30 brings the columns with seconds; 60 or 90 keeps the clock dial.
  const withSeconds = request.type === 'time' && Number.isFinite(step) && step > 0 && step < 60;
  // DatePickerDialog and TimePickerDialog head themselves; Chromium's own dialogs have a title.
  const clock = request.type === 'time' && !withSeconds;
  if (request.type !== 'date' && !clock) card.append(dialogTitle(TITLES[request.type]));

  // Readers, not strings: they run when Set is tapped, so they see the choice as it is then. Their
  // order is the order of the text: datetime-local pushes the date and then "T" with the time,
  // which join to "2024-05-17T08:30".
  const parts: (() => string)[] = [];
  if (request.type === 'color') {
    // Lower case, to match the palette's own spelling in the comparison that places the check. An
    // empty value starts at black.
    let colour = request.value.toLowerCase() || '#000000';
    const palette = document.createElement('div');
    palette.dataset.testid = 'palette';
    // ColorPickerSimple: four rectangular tiles a row, edge to edge, the chosen one with a check.
    style(palette, { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', margin: '16px 0 0' });
    // The page's suggestions, when there are some, replace the standard palette; they are not
    // added to it.
    const swatches = (request.suggestions.length > 0 ? request.suggestions : PALETTE).map((value) => {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.dataset.colour = value;
      swatch.setAttribute('aria-label', value);
      style(swatch, { height: '60px', background: value, border: 'none', borderRadius: '0', cursor: 'pointer', fontSize: '24px' });
      swatch.addEventListener('click', () => {
        colour = value;
        mark();
      });
      palette.append(swatch);
      return swatch;
    });
    // Goes over all tiles, so the check also leaves the one chosen before. The mark is black or
    // white, whichever stands out on that tile.
    const mark = (): void => {
      for (const swatch of swatches) {
        swatch.textContent = swatch.dataset.colour === colour ? '\u2713' : '';
        swatch.style.color = isLight(swatch.dataset.colour ?? '') ? '#000000' : '#ffffff';
      }
    };
    mark();
    // "More" swaps the tiles for ColorPickerAdvanced: hue, saturation and value on three bars.
    const more = document.createElement('button');
    more.type = 'button';
    more.textContent = 'More';
    more.dataset.testid = 'more-colours';
    style(more, { alignSelf: 'flex-start', margin: `8px ${PADDING - 8}px 0`, height: '36px', padding: '0 8px', border: 'none', background: 'none', color: ACCENT, font: '500 14px Roboto, sans-serif', textTransform: 'uppercase', cursor: 'pointer' });
    // The bars start from the colour chosen so far and write back to the same variable, so the
    // reader pushed below serves the tiles and the bars alike. The button goes with the tiles:
    // there is no way back to them in this dialog.
    more.addEventListener('click', () => {
      const advanced = advancedColours(colour, (chosen) => (colour = chosen));
      palette.replaceWith(advanced);
      more.remove();
    });
    card.append(palette, more);
    parts.push(() => colour);
  }
  const dateValue = (): string => `${year}-${two(month + 1)}-${two(day)}`;
  if (request.type === 'date') {
    // date_picker_header_material.xml: the year, then the chosen day, white on the accent.
    const header = document.createElement('div');
    style(header, { background: ACCENT, color: '#ffffff', padding: `0 ${PADDING}px 18px`, flex: 'none' });
    const yearLabel = document.createElement('div');
    yearLabel.dataset.testid = 'header-year';
    style(yearLabel, { paddingTop: '16px', fontSize: '16px', fontWeight: '500', color: 'rgba(255,255,255,0.7)' });
    const dateLabel = document.createElement('div');
    dateLabel.dataset.testid = 'header-date';
    style(dateLabel, { fontSize: '34px', fontWeight: '500', lineHeight: '40px' });
    header.append(yearLabel, dateLabel);
    card.append(header);
    const calendar = document.createElement('div');
    calendar.dataset.testid = 'calendar';
    style(calendar, { padding: '8px 12px 0' });
    // Writes the header and rebuilds the whole month from year, month and day. Whatever changes
    // one of the three must call it afterwards, or the header and the grid would show the old
    // date.
    const render = (): void => {
      const chosen = new Date(year, month, day);
      yearLabel.textContent = String(year);
      dateLabel.textContent = `${DAYS[chosen.getDay()]}, ${MONTHS[month]!.slice(0, 3)} ${day}`;
      calendar.replaceChildren();
      const head = document.createElement('div');
      style(head, { display: 'flex', justifyContent: 'space-between', alignItems: 'center', height: '48px' });
      // Makes the handler for one arrow. The year must take its carry before the month is brought
      // back to 0–11: from January, -1 gives month -1, the year gains floor(-1 / 12) = -1, and the
      // month becomes 11, December of the year before.
      const stepMonth = (by: number) => () => {
        month += by;
        year += Math.floor(month / 12);
        month = ((month % 12) + 12) % 12;
        // Day 0 of the next month is the last day of this one. The chosen day is cut to it, so 31
        // January goes to 28 or 29 February, where new Date would otherwise roll over into March.
        // Going on to March keeps the shorter day.
        day = Math.min(day, new Date(year, month + 1, 0).getDate());
        render();
      };
      for (const [text, action, id] of [['\u2039', stepMonth(-1), 'previous-month'], [`${MONTHS[month]} ${year}`, null, 'month-label'], ['\u203a', stepMonth(1), 'next-month']] as const) {
        const element = document.createElement(action === null ? 'span' : 'button');
        element.textContent = text;
        element.dataset.testid = id;
        if (action === null) style(element, { fontSize: '14px', fontWeight: '500', color: TEXT_PRIMARY });
        else {
          element.setAttribute('aria-label', id === 'next-month' ? 'Next month' : 'Previous month');
          style(element, { width: '48px', height: '48px', border: 'none', background: 'none', fontSize: '28px', color: TEXT_SECONDARY, cursor: 'pointer' });
          element.addEventListener('click', action);
        }
        head.append(element);
      }
      const grid = document.createElement('div');
      style(grid, { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: '2px', textAlign: 'center', justifyItems: 'center' });
      for (const name of ['S', 'M', 'T', 'W', 'T', 'F', 'S']) {
        const cell = document.createElement('span');
        cell.textContent = name;
        style(cell, { fontSize: '12px', lineHeight: '32px', color: TEXT_SECONDARY });
        grid.append(cell);
      }
      // Empty cells put the 1st under its weekday: 1 May 2024 is a Wednesday, getDay 3, so three
      // blanks come before it.
      for (let blank = new Date(year, month, 1).getDay(); blank > 0; blank--) grid.append(document.createElement('span'));
      const days = new Date(year, month + 1, 0).getDate();
      // Put together from the local date's fields; toISOString would give the date in UTC, which
      // near midnight can be another day.
      const todayIso = `${today.getFullYear()}-${two(today.getMonth() + 1)}-${two(today.getDate())}`;
      for (let d = 1; d <= days; d++) {
        const iso = `${year}-${two(month + 1)}-${two(d)}`;
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = String(d);
        button.dataset.day = iso;
        // Both sides are zero-padded year-month-day text, so comparing strings compares dates. An
        // empty bound is no bound, and the bounds themselves can be chosen: with a min of
        // "2024-05-10" the 9th is disabled and the 10th is not.
        button.disabled = (request.min !== '' && iso < request.min.slice(0, 10)) || (request.max !== '' && iso > request.max.slice(0, 10));
        // The chosen day in a circle of the accent; today in the accent's colour.
        const isChosen = d === day;
        // The order of the cases decides where they overlap: the chosen day's white comes before
        // the disabled grey, and that before today's accent.
        style(button, {
          width: '40px', height: '40px', border: 'none', borderRadius: '20px', padding: '0', font: `${isChosen || iso === todayIso ? '500 ' : ''}14px Roboto, sans-serif`,
          background: isChosen ? ACCENT : 'transparent', cursor: button.disabled ? 'default' : 'pointer',
          color: isChosen ? '#ffffff' : button.disabled ? TEXT_DISABLED : iso === todayIso ? ACCENT : TEXT_PRIMARY,
        });
        button.addEventListener('click', () => {
          day = d;
          render();
        });
        grid.append(button);
      }
      calendar.append(head, grid);
    };
    render();
    card.append(calendar);
    parts.push(dateValue);
  }
  // Years within min and max, and of them only the months or weeks within them.
  const yearRange = range(request.min === '' ? 1900 : Number(request.min.slice(0, 4)), request.max === '' ? 2100 : Number(request.max.slice(0, 4)));
  // Disables the items that fall outside min and max in the year now shown, and again whenever the
  // year changes. `value` turns an item into the field's own text for that comparison. With a min
  // of "2024-05", the year 2024 loses January to April, and 2025 has all twelve months.
  const keepWithin = (years: HTMLSelectElement, items: HTMLSelectElement, value: (item: string) => string): void => {
    const mark = (): void => {
      for (const option of items.options) {
        const candidate = value(option.value);
        option.disabled = (request.min !== '' && candidate < request.min) || (request.max !== '' && candidate > request.max);
      }
      // A choice that has just been disabled moves to the first enabled item: March becomes May in
      // that example. If none is enabled, it stays.
      if (items.selectedOptions[0]?.disabled) items.value = [...items.options].find((option) => !option.disabled)?.value ?? items.value;
      // Sent to the items and not to the years, so the column redraws without running this again.
      items.dispatchEvent(new Event('change'));
    };
    years.addEventListener('change', mark);
    mark();
  };
  // The value's year, or today's, may lie outside the bounds. It is moved to the nearest listed
  // year, so 2024 with a max in 2020 opens at 2020.
  const firstYear = Math.min(Math.max(year, yearRange[0]!), yearRange.at(-1)!);
  if (request.type === 'month') {
    // TwoFieldDatePickerDialog: the month's short name, then the year.
    const months = numberPicker('month', range(0, 11), (m) => MONTHS[m]!, month);
    const years = numberPicker('year', yearRange, String, firstYear);
    card.append(pickerRow(months.column, years.column));
    // The options count months from 0 and the field from 1: option "4" in 2024 is "2024-05". The
    // same function serves the check of the bounds and the answer, so the two cannot differ in
    // form.
    const monthValue = (m: string): string => `${years.select.value}-${two(Number(m) + 1)}`;
    keepWithin(years.select, months.select, monthValue);
    parts.push(() => monthValue(months.select.value));
  }
  if (request.type === 'week') {
    const weeks = numberPicker('week', range(1, 53), (w) => `Week ${w}`, week ? Number(week[2]) : 1);
    const years = numberPicker('year', yearRange, String, firstYear);
    card.append(pickerRow(weeks.column, years.column));
    // The padded week keeps text order the same as week order: "2024-W05" comes before "2024-W10".
    const weekValue = (w: string): string => `${years.select.value}-W${two(Number(w))}`;
    keepWithin(years.select, weeks.select, weekValue);
    parts.push(() => weekValue(weeks.select.value));
  }
  if (request.type === 'datetime-local') {
    // date_time_picker_dialog.xml: the date's spinners above the time's.
    const months = numberPicker('month', range(0, 11), (m) => MONTHS[m]!.slice(0, 3), month);
    const days = numberPicker('day', range(1, 31), two, day);
    const years = numberPicker('year', yearRange, String, firstYear);
    card.append(pickerRow(months.column, days.column, years.column));
    // The day column runs to 31 in any month, so the day is cut to the month's length when it is
    // read: February 2024 with 31 chosen answers "2024-02-29".
    parts.push(() => `${years.select.value}-${two(Number(months.select.value) + 1)}-${two(Math.min(Number(days.select.value), new Date(Number(years.select.value), Number(months.select.value) + 1, 0).getDate()))}`);
  }
  if (request.type === 'time' || request.type === 'datetime-local') {
    if (clock) {
      const dial = clockDial(hour, minute);
      card.append(dial.element);
      parts.push(dial.value);
    } else {
      const hours = numberPicker('hour', range(0, 23), two, hour);
      const minutes = numberPicker('minute', range(0, 59), two, minute);
      // Built in either case, but shown and read just when the field asks for seconds.
      const seconds = numberPicker('second', range(0, 59), two, second);
      card.append(pickerRow(hours.column, minutes.column, ...(withSeconds ? [seconds.column] : [])));
      const time = (): string =>
        `${two(Number(hours.select.value))}:${two(Number(minutes.select.value))}${withSeconds ? `:${two(Number(seconds.select.value))}` : ''}`;
      parts.push(request.type === 'time' ? time : () => `T${time()}`);
    }
  }

  // The value is worked out at the tap, not when the button is made. Clear's empty string and
  // Cancel's null must stay distinct, since null is the answer that stands for a cancel.
  const button = (label: string, value: () => string | null): DialogButton => ({ label, answer: label.toLowerCase(), onClick: () => answer(value()) });
  card.append(
    dialogButtons({
      // A colour field always has a colour: no Clear.
      ...(request.type === 'color' ? {} : { neutral: button('Clear', () => '') }),
      negative: button('Cancel', () => null),
      positive: button('Set', () => parts.map((part) => part()).join('')),
    }),
  );
  return scrim;
}

/** ColorPickerAdvanced: a bar each for hue, saturation and value, each drawn with the colours it reaches. */
function advancedColours(initial: string, chose: (colour: string) => void): HTMLElement {
  // Text that is no hex number starts the bars at black.
  const value = Number.parseInt(initial.slice(1), 16) || 0;
  const [r, g, b] = [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  // Finds the hue in sixths of the circle, from whichever channel is largest; a grey has no spread
  // to divide by and gets 0. The next line makes it degrees and lifts negatives: #ff00ff gives -1,
  // then -60 + 360 = 300.
  let hue = delta === 0 ? 0 : max === r ? ((g - b) / delta) % 6 : max === g ? (b - r) / delta + 2 : (r - g) / delta + 4;
  hue = (hue * 60 + 360) % 360;
  const hsv = { hue, saturation: max === 0 ? 0 : delta / max, value: max };
  // The way back from hue, saturation and value to #rrggbb; f(5), f(3) and f(1) are red, green and
  // blue. For hue 0 at full saturation and value, f(5) gives ff and the others 00, so #ff0000. Hue
  // 360 gives the same, so both ends of the hue bar are red.
  const hex = ({ hue: h, saturation: sat, value: v }: typeof hsv): string => {
    const f = (n: number): string => {
      const k = (n + h / 60) % 6;
      return Math.round(255 * (v - v * sat * Math.max(0, Math.min(k, 4 - k, 1)))).toString(16).padStart(2, '0');
    };
    return `#${f(5)}${f(3)}${f(1)}`;
  };
  const element = document.createElement('div');
  element.dataset.testid = 'advanced-colours';
  style(element, { padding: `8px ${PADDING}px 0` });
  const bars: [keyof typeof hsv, string, number][] = [['hue', 'Hue', 360], ['saturation', 'Saturation', 1], ['value', 'Value', 1]];
  const inputs = bars.map(([key, label, top]) => {
    const name = document.createElement('div');
    name.textContent = label;
    style(name, { fontSize: '14px', color: TEXT_SECONDARY, margin: '12px 0 4px' });
    const input = document.createElement('input');
    input.type = 'range';
    input.min = '0';
    input.max = String(top);
    input.step = top === 1 ? '0.01' : '1';
    // The slider rounds this to its step, but `hsv` keeps the exact number until that bar is
    // moved, so opening the bars does not shift the colour.
    input.value = String(hsv[key]);
    input.dataset.testid = key;
    input.setAttribute('aria-label', label);
    style(input, { width: '100%', height: '24px', margin: '0', appearance: 'none', borderRadius: '2px', accentColor: ACCENT });
    input.addEventListener('input', () => {
      hsv[key] = Number(input.value);
      paint();
    });
    element.append(name, input);
    return [key, input] as const;
  });
  // A bar's gradient depends on the other two values, so a move of one repaints all three. Each
  // gets seven evenly spaced stops across its own range with the others held. It also reports the
  // colour, the first time as soon as the bars are built.
  const paint = (): void => {
    for (const [key, input] of inputs) {
      const stops = Array.from({ length: 7 }, (_, i) => hex({ ...hsv, [key]: (i / 6) * (key === 'hue' ? 359 : 1) }));
      input.style.background = `linear-gradient(to right, ${stops.join(', ')})`;
    }
    chose(hex(hsv));
  };
  paint();
  return element;
}

/** Whether the device's locale writes the time with AM and PM, as DateFormat.is24HourFormat follows it. */
function twelveHour(): boolean {
  // The hour option has to be asked for, as the resolved options carry an hour cycle just for
  // formats with an hour. A locale tag that Intl rejects throws, and the clock then has 24 hours.
  try {
    const cycle = new Intl.DateTimeFormat(previewDevice().state.locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h12' || cycle === 'h11';
  } catch {
    return false;
  }
}

/**
 * TimePickerDialog's clock: the time in its header on the accent, the hour
 * or the minute chosen on a dial below (RadialTimePickerView): a tap on the
 * header's hour or minute picks which, a tap on the dial sets it.
 */
function clockDial(hour: number, minute: number): { element: HTMLElement; value: () => string } {
  // Read once, so an open dial keeps its form. The hour itself is held as 0–23 in both forms; AM
  // and PM affect just how it is shown and tapped.
  const ampm = twelveHour();
  let picking: 'hour' | 'minute' = 'hour';
  const element = document.createElement('div');
  const header = document.createElement('div');
  style(header, { background: ACCENT, color: 'rgba(255,255,255,0.7)', display: 'flex', justifyContent: 'center', alignItems: 'baseline', gap: '4px', padding: '24px 0', fontSize: '60px', lineHeight: '60px' });
  const hourLabel = document.createElement('button');
  hourLabel.dataset.testid = 'hour';
  const minuteLabel = document.createElement('button');
  minuteLabel.dataset.testid = 'minute';
  const colon = document.createElement('span');
  colon.textContent = ':';
  const period = document.createElement('button');
  for (const label of [hourLabel, minuteLabel, period]) style(label, { border: 'none', background: 'none', color: 'inherit', font: 'inherit', padding: '0', cursor: 'pointer' });
  style(period, { fontSize: '16px', fontWeight: '500', marginLeft: '8px' });
  hourLabel.addEventListener('click', () => ((picking = 'hour'), render()));
  minuteLabel.addEventListener('click', () => ((picking = 'minute'), render()));
  // Moves by half a day and wraps: 9 becomes 21, and 21 becomes 9 again.
  period.addEventListener('click', () => ((hour = (hour + 12) % 24), render()));
  header.append(hourLabel, colon, minuteLabel, ...(ampm ? [period] : []));
  const face = document.createElement('div');
  const SIZE = 256;
  style(face, { position: 'relative', width: `${SIZE}px`, height: `${SIZE}px`, margin: '16px auto 0', borderRadius: '50%', background: 'rgba(0,0,0,0.07)' });
  element.append(header, face);
  const render = (): void => {
    hourLabel.textContent = ampm ? String(hour % 12 === 0 ? 12 : hour % 12) : two(hour);
    minuteLabel.textContent = two(minute);
    period.textContent = hour < 12 ? 'AM' : 'PM';
    hourLabel.style.color = picking === 'hour' ? '#ffffff' : '';
    minuteLabel.style.color = picking === 'minute' ? '#ffffff' : '';
    face.replaceChildren();
    // 12 numbers round the edge (with 13 to 00 inside for a 24-hour clock), minutes in fives.
    const rings = picking === 'minute' ? [range(0, 11).map((i) => i * 5)] : ampm ? [[12, ...range(1, 11)]] : [[0, ...range(13, 23)], [12, ...range(1, 11)]];
    // The hour as the dial writes it, to find its number: on a 12-hour dial 0 and 12 are both 12,
    // and 15 is 3.
    const selected = picking === 'minute' ? minute : ampm ? hour % 12 || 12 : hour;
    rings.forEach((ring, r) => {
      const radius = r === 0 && rings.length === 2 ? SIZE * 0.27 : SIZE * 0.4;
      ring.forEach((value, i) => {
        // Position 0 is at the top and the rest go clockwise, a twelfth of a turn each. Position 3
        // has sine 1 and cosine 0, so it lies straight to the right of the centre. The 20 taken
        // off below is half a number's 40 px, which centres it on its point.
        const angle = (i / 12) * 2 * Math.PI;
        const number = document.createElement('button');
        number.type = 'button';
        number.textContent = picking === 'minute' ? two(value) : ampm ? String(value) : two(value);
        // A minute between the fives marks the nearest: 37 marks 35, and 58 rounds to 12, which
        // wraps to 00. The header and the answer keep the exact minute until a number is tapped.
        const chosen = picking === 'minute' ? Math.round(selected / 5) % 12 === i && r === 0 : value === selected;
        style(number, {
          position: 'absolute', left: `${SIZE / 2 + radius * Math.sin(angle) - 20}px`, top: `${SIZE / 2 - radius * Math.cos(angle) - 20}px`,
          width: '40px', height: '40px', borderRadius: '20px', border: 'none', padding: '0', cursor: 'pointer',
          font: `${rings.length === 2 && r === 0 ? 12 : 16}px Roboto, sans-serif`, background: chosen ? ACCENT : 'transparent', color: chosen ? '#fff' : TEXT_PRIMARY,
        });
        number.addEventListener('click', () => {
          if (picking === 'minute') minute = value;
          else {
            // Keeps the half of the day from the hour being replaced: with 14 set, a tap on 3
            // gives 15 and a tap on 12 gives 12; in the morning 12 gives 0. The dial then turns to
            // the minutes.
            hour = ampm ? (value % 12) + (hour >= 12 ? 12 : 0) : value;
            picking = 'minute';
          }
          render();
        });
        face.append(number);
      });
    });
  };
  render();
  // Written as 24-hour time on both kinds of dial: 3 PM answers "15:00".
  return { element, value: () => `${two(hour)}:${two(minute)}` };
}

/**
 * Hands the chooser to the phone's shared dialog handling: it picks the chooser requests out of
 * the connection's messages, has `draw` build each one, and sends the answer back under the
 * request's id. Its cancelled value is the same null that the Cancel button gives.
 */
export function installTemporalChoosers(): void {
  showPhoneDialogs<TemporalChooserRequest, string | null>({
    requestOf: (message) => (message.t === 'temporalChooser' ? message.request : undefined),
    draw,
    send: (request, value) => previewConnection().send({ t: 'temporalChooserAnswer', id: request.id, value }),
    cancelled: null,
  });
}
