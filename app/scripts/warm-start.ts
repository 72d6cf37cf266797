import path from 'node:path';
import { minifySync, type Plugin } from 'vite';
import { builtFace } from './preload-fonts.ts';
import { EARLY_READS, REQUEST_LIMIT_MS } from '../src/net/early-reads.ts';
import { CART_KEY } from '../src/cart/cart-key.ts';

/**
 * A phone that opens with a stored session needs more than the entry script before its first home can draw: the
 * homes' faces, and for a customer the shell's scripts and styles. The app itself finds them only once the entry
 * has arrived and run, one download after another. The build writes a small script, run from index.html in the
 * entry's place, that asks for them at once when the stored session is one that needs them; a phone that will show
 * sign-in asks for none of it. The same script starts the entry, which the page only preloads, once the page's own
 * first picture is drawn.
 */

/** The faces the homes draw their text with (Hind's medium and bold, the headings' whole face). */
export const HOME_FACES = ['hind-latin-500-normal.woff2', 'hind-latin-700-normal.woff2', 'bricolage-grotesque-latin-800-normal.woff2'];

/** The customer's home: the lazy piece the root opens a customer session with. */
export const CUSTOMER_SHELL = /\/src\/screens\/shell\/index\.ts$/;

/** The page's own first picture (index.html's splash), drawn before anything else is asked for. */
export const SPLASH_PICTURE = '.splash img';

/** How long the app waits, at most, for the page's first picture to settle, and then for it to be drawn. */
export const PICTURE_WAIT_MS = 2_000;
export const UNPAINTED_WAIT_MS = 250;

export interface WarmOptions {
  /** The app's base address. */
  base?: string;
  /** The web app's manifest, named once the app has run. */
  manifest?: string | null;
  /** The service's base address when it is the page's own (the web app's), for the store front's early read. */
  apiBase?: string | null;
}

/** Roles whose home is not the customer's (the root's own choice of home). */
export const NOT_CUSTOMER_ROLES = ['station', 'manager', 'owner', 'partner'];

export interface WarmFiles {
  /** The app's entry script, which the early script starts once the page's first picture is drawn. */
  entry: string;
  faces: string[];
  scripts: string[];
  styles: string[];
}

interface BuiltChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface BuiltAsset {
  type: 'asset';
  fileName: string;
  originalFileNames?: readonly string[];
  names?: readonly string[];
}

type Built = BuiltChunk | BuiltAsset;

/** The files to ask for early, from a build's output; fails when the shell or a face is not where it was. */
export function warmFiles(bundle: Record<string, Built>): WarmFiles {
  const all = Object.values(bundle);
  const faces = HOME_FACES.map((face) => {
    const file = builtFace(all, face);
    if (!file) throw new Error(`${face} is not in the build: the homes' faces changed`);
    return file;
  });
  const chunks = all.filter((f): f is BuiltChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry);
  if (!entry) throw new Error('the build has no entry script');
  const shell = chunks.find((c) => c.facadeModuleId !== null && CUSTOMER_SHELL.test(c.facadeModuleId.split(path.sep).join('/')));
  if (!shell) throw new Error("the customer's shell is not a chunk of its own");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  // The shell and what it imports, less the entry, which the page asks for anyway.
  const walk = (chunk: BuiltChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) walk(next);
    }
  };
  walk(shell);
  return { entry: entry.fileName, faces, scripts, styles: [...styles] };
}

/**
 * The early script's text. It reads the session the web app keeps in local storage (a phone's app keeps it in
 * secure storage, and its files are on the phone: it asks for nothing there). Once the page's first picture is
 * drawn it starts the app, adds the preload links, and for a customer asks for the store front's home record.
 */
export function warmScript(files: WarmFiles, { base = '/', manifest = null, apiBase = null }: WarmOptions = {}): string {
  const url = (file: string) => JSON.stringify(`${base}${file}`);
  return `(() => {
  let user = null;
  let cart = null;
  try {
    user = localStorage.getItem('access') === null ? null : JSON.parse(localStorage.getItem('user') ?? 'null');
    cart = JSON.parse(localStorage.getItem(${JSON.stringify(CART_KEY)}) ?? 'null');
  } catch {
    // A stored session that cannot be read starts the app as before.
  }
  if (typeof user !== 'object') user = null;
  const customer = user !== null && !${JSON.stringify(NOT_CUSTOMER_ROLES)}.includes(user.role);
  // A customer opens on the store front of the station in the cart (a cart another user left is not theirs): its
  // home record is asked for now, for the app to take when its own first read asks for it.
  const readHome = () => {
    const api = ${JSON.stringify(apiBase)};
    const station = cart !== null && typeof cart === 'object' && cart.station !== null && typeof cart.station === 'object' ? cart.station.id : null;
    const owner = cart !== null && typeof cart === 'object' ? cart.owner : undefined;
    if (api === null || !customer || typeof station !== 'string' || station === '' || (typeof owner === 'string' && owner !== user.id)) return;
    const controller = new AbortController();
    setTimeout(() => controller.abort(), ${REQUEST_LIMIT_MS});
    const url = api + '/stations/' + encodeURIComponent(station) + '/home';
    const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + localStorage.getItem('access') };
    const reply = fetch(url, { headers, signal: controller.signal });
    // Nobody may take it: a failure is the app's own read's to meet.
    reply.catch(() => undefined);
    window[${JSON.stringify(EARLY_READS)}] = [{ url, reply }];
  };
  const ask = (attrs) => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(attrs)) link.setAttribute(name, value);
    document.head.appendChild(link);
  };
  const askAll = () => {
    if (user === null) return;
    // The app asks for the shell's styles as cross-origin-mode links: the same mode makes them one download.
    if (customer) {
      for (const href of [${files.styles.map(url).join(', ')}]) ask({ rel: 'preload', as: 'style', crossorigin: '', href });
      for (const href of [${files.scripts.map(url).join(', ')}]) ask({ rel: 'modulepreload', crossorigin: '', href });
    }
    for (const href of [${files.faces.map(url).join(', ')}]) ask({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href });
  };
  // The web app's manifest, with the icon the browser fetches for it: once the app has run, so that neither takes a
  // connection from what the first view and the first home need.
  const afterApp = () => {
    ${manifest === null ? '' : `ask({ rel: 'manifest', href: ${JSON.stringify(manifest)} });`}
  };
  // The app's entry is on its way already (the page preloads it); it runs once the page's own picture is drawn, so
  // that its first long run never holds back the first view.
  const startApp = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ${url(files.entry)};
    script.addEventListener('load', afterApp, { once: true });
    document.head.appendChild(script);
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    readHome();
    startApp();
    askAll();
  };
  // The first view (the page's own picture) is drawn first; its first layer is in by the time this runs on a
  // slow link, so neither the app nor the home's files lose anything by waiting for it. A picture that never
  // settles, or a page that is not drawn (one opened behind others), holds nothing back for long.
  const afterPaint = () => {
    requestAnimationFrame(() => setTimeout(start, 0));
    setTimeout(start, ${UNPAINTED_WAIT_MS});
  };
  const first = document.querySelector('${SPLASH_PICTURE}');
  if (first === null || first.complete) afterPaint();
  else {
    for (const done of ['load', 'error']) first.addEventListener(done, afterPaint, { once: true });
    setTimeout(afterPaint, ${PICTURE_WAIT_MS});
  }
})();
`;
}

/**
 * The page with the early script in the entry's place, and the entry only preloaded: fetched at once as before,
 * but run when the early script starts it.
 */
export function withEarlyStart(page: string, entrySrc: string, earlySrc: string): string {
  const entryTag = `<script type="module" crossorigin src="${entrySrc}"></script>`;
  if (!page.includes(entryTag)) throw new Error('index.html has no entry script');
  return withoutManifest(page).page.replace(
    entryTag,
    `<script type="module" crossorigin src="${earlySrc}"></script>\n    <link rel="modulepreload" crossorigin href="${entrySrc}">`,
  );
}

const MANIFEST_LINK = /\s*<link rel="manifest" href="([^"]+)"\s*\/?>/;

/** The page without its manifest link, which the early script adds once the app has run; null when it has none. */
export function withoutManifest(page: string): { page: string; manifest: string | null } {
  const found = MANIFEST_LINK.exec(page);
  return found ? { page: page.replace(found[0], ''), manifest: found[1] } : { page, manifest: null };
}

/** The service's base as the app has it, when it is on the page's own origin; the early read asks only there. */
export function sameOriginApi(apiBase: string | undefined): string | null {
  const trimmed = (apiBase ?? '/api').replace(/\/$/, '');
  return trimmed.startsWith('/') && !trimmed.startsWith('//') ? trimmed : null;
}

/** Writes the early script and runs it from index.html in the entry's place. */
export function warmStartPlugin(): Plugin {
  let base = '/';
  let apiBase: string | undefined;
  return {
    name: 'pelmor-warm-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      apiBase = config.env.VITE_API_BASE as string | undefined;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (!page || page.type !== 'asset' || typeof page.source !== 'string') return;
        const files = warmFiles(bundle);
        const { manifest } = withoutManifest(page.source);
        const script = minifySync('warm-start.js', warmScript(files, { base, manifest, apiBase: sameOriginApi(apiBase) }));
        if (script.errors.length > 0) throw new Error(`the early script does not minify: ${script.errors[0]?.message ?? ''}`);
        const ref = this.emitFile({ type: 'asset', name: 'warm-start.js', source: script.code });
        page.source = withEarlyStart(page.source, `${base}${files.entry}`, `${base}${this.getFileName(ref)}`);
      },
    },
  };
}
