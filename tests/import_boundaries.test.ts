// The parts of the repository, and which may import which: the app and its
// Android layer never reach the preview's shell or server; the shell reaches
// the Android layer only through the start-up; the server shares with the
// shell only what both sides of their messages must agree on.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = join(__dirname, '..');

/** Every TypeScript source file under `dir`, but built outputs. */
function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(ROOT, path)).isDirectory()) return name === 'demo_site' || name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The repository files that `file` imports by a relative path, extension left off. */
function relativeImports(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const found = [...text.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'(\.[^']+)'|import\('(\.[^']+)'\)|require\('(\.[^']+)'\)/g)];
  return found.map((match) => relative(ROOT, resolve(dirname(join(ROOT, file)), (match[1] ?? match[2] ?? match[3])!)).replace(/\.(tsx?|js)$/, ''));
}

/** Which part a file is in. */
function partOf(file: string): string {
  if (file.startsWith('plugins/')) return 'plugins';
  if (/^src\/platform\/start\.(web|android)$/.test(file.replace(/\.tsx?$/, ''))) return 'start-up';
  // A platform piece's web variant, which the shell's bundle takes in place of the phone's.
  if (file.startsWith('src/platform/shell/') || /^src\/platform\/[^/]+\.web$/.test(file.replace(/\.tsx?$/, ''))) return 'shell';
  if (file.startsWith('src/platform/android/')) return 'android';
  if (file.startsWith('src/platform/fakes/')) return 'fakes';
  if (file.startsWith('src/')) return 'app';
  if (file.startsWith('preview/')) return 'server';
  return 'other';
}

/** What the server may take from the app's tree: the texts and rules both sides of the shell's messages share. */
const SHARED_WITH_SERVER = new Set([
  'src/platform/shell/protocol',
  'src/platform/shell/printed_text',
  // The device's settings, described once, and the rules both sides check them with.
  'src/platform/shell/device_settings',
  'src/platform/shell/setting_rules',
  // The shell page's first script, which the server writes into the page it serves.
  'src/platform/shell/page_side/early_socket.built',
  'src/platform/shell/page_side/socket_worker.built',
  'src/platform/android/page_scripts',
  'src/site_origin_rule',
  'src/platform/uri',
  'src/platform/json',
  'src/loading_indicator',
  'src/booking_link',
]);

/** For each part, which parts its files may import. The build's plugins hold names the app and the server share. */
const MAY_IMPORT: Record<string, readonly string[]> = {
  app: ['app', 'plugins'],
  android: ['android', 'app', 'plugins'],
  shell: ['shell', 'app', 'plugins'],
  'start-up': ['start-up', 'android', 'shell', 'app'],
  fakes: ['fakes', 'app'],
  server: ['server', 'plugins'],
};

describe('the boundaries between the app, its Android layer, the preview shell and the preview server', () => {
  const files = [...sources('src'), ...sources('preview')];

  it('finds the files it checks', () => {
    expect(files.filter((file) => partOf(file) === 'server').length).toBeGreaterThan(20);
    expect(files.filter((file) => partOf(file) === 'shell').length).toBeGreaterThan(10);
    expect(files.filter((file) => partOf(file) === 'android').length).toBeGreaterThan(5);
  });

  it('has no import across a boundary', () => {
    const crossings = files.flatMap((file) => {
      const part = partOf(file.replace(/\.tsx?$/, ''));
      return relativeImports(file)
        .filter((target) => {
          if (part === 'server' && SHARED_WITH_SERVER.has(target)) return false;
          const targetPart = partOf(target);
          // The app's platform interfaces and shared modules: the interfaces every implementation answers to.
          if (targetPart === 'app' && part !== 'server') return false;
          return !(MAY_IMPORT[part] ?? [part]).includes(targetPart);
        })
        .map((target) => `${file} imports ${target}`);
    });
    expect(crossings).toEqual([]);
  });
});
