// The preview's device panel, beside the phone: the simulated device's
// location settings, an app link to send, the last text copied, the
// downloads, and every log line. A change applies to the app's next request; nothing restarts.
import { pickedFiles } from './file_chooser_sheet';
import { shortened } from './printed_text';
import { onClipboardText } from './stand_ins/expo_clipboard_module';
import type { PreviewConnection } from './preview_connection';
import type { PreviewDevice } from './preview_device';
import {
  CHANNELS_AT,
  DIALOG_ANSWERINGS,
  LOCATION_ACCURACIES,
  LOCATION_PERMISSIONS,
  NAVIGATION_MODES,
  PROMPT_ANSWERS,
  type ChannelsAt,
  type DeviceSettings,
  type DialogAnswering,
  type FileChooserRequest,
  type LocationAccuracyName,
  type LocationPermissionName,
  type NavigationMode,
  type PromptAnswer,
} from './protocol';
import { phoneKeyboard } from './phone_keyboard';
import { APP_NAME, systemBack } from './system_navigation';

/**
 * Keyed by every PromptAnswer, so a new answer in the protocol fails to compile until it has a
 * text here. The prompt list puts "answers " before each, which makes one entry read "answers
 * While using the app, precise".
 */
const PROMPT_ANSWER_TEXTS: Readonly<Record<PromptAnswer, string>> = {
  whileInUse: 'While using the app, precise',
  whileInUseApproximate: 'While using the app, approximate',
  onlyThisTime: 'Only this time, precise',
  onlyThisTimeApproximate: 'Only this time, approximate',
  denied: "Don't allow",
  dismissed: 'dismissed (back, or a tap outside)',
};
/** The permission as the app's settings page names it (Settings > Apps > Location). */
const PERMISSION_TEXTS: Readonly<Record<LocationPermissionName, string>> = {
  denied: "Don't allow (asks again)",
  deniedForever: "Don't allow (never asks again)",
  whileInUse: 'Allow only while using the app',
  always: 'Allow all the time',
};
const ACCURACY_TEXTS: Readonly<Record<LocationAccuracyName, string>> = { precise: 'Precise', approximate: 'Approximate' };
const DIALOG_ANSWERING_TEXTS: Readonly<Record<DialogAnswering, string>> = {
  ask: 'shown, for you to answer',
  accept: 'each accepted (OK)',
  dismiss: 'each dismissed (Cancel)',
};
/**
 * Name, latitude and longitude in degrees. The name is also the key: it goes into the button's
 * data-place and is looked up again on a click, where the first match wins, so names must stay
 * unique.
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
 * The most rows the log pane holds. Lines waiting for the next frame are bounded separately, at
 * twice this number.
 */
const MAX_LOG_LINES = 2_000;

type Attributes = Record<string, string>;

/**
 * String children become text nodes, not markup, so a log line that contains tags shows literally.
 * Attributes go through setAttribute, where a boolean one such as hidden is on by being present,
 * which is why callers pass hidden as an empty string.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, attributes: Attributes = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/** Android 14's font size steps (Settings > Display > Font size). */
const FONT_SCALE_STEPS = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2] as const;

/**
 * The wrapping label ties its text to the first control inside it, so a click on the text reaches
 * that control. Rows with several fields use a plain div with labelled fields instead, to give
 * each field its own label.
 */
const row = (label: string, ...controls: Node[]): HTMLElement =>
  element('label', { class: 'row' }, element('span', {}, label), ...controls);

/** A field with its own small label before it, in a row of several. */
const labelled = (label: string, control: HTMLElement): HTMLElement =>
  element('label', { class: 'field' }, element('small', {}, label), control);

/**
 * Each option is a pair of value and shown text. The value is what the change handlers read back
 * and what show assigns, so it has to be the protocol's own name or number as a string.
 */
function select(testId: string, options: readonly (readonly [string, string])[]): HTMLSelectElement {
  return element('select', { 'data-testid': testId }, ...options.map(([value, text]) => element('option', { value }, text)));
}

/** Builds the panel into `host` and keeps it in step with the device and the log. */
export function installDevicePanel(host: HTMLElement, device: PreviewDevice, connection: PreviewConnection): void {
  const permission = select('device-permission', LOCATION_PERMISSIONS.map((p) => [p, PERMISSION_TEXTS[p]] as const));
  const accuracy = select('device-accuracy', LOCATION_ACCURACIES.map((a) => [a, ACCURACY_TEXTS[a]] as const));
  // 'dialog' is not a PromptAnswer: it stands for a promptAnswer of null, where the user is asked.
  // The change handler turns it into null and show turns null back into it, so both conversions
  // must keep the same word.
  const prompt = select('device-prompt', [['dialog', 'shows the dialog'], ...PROMPT_ANSWERS.map((a) => [a, `answers ${PROMPT_ANSWER_TEXTS[a]}`] as const)]);
  const services = element('input', { type: 'checkbox', 'data-testid': 'device-services' });
  const latitude = element('input', { type: 'number', step: 'any', min: '-90', max: '90', 'data-testid': 'device-latitude' });
  const longitude = element('input', { type: 'number', step: 'any', min: '-180', max: '180', 'data-testid': 'device-longitude' });
  const applyPosition = element('button', { type: 'button', 'data-testid': 'device-set-position' }, 'Set');
  const places = element('div', { class: 'places' }, ...PLACES.map(([name]) => element('button', { type: 'button', 'data-place': name }, name)));
  const channels = select('device-channels-at', CHANNELS_AT.map((c) => [c, c === 'load' ? 'after the page\'s load event' : 'after the page\'s first scripts'] as const));
  const fixTime = element('input', { type: 'number', min: '0', step: '100', 'data-testid': 'device-fix-time' });
  const failureCode = select('device-failure-code', FAILURES.map(([code]) => [code, code] as const));
  failureCode.classList.add('wide');
  // A text area, so that the whole message shows.
  const failureMessage = element('textarea', { rows: '3', 'data-testid': 'device-failure-message' });
  // The list starts on its first code without firing a change event, so the matching message has
  // to be filled in here.
  failureMessage.value = FAILURES[0]![1];
  const failNext = element('button', { type: 'button', 'data-testid': 'device-fail-next' }, 'Fail the next request');
  const failurePending = element('output', { 'data-testid': 'device-failure-pending' });
  const navigation = select('device-navigation', NAVIGATION_MODES.map((mode) => [mode, mode === 'gestures' ? 'Gesture navigation' : '3-button navigation (Back, Home, Recents)'] as const));
  const dialogs = select('device-dialogs', DIALOG_ANSWERINGS.map((answering) => [answering, DIALOG_ANSWERING_TEXTS[answering]] as const));
  // A BCP 47 tag, checked as the device's setting checks it before it goes.
  const locale = element('input', { type: 'text', spellcheck: 'false', 'data-testid': 'device-locale', 'aria-label': 'Language and region' });
  // Android's font size steps, Default being 1.
  const fontScale = select('device-font-scale', FONT_SCALE_STEPS.map((step) => [String(step), step === 1 ? '1 (Default)' : String(step)] as const));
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

  // Each handler passes only the member it changes, so a control never writes back a stale value
  // of another setting.
  const set = (change: Partial<DeviceSettings>): void => device.set(change);
  permission.addEventListener('change', () => set({ permission: permission.value as LocationPermissionName }));
  accuracy.addEventListener('change', () => set({ accuracy: accuracy.value as LocationAccuracyName }));
  prompt.addEventListener('change', () => set({ promptAnswer: prompt.value === 'dialog' ? null : (prompt.value as PromptAnswer) }));
  services.addEventListener('change', () => set({ locationServices: services.checked }));
  applyPosition.addEventListener('click', () => {
    // valueAsNumber is NaN for an empty or unreadable field. Both numbers must be finite before
    // anything is set, so a half-filled pair leaves the device where it was.
    const position = { latitude: latitude.valueAsNumber, longitude: longitude.valueAsNumber };
    if (Number.isFinite(position.latitude) && Number.isFinite(position.longitude)) set({ position });
  });
  // One listener serves all the place buttons. A click in the gap between them has the container
  // as its target, which carries no data-place, so no place is found and nothing is set.
  places.addEventListener('click', (event) => {
    const place = PLACES.find(([name]) => name === (event.target as HTMLElement).dataset.place);
    if (place !== undefined) set({ position: { latitude: place[1], longitude: place[2] } });
  });
  channels.addEventListener('change', () => set({ channelsAt: channels.value as ChannelsAt }));
  // An empty field gives NaN, which becomes 0, and a negative number is raised to 0: -50 sets 0,
  // while 250 stays 250.
  fixTime.addEventListener('change', () => set({ fixTimeMs: Math.max(0, fixTime.valueAsNumber || 0) }));
  // Picking a code overwrites the message, including any text typed there. Edit the message after
  // choosing the code, not before.
  failureCode.addEventListener('change', () => (failureMessage.value = FAILURES.find(([code]) => code === failureCode.value)?.[1] ?? ''));
  // Takes the code and message as they stand at the click. Later edits of the fields do not reach
  // a failure already set; another click is needed.
  failNext.addEventListener('click', () => set({ nextFailure: { code: failureCode.value, message: failureMessage.value } }));
  // A link is a single event, not a setting, so it goes straight over the connection and leaves
  // the device's settings alone.
  sendLink.addEventListener('click', () => connection.send({ t: 'sendLink', text: link.value }));
  navigation.addEventListener('change', () => set({ navigation: navigation.value as NavigationMode }));
  dialogs.addEventListener('change', () => set({ dialogs: dialogs.value as DialogAnswering }));
  locale.addEventListener('change', () => {
    // getCanonicalLocales throws on a malformed tag and normalises the case of a good one, so
    // "en-us" is set as "en-US". Undefined marks the rejected tag for the steps below.
    let tag: string | undefined;
    try {
      tag = Intl.getCanonicalLocales(locale.value.trim())[0];
    } catch {
      tag = undefined;
    }
    // The validity text must be set before reportValidity, which shows a message only while the
    // field is invalid. An empty text clears an earlier rejection. A rejected tag stays in the
    // field for correction and is not sent.
    locale.setCustomValidity(tag === undefined ? 'A language tag such as en-US or ko-KR' : '');
    if (tag === undefined) locale.reportValidity();
    else set({ locale: tag });
  });
  // The keyboard's emoji key: only while the letters (or the emoji) show.
  const showEmojiKey = (): void => {
    // Reads the keyboard's present state instead of relying on which event came, so the same
    // function can serve both the show and the hide event.
    const { shown, kind } = phoneKeyboard().state;
    emoji.hidden = !shown || (kind !== 'text' && kind !== 'emoji');
  };
  for (const name of ['keyboardDidShow', 'keyboardDidHide'] as const) phoneKeyboard().addListener(name, showEmojiKey);
  // The option values are the steps written with String, and show writes the state's scale the
  // same way. So "1.15" is set as 1.15 and finds its option again as "1.15".
  fontScale.addEventListener('change', () => set({ fontScale: Number(fontScale.value) }));
  back.addEventListener('click', () => systemBack(APP_NAME));
  emoji.addEventListener('click', () => phoneKeyboard().toggleEmoji());

  // Copies the device's state into the controls. Assigning a value from script fires no change
  // event, so this does not loop back into set. Lists and the checkbox are overwritten at once,
  // but typed fields are skipped while they have the focus, so an update from elsewhere cannot
  // erase what the user is typing.
  const show = (state: DeviceSettings): void => {
    permission.value = state.permission;
    accuracy.value = state.accuracy;
    prompt.value = state.promptAnswer ?? 'dialog';
    services.checked = state.locationServices;
    // The two coordinates are guarded separately: with the focus in the latitude, a new position
    // of 51.5074, -0.1278 changes only the longitude field.
    if (document.activeElement !== latitude) latitude.value = String(state.position.latitude);
    if (document.activeElement !== longitude) longitude.value = String(state.position.longitude);
    if (document.activeElement !== fixTime) fixTime.value = String(state.fixTimeMs);
    channels.value = state.channelsAt;
    navigation.value = state.navigation;
    dialogs.value = state.dialogs;
    if (document.activeElement !== locale) {
      // The device's own tag replaces whatever was typed, so the mark left by a rejected tag has
      // to go with it. Otherwise a good value would still count as invalid.
      locale.value = state.locale;
      locale.setCustomValidity('');
    }
    // A scale between the steps (from the command line or a test) shows as none of them.
    fontScale.value = String(state.fontScale);
    // Derived from the state, not from the click, so the note disappears once a state with no
    // failure pending is shown.
    failurePending.value = state.nextFailure === null ? '' : `next request fails with ${state.nextFailure.code}`;
  };
  // Changes redraw the controls from here on. The direct call after it fills them with the present
  // state, since until then the lists stand on their first options whatever the device is set to.
  device.onChange(show);
  show(device.state);
  onClipboardText((text) => (clipboard.value = shortened(text, 500)));

  // A case-insensitive substring test; an empty filter matches everything. The filter's listener
  // applies it to rows already in the pane and flush to new ones, so both must keep using this one
  // function. Rows that fail are hidden, not removed, and still count towards the pane's limit.
  const matches = (line: string): boolean => filter.value === '' || line.toLowerCase().includes(filter.value.toLowerCase());
  filter.addEventListener('input', () => {
    for (const item of log.children) (item as HTMLElement).hidden = !matches(item.textContent ?? '');
  });
  // The phone's picker: the user's own files, or back.
  let chooser: FileChooserRequest | null = null;
  connection.onMessage((message) => {
    if (message.t !== 'fileChooser') return;
    // Kept for the two answer handlers below, which need its id. Null means that no file input is
    // waiting, and then both controls are hidden.
    chooser = message.request;
    chooserFiles.hidden = chooserCancel.hidden = chooser === null;
    // A file input fires change only when its selection changes, so the last selection is cleared;
    // otherwise picking the same file for the next request could go unnoticed.
    chooserFiles.value = '';
    if (chooser === null) {
      chooserText.value = '(no file input asks)';
      return;
    }
    const { documents, camera } = chooser.offer;
    chooserFiles.multiple = chooser.multiple;
    chooserFiles.accept = (documents?.mimeTypes ?? ['image/*']).filter((type) => type !== '*/*').join(',');
    chooserText.value = [
      `A file input asks for ${chooser.multiple ? 'files' : 'a file'}: accept ${chooser.accept.join(', ') || 'anything'}${chooser.capture ? ', capture' : ''}.`,
      `The phone offers ${[documents === null ? '' : 'the document picker', ...camera.map((kind) => `the camera (${kind})`)].filter(Boolean).join(', ')}.`,
    ].join('\n');
  });
  chooserFiles.addEventListener('change', () => {
    // Held in a constant because reading the files takes time and a new request may replace
    // chooser meanwhile. The answer must carry the id of the request the files were picked for.
    // The list is copied for the same reason: a new request clears the field.
    const request = chooser;
    const picked = [...(chooserFiles.files ?? [])];
    if (request === null || picked.length === 0) return;
    void pickedFiles(picked).then((files) => connection.send({ t: 'fileChooserAnswer', id: request.id, files }));
  });
  chooserCancel.addEventListener('click', () => {
    // A files value of null is the answer for cancelling, distinct from a list. The controls are
    // not reset here; they change with the next fileChooser message.
    if (chooser !== null) connection.send({ t: 'fileChooserAnswer', id: chooser.id, files: null });
  });

  // DownloadManager's notification, one row per download.
  const downloadRows = new Map<number, HTMLElement>();
  connection.onMessage((message) => {
    if (message.t !== 'download') return;
    const { id, fileName, state, bytes, error, url } = message.download;
    // Messages with a known id rewrite that download's row in place, so a row keeps the position
    // it got when its id first appeared.
    let item = downloadRows.get(id);
    if (item === undefined) {
      item = element('li', { 'data-download': String(id) });
      downloadRows.set(id, item);
      downloads.append(item);
      noDownloads.remove();
    }
    item.dataset.state = state;
    item.title = url;
    // The byte count shows only for a finished download and the error only for a failed one. Any
    // other state reads as downloading.
    item.textContent = `${fileName}: ${state === 'done' ? `${bytes} bytes` : state === 'failed' ? `failed (${error ?? 'unknown'})` : 'downloading…'}`;
  });
  // Lines are added once a frame, however many come: one layout of the pane
  // for all of them, and never more than the pane keeps.
  let pending: string[] = [];
  const flush = (): void => {
    // Only the newest lines that fit are turned into elements, as older ones would be removed
    // again at once. The queue is emptied here so that the next message finds it empty and asks
    // for a new frame.
    const lines = pending.slice(-MAX_LOG_LINES);
    pending = [];
    const items = lines.map((text) => {
      const item = element('li', {}, text);
      item.hidden = !matches(text);
      return item;
    });
    // Old rows are removed before the new ones go in, so the pane never exceeds its limit. With
    // 1,990 rows and 30 new lines the excess is 20: the 20 oldest go and 2,000 remain. With 100
    // rows the excess is negative and the loop does not run.
    const excess = log.childElementCount + items.length - MAX_LOG_LINES;
    for (let i = 0; i < excess && log.firstElementChild !== null; i++) log.firstElementChild.remove();
    log.append(...items);
    // Follows the log's end only when a visible row was added. Lines hidden by the filter do not
    // move the view away from what the user is reading.
    if (items.some((item) => !item.hidden)) log.scrollTop = log.scrollHeight;
  };
  connection.onMessage((message) => {
    if (message.t !== 'lines') return;
    // An empty queue means no lines are waiting for a frame, so this test must come before the
    // push; after it, the queue would already be filled and no flush would be requested.
    if (pending.length === 0) requestAnimationFrame(flush);
    pending.push(...message.texts);
    // Browsers pause animation frames in a background tab, so the queue could otherwise grow
    // without end. It is cut only past twice the limit, which avoids copying it on each message:
    // 3,990 waiting lines and 20 more make 4,010, cut to the newest 2,000.
    if (pending.length > 2 * MAX_LOG_LINES) pending = pending.slice(-MAX_LOG_LINES);
  });

  host.append(
    element('h2', {}, 'Device'),
    row('Location permission', permission),
    row('Location accuracy', accuracy),
    row('The permission prompt', prompt),
    row('Location services', services),
    element('div', { class: 'stack' }, element('span', {}, 'Position'), element('div', { class: 'row' }, labelled('Latitude', latitude), labelled('Longitude', longitude), applyPosition)),
    places,
    row('A fix takes (ms)', fixTime),
    row('Channels in a new page come', channels),
    element('label', { class: 'stack' }, element('span', {}, 'Next position request fails with'), failureCode),
    element('label', { class: 'stack' }, element('span', {}, 'with the message'), failureMessage),
    element('div', {}, failNext, failurePending),
    element('h2', {}, 'System'),
    row('Navigation', navigation),
    row('Language and region', locale),
    row('JavaScript dialogs', dialogs),
    row('Font size', fontScale),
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
  // Replaces everything in the body, the phone and the panel included, and keeps nothing to
  // restore them from. It only changes the page's content; it does not itself close a connection
  // or remove listeners.
  document.body.replaceChildren(
    element(
      'main',
      { class: 'refused', 'data-testid': 'taken-over' },
      element('h1', {}, 'The preview is open in another tab'),
      element('p', {}, 'Korlune runs in one tab at a time, the one opened last. Reload this tab to bring it back here.'),
    ),
  );
}
