import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInThisContext } from 'node:vm';
import { PICTURE_WAIT_MS, UNPAINTED_WAIT_MS, sameOriginApi, warmFiles, warmScript, withEarlyStart, withoutManifest } from './warm-start';
import { EARLY_READS } from '../src/net/early-reads';
import { CART_KEY } from '../src/cart/state';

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
      entry: 'assets/index.js',
      faces: ['assets/hind-latin-500-normal-X.woff2', 'assets/hind-latin-700-normal-X.woff2', 'assets/bricolage-grotesque-latin-800-normal-X.woff2'],
      scripts: ['assets/shell.js', 'assets/tabs.js', 'assets/paper.js'],
      styles: ['assets/shell.css', 'assets/tabs.css'],
    });
    expect(() => warmFiles({ ...bundle, shell: chunk('assets/shell.js', null, []) })).toThrow(/shell/);
    expect(() => warmFiles({ ...bundle, b: asset('assets/other.woff2', 'other.woff2') })).toThrow(/hind-latin-700/);
    expect(() => warmFiles({ ...bundle, entry: chunk('assets/index.js', '/app/index.html', []) })).toThrow(/entry/);
  });

  it('puts itself in the entry’s place and leaves the entry preloaded only, so that the entry runs when it says', () => {
    const page = [
      '<head>',
      '    <script type="module" crossorigin src="/assets/index-A.js"></script>',
      '    <link rel="stylesheet" crossorigin href="/assets/index-B.css">',
      '</head>',
    ].join('\n');
    expect(withEarlyStart(page, '/assets/index-A.js', '/assets/warm-start-C.js')).toBe(
      [
        '<head>',
        '    <script type="module" crossorigin src="/assets/warm-start-C.js"></script>',
        '    <link rel="modulepreload" crossorigin href="/assets/index-A.js">',
        '    <link rel="stylesheet" crossorigin href="/assets/index-B.css">',
        '</head>',
      ].join('\n'),
    );
    // A page whose entry is not where the build put it fails the build rather than never starting the app.
    expect(() => withEarlyStart(page, '/assets/index-Z.js', '/assets/warm-start-C.js')).toThrow(/entry/);
    // The manifest link leaves the page, for the early script to add once the app has run; the phone build has none.
    const withManifest = page.replace('index-B.css">', 'index-B.css">\n  <link rel="manifest" href="/manifest.webmanifest">');
    expect(withoutManifest(withManifest)).toEqual({ page, manifest: '/manifest.webmanifest' });
    expect(withEarlyStart(withManifest, '/assets/index-A.js', '/assets/warm-start-C.js')).not.toMatch(/manifest/);
    expect(withoutManifest(page)).toEqual({ page, manifest: null });
  });

  afterEach(() => {
    localStorage.clear();
    document.head.querySelectorAll('link, script').forEach((l) => l.remove());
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
    runInThisContext(warmScript(warmFiles(bundle)));
    await painted();
    const links = [...document.head.querySelectorAll('link')];
    expect(links.map((l) => (l.rel === 'preload' ? l.getAttribute('as') : l.rel))).toEqual(kinds);
    for (const link of links) expect(link.getAttribute('crossorigin')).toBe('');
    if (kinds.length > 0) expect(links.at(-1)?.getAttribute('href')).toBe('/assets/bricolage-grotesque-latin-800-normal-X.woff2');
  });

  it("waits for the page's first picture to be in, loaded or not", async () => {
    localStorage.setItem('access', 'a');
    localStorage.setItem('user', '{"role":"customer"}');
    const { splash, picture } = splashStillLoading();
    try {
      runInThisContext(warmScript(warmFiles(bundle)));
      await painted();
      expect(document.head.querySelectorAll('link')).toHaveLength(0);
      expect(entries()).toEqual([]);
      picture.dispatchEvent(new Event('error'));
      await painted();
      expect(document.head.querySelectorAll('link')).toHaveLength(8);
      expect(entries()).toEqual(['/assets/index.js']);
    } finally {
      splash.remove();
    }
  });
});

describe('the app’s start', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    document.head.querySelectorAll('link, script').forEach((l) => l.remove());
    document.body.replaceChildren();
  });

  it('starts the entry once, as a module, after the page is drawn, and names the manifest once it has run', async () => {
    runInThisContext(warmScript(warmFiles(bundle), { base: '/base/', manifest: '/base/manifest.webmanifest' }));
    expect(entries()).toEqual([]);
    await painted();
    const [script] = [...document.head.querySelectorAll('script')];
    expect([script?.type, script?.getAttribute('crossorigin'), script?.getAttribute('src')]).toEqual(['module', '', '/base/assets/index.js']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(entries()).toHaveLength(1);
    const manifest = () => document.head.querySelector('link[rel="manifest"]')?.getAttribute('href');
    expect(manifest()).toBeUndefined();
    script?.dispatchEvent(new Event('load'));
    expect(manifest()).toBe('/base/manifest.webmanifest');
  });

  it('starts the entry anyway when the first picture never settles or the page is never drawn', () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    splashStillLoading();
    runInThisContext(warmScript(warmFiles(bundle)));
    // Neither the picture's load nor a drawing ever comes: only the clock moves.
    vi.advanceTimersByTime(PICTURE_WAIT_MS - 1);
    expect(entries()).toEqual([]);
    vi.advanceTimersByTime(1 + UNPAINTED_WAIT_MS - 1);
    expect(entries()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(entries()).toEqual(['/assets/index.js']);
  });
});

/** index.html's splash, its first picture not yet in. */
function splashStillLoading(): { splash: HTMLElement; picture: HTMLImageElement } {
  const splash = document.createElement('div');
  splash.className = 'splash';
  const picture = document.createElement('img');
  Object.defineProperty(picture, 'complete', { value: false });
  splash.append(picture);
  document.body.append(splash);
  return { splash, picture };
}

describe('the store front’s early read', () => {
  const page = globalThis as Record<string, unknown>;
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    delete page[EARLY_READS];
    document.head.querySelectorAll('link, script').forEach((l) => l.remove());
  });

  const customer = { access: 'tok', user: '{"id":"u1","role":"customer"}' };
  it.each<[string, Record<string, string>, string | null, string | null]>([
    ['a customer with a station in the cart', { ...customer, [CART_KEY]: '{"station":{"id":"stn/1"},"lines":[]}' }, '/api', '/api/stations/stn%2F1/home'],
    ['a customer whose own cart it is', { ...customer, [CART_KEY]: '{"owner":"u1","station":{"id":"s1"}}' }, '/api', '/api/stations/s1/home'],
    ['a cart another user left', { ...customer, [CART_KEY]: '{"owner":"u2","station":{"id":"s1"}}' }, '/api', null],
    ['a cart without a station', { ...customer, [CART_KEY]: '{"station":null,"lines":[]}' }, '/api', null],
    ['a damaged cart', { ...customer, [CART_KEY]: '{"station":' }, '/api', null],
    ['station staff', { access: 'tok', user: '{"id":"u1","role":"station"}', [CART_KEY]: '{"station":{"id":"s1"}}' }, '/api', null],
    ['no session', { [CART_KEY]: '{"station":{"id":"s1"}}' }, '/api', null],
    ['a service on another origin', { ...customer, [CART_KEY]: '{"station":{"id":"s1"}}' }, null, null],
  ])('%s', async (_name, stored, apiBase, asked) => {
    const fetched = vi.fn((_url: string, _init: RequestInit) => new Promise<Response>(() => undefined));
    vi.stubGlobal('fetch', fetched);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    runInThisContext(warmScript(warmFiles(bundle), { apiBase }));
    expect(fetched).not.toHaveBeenCalled();
    await painted();
    expect(fetched.mock.calls.map(([url]) => url)).toEqual(asked === null ? [] : [asked]);
    if (asked === null) return expect(page[EARLY_READS]).toBeUndefined();
    const init = fetched.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
    expect(page[EARLY_READS]).toEqual([{ url: asked, reply: expect.any(Promise) }]);
  });

  it.each<[string | undefined, string | null]>([
    [undefined, '/api'],
    ['/api/', '/api'],
    ['/svc/api', '/svc/api'],
    ['https://api.pelmor.example/api', null],
    ['//api.pelmor.example/api', null],
  ])('is made only where the service is the page’s own: %s', (base, expected) => {
    expect(sameOriginApi(base)).toBe(expected);
  });
});

const entries = () => [...document.head.querySelectorAll('script')].map((s) => s.getAttribute('src'));

/** After the next drawing and the task that follows it. */
const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
