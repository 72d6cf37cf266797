import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';

/**
 * The built app's files. The build leaves a brotli and a gzip copy beside each text file; the one the browser
 * accepts goes out. Files whose name carries a content hash never change and are cached for a year; the page,
 * the web manifest and the service worker are checked on every open so a new build reaches phones at once.
 */

export type FileKind = 'hashed' | 'fresh' | 'plain';

const FRESH_FILES = [/^index\.html$/, /^manifest\.webmanifest$/, /^sw\.js$/, /^registerSW\.js$/, /^push-sw\.js$/, /^workbox-[\w.-]+\.js$/];

export const CACHE_CONTROL: Readonly<Record<FileKind, string>> = {
  hashed: 'public, max-age=31536000, immutable',
  fresh: 'no-cache',
  // Pictures and icons without a hash in their name may change with a build: kept a day.
  plain: 'public, max-age=86400',
};

interface ManifestChunk {
  file: string;
  css?: string[];
  assets?: string[];
}

/** Every file the build named with a content hash, from the build's manifest (paths relative to the app folder). */
export function hashedFiles(dir: string): Set<string> {
  const out = new Set<string>();
  const file = path.join(dir, '.vite', 'manifest.json');
  if (!fs.existsSync(file)) return out;
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, ManifestChunk>;
  for (const chunk of Object.values(manifest)) {
    // The page itself is an entry of the manifest but keeps its name.
    if (chunk.file !== 'index.html') out.add(chunk.file);
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) out.add(f);
  }
  return out;
}

/** How a file is cached, from its path relative to the app folder (a compressed copy counts as its original). */
export function fileKind(relative: string, hashed: ReadonlySet<string>): FileKind {
  const original = relative.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (FRESH_FILES.some((re) => re.test(original))) return 'fresh';
  return hashed.has(original) ? 'hashed' : 'plain';
}

/**
 * Whether a GET that no file answered is one of the app's own page addresses (answered with the page): not the
 * API, not the hashed files, and not a name with an extension or a dot folder (a missing picture or script, a probe
 * for another server's files), which gets a plain 404.
 */
export function isAppPage(url: string): boolean {
  const pathname = url.split(/[?#]/)[0];
  if (pathname.startsWith('/api/') || pathname.startsWith('/assets/')) return false;
  if (pathname.split('/').some((segment) => segment.startsWith('.'))) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export const appFiles = fp<{ dir: string }>(
  async (app, { dir }) => {
    const hashed = hashedFiles(dir);
    await app.register(fastifyStatic, {
      root: dir,
      wildcard: false,
      index: ['index.html'],
      // The build's manifest (.vite/) and any other dot file are nobody's business.
      dotfiles: 'ignore',
      preCompressed: true,
      // Cache-Control is ours (below), not the file server's `max-age=0`.
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('Cache-Control', CACHE_CONTROL[fileKind(path.relative(dir, file), hashed)]);
        // The same address answers differently by Accept-Encoding; caches must keep them apart.
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
    // Headers other plugins give the reply (CORS's `Vary: Origin`) replace the file server's own: keep both.
    app.addHook('onSend', async (_request, reply, payload) => {
      const own = reply.raw.getHeader('vary');
      const given = reply.getHeader('vary');
      if (typeof own === 'string' && typeof given === 'string' && !given.toLowerCase().includes('accept-encoding')) {
        reply.header('vary', `${given}, ${own}`);
      }
      return payload;
    });
  },
  { name: 'pelmor-app-files' },
);
