import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Gzip size (level 9) of a body, as a server compressing it would send it. */
export function gzipSize(body: Buffer): number {
  return zlib.gzipSync(body, { level: 9 }).length;
}

const bodies = new Map<string, Buffer>();

/** Fetches a resource once and keeps its bytes (the same file is asked for by several runs). */
export async function bodyOf(url: string): Promise<Buffer> {
  const known = bodies.get(url);
  if (known) return known;
  const res = await fetch(url, { headers: { 'Accept-Encoding': 'identity' } });
  const body = Buffer.from(await res.arrayBuffer());
  bodies.set(url, body);
  return body;
}

interface ManifestChunk {
  file: string;
  name?: string;
  css?: string[];
  imports?: string[];
  dynamicImports?: string[];
}

/** Modules of the staff and manager homes: a customer never loads them. */
const NOT_FOR_CUSTOMERS = /(^|\/)src\/screens\/(staff|shift|manager)\//;
/** A home other chunks share too (staff, which the manager's runner shows) is a shared chunk named after its folder. */
const SHARED_STAFF_HOME = /^(staff|shift|manager)$/;

/**
 * Every script a customer's app can load: the page's own scripts, the entry, what it imports, and every lazy chunk
 * but staff and manager ones.
 */
export function customerScripts(distDir: string): string[] {
  const manifest = JSON.parse(fs.readFileSync(path.join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string): void => {
    if (seen.has(key) || NOT_FOR_CUSTOMERS.test(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk || (key.startsWith('_') && SHARED_STAFF_HOME.test(chunk.name ?? ''))) return;
    if (chunk.file.endsWith('.js')) files.add(chunk.file);
    for (const dep of [...(chunk.imports ?? []), ...(chunk.dynamicImports ?? [])]) walk(dep);
  };
  walk('index.html');
  // Scripts the page names itself that are no chunk of the manifest (its early start script).
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  for (const [, src] of page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)) files.add(src);
  return [...files].sort();
}

export function gzipFileSize(distDir: string, file: string): number {
  return gzipSize(fs.readFileSync(path.join(distDir, file)));
}
