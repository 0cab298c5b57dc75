// The preview's device panel, beside the phone: the simulated device's
// location settings, an app link to send, the last text copied, the
// downloads, and every log line. A change applies to the app's next request; nothing restarts.
import { pickedFiles } from './file_chooser_sheet';
import { shortened } from './printed_text';
import { onClipboardText } from './stand_ins/expo_clipboard_module';
import type { PreviewConnection } from './preview_connection';
import type { PreviewDevice } from './preview_device';
import { DEVICE_SETTINGS, SETTING_NAMES, describedSetting, type SettingName, type SettingPanel } from './device_settings';
import type { DeviceSettings, FileChooserRequest } from './protocol';
import { phoneKeyboard } from './phone_keyboard';
import { APP_NAME, systemBack } from './system_navigation';

/**
 * Each name is the button's text and also the key its click is looked up by, so names must stay
 * distinct. The numbers are latitude, then longitude, in degrees.
 */
const PLACES: readonly (readonly [string, number, number])[] = [
  ['Seoul', 37.5665, 126.978],
  ['Sydney', -33.8688, 151.2093],
  ['London', 51.5074, -0.1278],
  ['São Paulo', -23.5505, -46.6333],
  ['Null Island', 0, 0],
];
/** expo-location's failures of a position request on Android, by code. */
const FAILURES: readonly (readonly [string, string])[] = [
  ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable. Make sure that location services are enabled'],
  ['ERR_LOCATION_REQUEST_REJECTED', 'Location request has been rejected: the fused provider timed out'],
  ['ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings'],
  ['ERR_LOCATION_UNKNOWN', 'Current location is unknown'],
];
/**
 * Bounds the list in the pane and, at twice this number, the queue of lines waiting for the next
 * frame.
 */
const MAX_LOG_LINES = 2_000;

type Attributes = Record<string, string>;

/**
 * String children go through append as text nodes, so a log line or file name holding markup shows
 * as written. Attributes go through setAttribute, where a boolean one such as hidden is on by
 * being present, even with an empty value.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Attributes = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/**
 * Because the row is a label element, a click on its text reaches the first control inside it.
 */
const row = (label: string, ...controls: Node[]): HTMLElement =>
  element('label', { class: 'row' }, element('span', {}, label), ...controls);

/** A field with its own small label before it, in a row of several. */
const labelled = (label: string, control: HTMLElement): HTMLElement =>
  element('label', { class: 'field' }, element('small', {}, label), control);

function select(testId: string, options: readonly (readonly [string, string])[]): HTMLSelectElement {
  return element('select', { 'data-testid': testId }, ...options.map(([value, text]) => element('option', { value }, text)));
}

/** A setting's control in the panel, kept in step with the device. */
interface SettingControl {
  readonly nodes: readonly Node[];
  /**
   * Gets the device's whole state, and runs once at the start and again on device changes. Setting
   * a field's value from code fires no change event, so showing a state does not set the device
   * again.
   */
  show(state: DeviceSettings): void;
}

type SetDevice = (change: Partial<DeviceSettings>) => void;

/** The control a setting's description asks for; null for those the panel builds itself. */
function describedControl(name: SettingName, panel: SettingPanel<unknown>, set: SetDevice): SettingControl | null {
  const { control } = panel;
  // The descriptions' values are the settings' own: each is a value of its setting.
  const change = (value: unknown): void => set({ [name]: value } as Partial<DeviceSettings>);
  switch (control.kind) {
    case 'choice': {
      // Option values in the DOM are strings, so a typed value such as the font scale 1.15 goes in
      // as "1.15". The option that stands for null, if there is one, comes first.
      const field = select(panel.testId, [...(control.none === undefined ? [] : [control.none]), ...control.options.map(([value, text]) => [String(value), text] as const)]);
      // Finds the typed value again by its string form: "1.3" gives the number 1.3. The null
      // option's value, such as "dialog" for the permission prompt, matches no entry and so gives
      // null.
      field.addEventListener('change', () => change(control.options.find(([value]) => String(value) === field.value)?.[0] ?? null));
      // Null selects the option that stands for it. A value without an option, such as a font
      // scale of 1.1, leaves the list with nothing selected.
      return { nodes: [row(panel.label, field)], show: (state) => (field.value = state[name] === null ? (control.none?.[0] ?? '') : String(state[name])) };
    }
    case 'switch': {
      const field = element('input', { type: 'checkbox', 'data-testid': panel.testId });
      field.addEventListener('change', () => change(field.checked));
      return { nodes: [row(panel.label, field)], show: (state) => (field.checked = state[name] === true) };
    }
    case 'number': {
      const field = element('input', { type: 'number', min: String(control.min), step: String(control.step), 'data-testid': panel.testId });
      // An empty field reads as NaN, which becomes 0 and is then raised to the minimum if that is
      // higher. With a minimum of 0, both an empty field and -5 set 0.
      field.addEventListener('change', () => change(Math.max(control.min, field.valueAsNumber || 0)));
      return {
        nodes: [row(panel.label, field)],
        show: (state) => {
          // A field with the focus is left alone, so a state change from elsewhere does not
          // overwrite half-typed digits. It catches up at the next state shown after the focus has
          // left.
          if (document.activeElement !== field) field.value = String(state[name]);
        },
      };
    }
    case 'own':
      return null;
  }
}

/** The controls of the settings whose description leaves them to the panel. */
function ownControls(set: SetDevice): Readonly<Partial<Record<SettingName, SettingControl>>> {
  const latitude = element('input', { type: 'number', step: 'any', min: '-90', max: '90', 'data-testid': 'device-latitude' });
  const longitude = element('input', { type: 'number', step: 'any', min: '-180', max: '180', 'data-testid': 'device-longitude' });
  const applyPosition = element('button', { type: 'button', 'data-testid': 'device-set-position' }, 'Set');
  const places = element('div', { class: 'places' }, ...PLACES.map(([name]) => element('button', { type: 'button', 'data-place': name }, name)));
  applyPosition.addEventListener('click', () => {
    const position = { latitude: latitude.valueAsNumber, longitude: longitude.valueAsNumber };
    // An empty field reads as NaN, so the click does nothing until both fields hold a number. Both
    // go in one change, so the app never sees a new latitude with an old longitude.
    if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) set({ position });
  });
  // One listener serves the whole group of buttons. A click in the gap between them has no
  // data-place, matches no place and changes nothing.
  places.addEventListener('click', (event) => {
    const place = PLACES.find(([name]) => name === (event.target as HTMLElement).dataset.place);
    if (place !== undefined) set({ position: { latitude: place[1], longitude: place[2] } });
  });

  const failureCode = select('device-failure-code', FAILURES.map(([code]) => [code, code] as const));
  failureCode.classList.add('wide');
  // A text area, so that the whole message shows.
  const failureMessage = element('textarea', { rows: '3', 'data-testid': 'device-failure-message' });
  // A new list has its first option selected, so the message starts as the one for that same code.
  failureMessage.value = FAILURES[0]![1];
  const failNext = element('button', { type: 'button', 'data-testid': 'device-fail-next' }, 'Fail the next request');
  const failurePending = element('output', { 'data-testid': 'device-failure-pending' });
  // Choosing another code replaces the message, including any edits made to it.
  failureCode.addEventListener('change', () => (failureMessage.value = FAILURES.find(([code]) => code === failureCode.value)?.[1] ?? ''));
  // Reads both fields at the click, so an edited message goes out as it stands then.
  failNext.addEventListener('click', () => set({ nextFailure: { code: failureCode.value, message: failureMessage.value } }));

  // A BCP 47 tag, checked as the device's setting checks it before it goes.
  const locale = element('input', { type: 'text', spellcheck: 'false', 'data-testid': 'device-locale', 'aria-label': 'Language and region' });
  locale.addEventListener('change', () => {
    let tag: string | undefined;
    try {
      // The setting's own rule throws on a bad tag. The catch turns that into undefined, so the
      // lines below have one value to test for both outcomes.
      tag = DEVICE_SETTINGS.locale.check(locale.value.trim(), 'locale');
    } catch {
      tag = undefined;
    }
    // A non-empty text marks the field invalid and an empty one clears an earlier mistake, so this
    // has to come before reportValidity, which displays it.
    locale.setCustomValidity(tag === undefined ? 'A language tag such as en-US or ko-KR' : '');
    // A refused tag is reported at the field and not sent, so the device keeps its present locale.
    if (tag === undefined) locale.reportValidity();
    else set({ locale: tag });
  });

  return {
    position: {
      nodes: [
        element('div', { class: 'stack' }, element('span', {}, 'Position'), element('div', { class: 'row' }, labelled('Latitude', latitude), labelled('Longitude', longitude), applyPosition)),
        places,
      ],
      show: (state) => {
        if (document.activeElement !== latitude) latitude.value = String(state.position.latitude);
        if (document.activeElement !== longitude) longitude.value = String(state.position.longitude);
      },
    },
    nextFailure: {
      nodes: [
        element('label', { class: 'stack' }, element('span', {}, DEVICE_SETTINGS.nextFailure.panel!.label), failureCode),
        element('label', { class: 'stack' }, element('span', {}, 'with the message'), failureMessage),
        element('div', {}, failNext, failurePending),
      ],
      // Follows the device's state rather than the button, so the note goes away once nextFailure
      // is null again.
      show: (state) => (failurePending.value = state.nextFailure === null ? '' : `next request fails with ${state.nextFailure.code}`),
    },
    locale: {
      nodes: [row(DEVICE_SETTINGS.locale.panel!.label, locale)],
      show: (state) => {
        // Leaves the mistake's message in place as well as the text while the user is still in the
        // field. Otherwise the device's own locale replaces the text, and the mistake no longer
        // applies.
        if (document.activeElement === locale) return;
        locale.value = state.locale;
        locale.setCustomValidity('');
      },
    },
  };
}

/** Each section's setting controls, in the descriptions' order. */
function settingControls(set: SetDevice): { readonly sections: Readonly<Record<SettingPanel<unknown>['section'], Node[]>>; show(state: DeviceSettings): void } {
  const own = ownControls(set);
  const sections: Record<SettingPanel<unknown>['section'], Node[]> = { Device: [], System: [] };
  const controls: SettingControl[] = [];
  for (const name of SETTING_NAMES) {
    const { panel } = describedSetting(name);
    // A setting without a panel description, such as locationError, gets no control here.
    if (panel === null) continue;
    // A null from describedControl means the description's kind is "own", and the control is then
    // looked up by the setting's name.
    const control = describedControl(name, panel, set) ?? own[name];
    // Fails while the panel is being built, so a setting newly described as "own" cannot go
    // missing from the panel unnoticed.
    if (control === undefined) throw new Error(`the panel has no control of its own for ${name}`);
    controls.push(control);
    sections[panel.section].push(...control.nodes);
  }
  return { sections, show: (state) => controls.forEach((control) => control.show(state)) };
}

/** Builds the panel into `host` and keeps it in step with the device and the log. */
export function installDevicePanel(host: HTMLElement, device: PreviewDevice, connection: PreviewConnection): void {
  // A control's change goes to the device, and the device's change notice brings the new state
  // back to the controls through show below.
  const settings = settingControls((change) => device.set(change));
  const back = element('button', { type: 'button', 'data-testid': 'device-back' }, 'Back');
  const emoji = element('button', { type: 'button', 'data-testid': 'device-emoji', hidden: '' }, 'Emoji panel');
  const link = element('input', { type: 'text', value: 'zelvo://booking/BK-2041', 'data-testid': 'device-link' });
  const sendLink = element('button', { type: 'button', 'data-testid': 'device-send-link' }, 'Send');
  const clipboard = element('output', { 'data-testid': 'device-clipboard' }, '(nothing yet)');
  const downloads = element('ol', { class: 'downloads', 'data-testid': 'downloads' });
  const chooserText = element('output', { 'data-testid': 'file-chooser' }, '(no file input asks)');
  const chooserFiles = element('input', { type: 'file', 'data-testid': 'file-chooser-files', hidden: '' });
  const chooserCancel = element('button', { type: 'button', 'data-testid': 'file-chooser-cancel', hidden: '' }, 'Cancel');
  const noDownloads = element('p', { class: 'none' }, '(none yet)');
  const filter = element('input', { type: 'search', placeholder: 'filter', 'data-testid': 'log-filter' });
  const log = element('ol', { class: 'log', 'data-testid': 'log' });

  sendLink.addEventListener('click', () => connection.send({ t: 'sendLink', text: link.value }));
  // The keyboard's emoji key: only while the letters (or the emoji) show.
  const showEmojiKey = (): void => {
    // Computed afresh at each keyboard event. A keyboard of another kind, such as one for numbers,
    // keeps the button hidden even while it shows.
    const { shown, kind } = phoneKeyboard().state;
    emoji.hidden = !shown || (kind !== 'text' && kind !== 'emoji');
  };
  for (const name of ['keyboardDidShow', 'keyboardDidHide'] as const) phoneKeyboard().addListener(name, showEmojiKey);
  back.addEventListener('click', () => systemBack(APP_NAME));
  emoji.addEventListener('click', () => phoneKeyboard().toggleEmoji());

  device.onChange(settings.show);
  // The subscription above is for later changes; this call fills the controls with the present
  // state, without which the lists would stand at their first options.
  settings.show(device.state);
  onClipboardText((text) => (clipboard.value = shortened(text, 500)));

  const matches = (line: string): boolean => filter.value === '' || line.toLowerCase().includes(filter.value.toLowerCase());
  filter.addEventListener('input', () => {
    // Lines are hidden, not removed, so clearing the filter brings them back. Lines that come
    // later are tested as flush adds them.
    for (const item of log.children) (item as HTMLElement).hidden = !matches(item.textContent ?? '');
  });
  // The phone's picker: the user's own files, or back.
  let chooser: FileChooserRequest | null = null;
  connection.onMessage((message) => {
    if (message.t !== 'fileChooser') return;
    // A null request means that no file input is asking any more; the controls are then hidden and
    // the text reset.
    chooser = message.request;
    chooserFiles.hidden = chooserCancel.hidden = chooser === null;
    // Clears the last choice. Without this, picking the same file for the next request would fire
    // no change event, and that request would get no answer.
    chooserFiles.value = '';
    if (chooser === null) {
      chooserText.value = '(no file input asks)';
      return;
    }
    const { documents, camera } = chooser.offer;
    chooserFiles.multiple = chooser.multiple;
    // With no document picker on offer, the filter falls back to images. The catch-all type is
    // dropped, so a list holding just that gives an empty accept, which lets the user pick any
    // file.
    chooserFiles.accept = (documents?.mimeTypes ?? ['image/*']).filter((type) => type !== '*/*').join(',');
    chooserText.value = [
      `A file input asks for ${chooser.multiple ? 'files' : 'a file'}: accept ${chooser.accept.join(', ') || 'anything'}${chooser.capture ? ', capture' : ''}.`,
      `The phone offers ${[documents === null ? '' : 'the document picker', ...camera.map((kind) => `the camera (${kind})`)].filter(Boolean).join(', ')}.`,
    ].join('\n');
  });
  chooserFiles.addEventListener('change', () => {
    // Holds on to the request while the files are read, since another message may replace chooser
    // meanwhile. The answer then carries the id of the request the files were picked for.
    const request = chooser;
    const picked = [...(chooserFiles.files ?? [])];
    // An empty selection sends nothing and leaves the request open; cancelling is the Cancel
    // button's job.
    if (request === null || picked.length === 0) return;
    void pickedFiles(picked).then((files) => connection.send({ t: 'fileChooserAnswer', id: request.id, files }));
  });
  chooserCancel.addEventListener('click', () => {
    // Null files stand for a cancelled choice. The controls stay as they are until a fileChooser
    // message changes them.
    if (chooser !== null) connection.send({ t: 'fileChooserAnswer', id: chooser.id, files: null });
  });

  // DownloadManager's notification, one row per download.
  const downloadRows = new Map<number, HTMLElement>();
  // Each message carries a download's current state. The first for an id adds a row and later ones
  // rewrite it, so a row goes from "downloading…" to, say, "2048 bytes" without moving.
  connection.onMessage((message) => {
    if (message.t !== 'download') return;
    const { id, fileName, state, bytes, error, url } = message.download;
    let item = downloadRows.get(id);
    if (item === undefined) {
      item = element('li', { 'data-download': String(id) });
      downloadRows.set(id, item);
      downloads.append(item);
      // Runs for each new row; from the second on the note is already gone and the call has no
      // effect.
      noDownloads.remove();
    }
    item.dataset.state = state;
    item.title = url;
    item.textContent = `${fileName}: ${state === 'done' ? `${bytes} bytes` : state === 'failed' ? `failed (${error ?? 'unknown'})` : 'downloading…'}`;
  });
  // Lines are added once a frame, however many come: one layout of the pane
  // for all of them, and never more than the pane keeps.
  let pending: string[] = [];
  const flush = (): void => {
    const lines = pending.slice(-MAX_LOG_LINES);
    // Emptying the queue is what lets the next message ask for a new frame.
    pending = [];
    const items = lines.map((text) => {
      const item = element('li', {}, text);
      item.hidden = !matches(text);
      return item;
    });
    // With 1,990 lines in the pane and 30 new ones, the excess is 20, and the 20 oldest go. A
    // negative result removes none.
    const excess = log.childElementCount + items.length - MAX_LOG_LINES;
    for (let i = 0; i < excess && log.firstElementChild !== null; i++) log.firstElementChild.remove();
    log.append(...items);
    // Scrolls to the end only if a new line passes the filter, so lines the user has filtered out
    // do not move the pane.
    if (items.some((item) => !item.hidden)) log.scrollTop = log.scrollHeight;
  };
  connection.onMessage((message) => {
    if (message.t !== 'lines') return;
    // Must be tested before the push: an empty queue means no lines are waiting for a frame, while
    // later messages join the one already asked for.
    if (pending.length === 0) requestAnimationFrame(flush);
    pending.push(...message.texts);
    // Browsers hold back animation frames in a background tab, so the queue needs its own limit.
    // At 4,001 lines it is cut to the newest 2,000; waiting for double the limit avoids a copy at
    // each message.
    if (pending.length > 2 * MAX_LOG_LINES) pending = pending.slice(-MAX_LOG_LINES);
  });

  // Everything is built and wired before this one append, which adds to what host already holds.
  host.append(
    element('h2', {}, 'Device'),
    ...settings.sections.Device,
    element('h2', {}, 'System'),
    ...settings.sections.System,
    element('div', { class: 'row' }, back, emoji),
    element('h2', {}, 'App link'),
    element('div', { class: 'row' }, link, sendLink),
    element('h2', {}, 'Clipboard'),
    clipboard,
    element('h2', {}, 'File chooser'),
    chooserText,
    element('div', { class: 'row' }, chooserFiles, chooserCancel),
    element('h2', {}, 'Downloads'),
    noDownloads,
    downloads,
    element('h2', {}, 'Log'),
    filter,
    log,
  );
}

/** What a tab shows once a newer one took the app over: the app runs in one tab at a time. */
export function showTakenOver(): void {
  // Replaces the whole body, so the old tab keeps no controls to use.
  document.body.replaceChildren(
    element(
      'main',
      { class: 'refused', 'data-testid': 'taken-over' },
      element('h1', {}, 'The preview is open in another tab'),
      element('p', {}, 'Korlune runs in one tab at a time, the one opened last. Reload this tab to bring it back here.'),
    ),
  );
}
