// The phone's status bar on the preview's screen: the clock at the start, in
// sp as SystemUI sets it (so it grows with the font size), a download's
// arrow beside it while DownloadManager works, and the Wi-Fi, signal and
// battery icons at the end, in the colour the app's theme gives the icons.
import { previewConnection } from './preview_connection';
import { previewDevice } from './preview_device';

/** SystemUI's status bar clock: 14sp. */
const CLOCK_SP = 14;
/** status_bar_icon_size: 24 dp boxes, the glyph inside them. */
const ICON = 16;

const SVG = 'http://www.w3.org/2000/svg';
function icon(testId: string, paths: readonly string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(ICON));
  svg.setAttribute('height', String(ICON));
  svg.setAttribute('fill', 'currentColor');
  svg.setAttribute('aria-hidden', 'true');
  svg.dataset.testid = testId;
  for (const d of paths) {
    const path = document.createElementNS(SVG, 'path');
    path.setAttribute('d', d);
    svg.append(path);
  }
  return svg;
}

const WIFI = ['M12 21 1 8.5C4 5.9 7.8 4.5 12 4.5s8 1.4 11 4L12 21z'];
const SIGNAL = ['M2 22h20V2L2 22z'];
const BATTERY = ['M9 2h6v2h2c.6 0 1 .4 1 1v16c0 .6-.4 1-1 1H7c-.6 0-1-.4-1-1V5c0-.6.4-1 1-1h2V2z'];
/** stat_sys_download: an arrow down onto a line. */
const DOWNLOAD = ['M11 4h2v9.2l3.6-3.6 1.4 1.4-6 6-6-6 1.4-1.4 3.6 3.6V4z', 'M5 19h14v2H5z'];

export function installStatusBar(bar: HTMLElement): void {
  const clock = document.createElement('span');
  clock.dataset.testid = 'status-clock';
  clock.textContent = '9:41';
  const start = document.createElement('span');
  start.style.display = 'flex';
  start.style.alignItems = 'center';
  start.style.gap = '6px';
  const download = icon('status-download', DOWNLOAD);
  download.style.display = 'none';
  start.append(clock, download);
  const end = document.createElement('span');
  end.style.display = 'flex';
  end.style.alignItems = 'center';
  end.style.gap = '4px';
  end.append(icon('status-wifi', WIFI), icon('status-signal', SIGNAL), icon('status-battery', BATTERY));
  bar.replaceChildren(start, end);

  const device = previewDevice();
  const sizeClock = (): void => void (clock.style.fontSize = `${CLOCK_SP * device.state.fontScale}px`);
  sizeClock();
  device.onChange(sizeClock);

  // The arrow stays while any download runs.
  const running = new Set<number>();
  previewConnection().onMessage((message) => {
    if (message.t !== 'download') return;
    if (message.download.state === 'downloading') running.add(message.download.id);
    else running.delete(message.download.id);
    download.style.display = running.size > 0 ? '' : 'none';
  });
}
