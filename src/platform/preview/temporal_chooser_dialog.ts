// A date, time or colour field's chooser on the preview's phone, as WebView
// shows it (InputDialogContainer, ColorPickerDialog): a calendar for a date, a
// time picker (the clock, or one with seconds for a step under a minute), both
// for datetime-local, month and week pickers, Clear, Cancel and Set; for a
// colour, the simple palette with Cancel and Set. The calendar keeps to min
// and max; the clock does not.
import { dialogFrame, showPhoneDialogs, style } from './phone_dialog';
import { previewConnection } from './preview_connection';
import type { TemporalChooserRequest } from './protocol';

/**
 * Keyed by the request's type, so a type added there fails to compile until it has a title here.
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
 * Pads to two digits, 5 to "05"; the bounds checks below compare dates as text and rely on this.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Builds a drop-down whose option values are the numbers as strings. The chosen number must be
 * among the values, since a select given an unknown value ends up with nothing selected.
 */
function select(testId: string, values: readonly number[], label: (n: number) => string, chosen: number): HTMLSelectElement {
  const element = document.createElement('select');
  element.dataset.testid = testId;
  for (const value of values) {
    const option = document.createElement('option');
    option.value = String(value);
    option.textContent = label(value);
    element.append(option);
  }
  element.value = String(chosen);
  style(element, { fontSize: '16px', padding: '6px', margin: '0 6px 0 0' });
  return element;
}
/**
 * Both ends are included: range(0, 23) gives 24 numbers.
 */
const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Builds the whole card from the request and returns the scrim for the caller to attach. The
 * answer is null for a cancel, an empty string for Clear, and the field's new value for Set.
 */
function draw(request: TemporalChooserRequest, answer: (value: string | null) => void): HTMLElement {
  const { scrim, card } = dialogFrame('temporal-chooser', () => answer(null), { padding: '20px', width: '320px' });
  scrim.dataset.type = request.type;
  const title = document.createElement('p');
  title.textContent = TITLES[request.type];
  style(title, { fontSize: '18px', margin: '0 0 12px' });
  card.append(title);

  const today = new Date();
  // A datetime-local value such as 2024-05-17T09:30 splits into its date and its time; a time
  // field's value has no date, so all of it goes to the time part.
  const [datePart = '', timePart = ''] = request.type === 'time' ? ['', request.value] : request.value.split('T');
  // The day is optional so that a month field's 2024-05 parses too. Anything else, an empty value
  // included, falls back to today.
  const parsed = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(datePart);
  let year = parsed ? Number(parsed[1]) : today.getFullYear();
  // Months count from 0 here, as in Date, and get 1 added back whenever a value is written.
  let month = parsed ? Number(parsed[2]) - 1 : today.getMonth();
  let day = parsed?.[3] ? Number(parsed[3]) : today.getDate();
  const week = /^(\d{4})-W(\d{2})$/.exec(request.value);
  // Only the year is taken here; the week number goes straight to the week drop-down below.
  if (week) year = Number(week[1]);
  // 09:30 gives hour 9 and minute 30, and the missing second becomes 0.
  const [hour = 12, minute = 0, second = 0] = timePart.split(':').map(Number);
  // Only the time field offers seconds (datetime-local's dialog never does), for a step
  // under a minute; "any", 0, a negative or unreadable step is the default 60 s (Blink's StepRange).
  const step = Number(request.step);
  const withSeconds = request.type === 'time' && Number.isFinite(step) && step > 0 && step < 60;

  // Each section adds a function that reads its current choice. They run when Set is tapped and
  // their results are joined in the order added, so the date section has to come before the clock.
  const parts: (() => string)[] = [];
  if (request.type === 'color') {
    // A current colour that matches no swatch leaves all of them without an outline, yet Set still
    // answers with it until a swatch is tapped.
    let colour = request.value.toLowerCase() || '#000000';
    const palette = document.createElement('div');
    palette.dataset.testid = 'palette';
    style(palette, { display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '12px', justifyItems: 'center' });
    const swatches = (request.suggestions.length > 0 ? request.suggestions : PALETTE).map((value) => {
      const swatch = document.createElement('button');
      swatch.type = 'button';
      swatch.dataset.colour = value;
      swatch.setAttribute('aria-label', value);
      style(swatch, { width: '44px', height: '44px', borderRadius: '22px', background: value, border: '1px solid #767680', cursor: 'pointer' });
      swatch.addEventListener('click', () => {
        colour = value;
        mark();
      });
      palette.append(swatch);
      return swatch;
    });
    // Declared after the click handlers that call it, which works because they cannot run before
    // this function has finished.
    const mark = (): void => {
      for (const swatch of swatches) swatch.style.outline = swatch.dataset.colour === colour ? '3px solid #2563eb' : 'none';
    };
    mark();
    card.append(palette);
    parts.push(() => colour);
  }
  const dateValue = (): string => `${year}-${two(month + 1)}-${two(day)}`;
  if (request.type === 'date' || request.type === 'datetime-local') {
    const calendar = document.createElement('div');
    calendar.dataset.testid = 'calendar';
    // Redraws the calendar from year, month and day; the arrows and the day buttons change those
    // variables and call it again.
    const render = (): void => {
      calendar.replaceChildren();
      const head = document.createElement('div');
      style(head, { display: 'flex', justifyContent: 'space-between', alignItems: 'center', margin: '0 0 8px' });
      const step = (by: number) => () => {
        month += by;
        // The year must move before the month is wrapped. From January, one step back makes month
        // -1: the floor takes one year off, and the next line turns -1 into 11, December.
        year += Math.floor(month / 12);
        // The remainder of a negative number is negative in JavaScript, hence the added 12 and the
        // second remainder.
        month = ((month % 12) + 12) % 12;
        render();
      };
      // The entry with a null action becomes a plain label between the two arrow buttons.
      for (const [text, action, id] of [['‹', step(-1), 'previous-month'], [`${MONTHS[month]} ${year}`, null, 'month-label'], ['›', step(1), 'next-month']] as const) {
        const element = document.createElement(action === null ? 'span' : 'button');
        element.textContent = text;
        element.dataset.testid = id;
        if (action !== null) element.addEventListener('click', action);
        head.append(element);
      }
      const grid = document.createElement('div');
      style(grid, { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: '4px', textAlign: 'center' });
      for (const name of ['S', 'M', 'T', 'W', 'T', 'F', 'S']) {
        const cell = document.createElement('span');
        cell.textContent = name;
        style(cell, { fontSize: '12px', color: '#44474f' });
        grid.append(cell);
      }
      // Empty cells push the 1st under its weekday; getDay counts from Sunday, as the header does,
      // so a month starting on Wednesday gets 3.
      for (let blank = new Date(year, month, 1).getDay(); blank > 0; blank--) grid.append(document.createElement('span'));
      // Day 0 of the next month is the last day of this one: 29 for February 2024.
      const days = new Date(year, month + 1, 0).getDate();
      // Stepping from 31 January 2024 to February makes the day 29, so the value never names a day
      // the month lacks. It stays 29 on moving to March.
      day = Math.min(day, days);
      for (let d = 1; d <= days; d++) {
        const iso = `${year}-${two(month + 1)}-${two(d)}`;
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = String(d);
        button.dataset.day = iso;
        // Dates in this form sort as text in calendar order. Cutting a bound to 10 characters
        // drops the time of a datetime-local one, so the day of the bound itself stays selectable;
        // an empty bound limits nothing.
        button.disabled = (request.min !== '' && iso < request.min.slice(0, 10)) || (request.max !== '' && iso > request.max.slice(0, 10));
        style(button, {
          border: 'none', borderRadius: '16px', padding: '6px 0', background: d === day ? '#2563eb' : 'transparent',
          color: d === day ? '#fff' : button.disabled ? '#b0b0b8' : '#1b1b1f',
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
  // Disables the items that fall outside the bounds for the selected year, and repeats that when
  // the year changes. With a min of 2024-03, January and February are disabled in 2024 and enabled
  // again in 2025.
  const keepWithin = (years: HTMLSelectElement, items: HTMLSelectElement, value: (item: string) => string): void => {
    const mark = (): void => {
      for (const option of items.options) {
        const candidate = value(option.value);
        option.disabled = (request.min !== '' && candidate < request.min) || (request.max !== '' && candidate > request.max);
      }
      // If the selected item has just been disabled, the first enabled one takes its place; with
      // none enabled the selection stays.
      if (items.selectedOptions[0]?.disabled) items.value = [...items.options].find((option) => !option.disabled)?.value ?? items.value;
    };
    years.addEventListener('change', mark);
    // The change event fires only for the user's own choice, so the first state needs this call.
    mark();
  };
  if (request.type === 'month') {
    // The year is clamped because the drop-down holds only the allowed ones: with a max of 2026, a
    // value in 2030 opens at 2026.
    const years = select('year', yearRange, String, Math.min(Math.max(year, yearRange[0]!), yearRange.at(-1)!));
    const months = select('month', range(0, 11), (m) => MONTHS[m]!, month);
    card.append(years, months);
    // The option for May has the value 4, which is written as 05.
    const monthValue = (m: string): string => `${years.value}-${two(Number(m) + 1)}`;
    keepWithin(years, months, monthValue);
    parts.push(() => monthValue(months.value));
  }
  if (request.type === 'week') {
    const years = select('year', yearRange, String, Math.min(Math.max(year, yearRange[0]!), yearRange.at(-1)!));
    const weeks = select('week', range(1, 53), (w) => `Week ${w}`, week ? Number(week[2]) : 1);
    card.append(years, weeks);
    // Week 7 becomes W07; without the zero it would compare as later than W10.
    const weekValue = (w: string): string => `${years.value}-W${two(Number(w))}`;
    keepWithin(years, weeks, weekValue);
    parts.push(() => weekValue(weeks.value));
  }
  if (request.type === 'time' || request.type === 'datetime-local') {
    const clock = document.createElement('div');
    style(clock, { margin: '12px 0 0' });
    const hours = select('hour', range(0, 23), two, hour);
    const minutes = select('minute', range(0, 59), two, minute);
    const seconds = select('second', range(0, 59), two, second);
    clock.append(hours, minutes);
    // The seconds list is built in either case but joins the card, and the value, only when the
    // step asks for it.
    if (withSeconds) clock.append(seconds);
    card.append(clock);
    const time = (): string => `${two(Number(hours.value))}:${two(Number(minutes.value))}${withSeconds ? `:${two(Number(seconds.value))}` : ''}`;
    // A time field answers 09:30; for datetime-local the T joins it to the date part, as in
    // 2024-05-17T09:30.
    if (request.type === 'time') parts.push(time);
    else parts.push(() => `T${time()}`);
  }

  const buttons = document.createElement('div');
  style(buttons, { display: 'flex', justifyContent: 'flex-end', gap: '8px', margin: '16px 0 0' });
  // A palette has no Clear: a colour field always has a colour.
  const actions = [['Clear', () => ''], ['Cancel', () => null], ['Set', () => parts.map((part) => part()).join('')]] as const;
  // Clear has to stay first in the list, because a colour field leaves it out by skipping the
  // first entry.
  for (const [label, value] of request.type === 'color' ? actions.slice(1) : actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.dataset.answer = label.toLowerCase();
    style(button, { border: 'none', background: 'none', color: '#2563eb', fontSize: '15px', padding: '10px 12px', cursor: 'pointer' });
    // The value is worked out at the tap, not when the button is made, so it holds the latest
    // choices.
    button.addEventListener('click', () => answer(value()));
    buttons.append(button);
  }
  card.append(buttons);
  return scrim;
}

export function installTemporalChoosers(): void {
  showPhoneDialogs<TemporalChooserRequest, string | null>({
    // A null request passes through as null, which takes down the dialog that shows; undefined
    // leaves it alone.
    requestOf: (message) => (message.t === 'temporalChooser' ? message.request : undefined),
    draw,
    // The id ties the answer to its request; a null value reports the cancel.
    send: (request, value) => previewConnection().send({ t: 'temporalChooserAnswer', id: request.id, value }),
    cancelled: null,
  });
}
