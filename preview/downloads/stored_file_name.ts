// The name a download is stored under in the downloads folder, from the name
// the web view gave it.
import { UNPRINTABLE_CHARACTER } from '../../src/platform/shell/printed_text';

/** A file system's limit on one name, in bytes (ext4's and FAT's 255 UTF-8 bytes, which Android keeps to). */
export const FILE_NAME_BYTES = 255;

// AOSP FileUtils.isValidFatFilenameChar, which DownloadManager's file names keep to.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REFUSED_BY_DOWNLOAD_MANAGER = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;
// The bidirectional and invisible characters, which could show `evil‮txt.exe` as
// `evilexe.txt` in a file manager or a terminal; Android keeps these, the preview
// does not put them on the developer's disk.
const UNPRINTABLE = new RegExp(UNPRINTABLE_CHARACTER.source, 'g');

const bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/**
 * AOSP FileUtils.trimFilename: the character at the middle is taken out until
 * the name fits with "..." in the gap, so that its start and its extension
 * stay. By code point, so that no surrogate pair is split; the gap is kept as
 * two ends, since each removal is next to it.
 */
function trimmed(name: string, maxBytes: number): string {
  if (bytes(name) <= maxBytes) return name;
  const characters = [...name];
  const sizes = characters.map(bytes);
  let total = bytes(name);
  // characters[0, start) and characters[end, length) are what is left.
  let start = Math.floor(characters.length / 2);
  let end = start;
  while (total > maxBytes - 3) {
    const middle = Math.floor((start + characters.length - end) / 2);
    if (middle >= start) total -= sizes[end++]!;
    else total -= sizes[--start]!;
  }
  const left = [...characters.slice(0, start), ...characters.slice(end)];
  left.splice(Math.floor(left.length / 2), 0, '...');
  return left.join('');
}

/** `name` with every character that DownloadManager or the terminal refuses replaced by `_`, and cut to the file system's limit. */
export function storedFileName(name: string): string {
  const replaced = name.replace(REFUSED_BY_DOWNLOAD_MANAGER, '_').replace(UNPRINTABLE, '_');
  // A name that is a path of its own never leaves the folder.
  if (replaced === '' || replaced === '.' || replaced === '..') return 'downloadfile';
  return trimmed(replaced, FILE_NAME_BYTES);
}
