import { afterEach, describe, expect, it } from 'vitest';
import { runInThisContext } from 'node:vm';
import { warmFiles, warmScript } from './warm-start';
import { SPLASH_HILLS } from './splash-hills';

const asset = (fileName: string, original: string) => ({ type: 'asset' as const, fileName, originalFileNames: [original] });
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

const bundle = {
  a: asset('assets/hind-latin-500-normal-X.woff2', 'node_modules/@fontsource/hind/files/hind-latin-500-normal.woff2'),
  b: asset('assets/hind-latin-700-normal-X.woff2', 'node_modules/@fontsource/hind/files/hind-latin-700-normal.woff2'),
  c: asset('assets/bricolage-grotesque-latin-800-normal-X.woff2', 'x/bricolage-grotesque-latin-800-normal.woff2'),
  entry: chunk('assets/index.js', '/app/index.html', [], [], true),
  shell: chunk('assets/shell.js', '/app/src/screens/shell/index.ts', ['assets/index.js', 'assets/tabs.js'], ['assets/shell.css']),
  tabs: chunk('assets/tabs.js', null, ['assets/index.js', 'assets/paper.js'], ['assets/tabs.css']),
  paper: chunk('assets/paper.js', null, ['assets/tabs.js']),
  staff: chunk('assets/staff.js', '/app/src/screens/staff/index.ts', ['assets/paper.js']),
};

describe('the early start', () => {
  it("names the homes' faces and the shell with what it imports, less the entry and other homes", () => {
    expect(warmFiles(bundle)).toEqual({
      faces: ['assets/hind-latin-500-normal-X.woff2', 'assets/hind-latin-700-normal-X.woff2', 'assets/bricolage-grotesque-latin-800-normal-X.woff2'],
      scripts: ['assets/shell.js', 'assets/tabs.js', 'assets/paper.js'],
      styles: ['assets/shell.css', 'assets/tabs.css'],
    });
    expect(() => warmFiles({ ...bundle, shell: chunk('assets/shell.js', null, []) })).toThrow(/shell/);
    expect(() => warmFiles({ ...bundle, b: asset('assets/other.woff2', 'other.woff2') })).toThrow(/hind-latin-700/);
  });

  afterEach(() => {
    localStorage.clear();
    document.head.querySelectorAll('link').forEach((l) => l.remove());
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['a customer', { access: 'a', user: '{"role":"customer"}' }, ['style', 'style', 'modulepreload', 'modulepreload', 'modulepreload', 'font', 'font', 'font']],
    ['a customer without a role', { access: 'a', user: '{"id":"u1"}' }, ['style', 'style', 'modulepreload', 'modulepreload', 'modulepreload', 'font', 'font', 'font']],
    ['station staff', { access: 'a', user: '{"role":"station"}' }, ['font', 'font', 'font']],
    ['an owner', { access: 'a', user: '{"role":"owner"}' }, ['font', 'font', 'font']],
    ['no session', {}, []],
    ['a user record without a token', { user: '{"role":"customer"}' }, []],
    ['a damaged user record', { access: 'a', user: '{"role":' }, []],
    ['a user record that is not an object', { access: 'a', user: '"customer"' }, []],
  ])('asks for what %s opens with, and nothing a phone showing sign-in would not use', async (_name, stored, kinds) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    runInThisContext(warmScript(warmFiles(bundle), '/'));
    await painted();
    const links = [...document.head.querySelectorAll('link')];
    // The hills come last, behind everything the first home needs, for every start.
    const home = links.slice(0, -SPLASH_HILLS.length);
    const hills = links.slice(-SPLASH_HILLS.length);
    expect(home.map((l) => (l.rel === 'preload' ? l.getAttribute('as') : l.rel))).toEqual(kinds);
    for (const link of home) expect(link.getAttribute('crossorigin')).toBe('');
    if (kinds.length > 0) expect(home.at(-1)?.getAttribute('href')).toBe('/assets/bricolage-grotesque-latin-800-normal-X.woff2');
    expect(hills.map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('fetchpriority'), l.getAttribute('href')])).toEqual(
      SPLASH_HILLS.map((file) => ['preload', 'image', 'low', `/${file}`]),
    );
    // The screens' pictures are plain ones: a cross-origin-mode preload would be a second download.
    for (const link of hills) expect(link.hasAttribute('crossorigin')).toBe(false);
  });

  it("waits for the page's first picture to be in, loaded or not", async () => {
    localStorage.setItem('access', 'a');
    localStorage.setItem('user', '{"role":"customer"}');
    const splash = document.createElement('div');
    splash.className = 'splash';
    const picture = document.createElement('img');
    Object.defineProperty(picture, 'complete', { value: false });
    splash.append(picture);
    document.body.append(splash);
    try {
      runInThisContext(warmScript(warmFiles(bundle), '/'));
      await painted();
      expect(document.head.querySelectorAll('link')).toHaveLength(0);
      picture.dispatchEvent(new Event('error'));
      await painted();
      expect(document.head.querySelectorAll('link')).toHaveLength(8 + SPLASH_HILLS.length);
    } finally {
      splash.remove();
    }
  });
});

/** After the next drawing and the task that follows it. */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
