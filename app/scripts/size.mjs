// Prints the gzip size of what the sign-in screen downloads: the page, its entry script with every
// statically imported chunk, and their styles. Lazy chunks (the homes, map, QR, date picker) are not counted.
// Then, for each home the root loads on demand, what it downloads on top of the sign-in screen (its own
// chunk and the shared ones it needs), without the pieces it loads later on demand (map, QR, date picker).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const LIMIT_KB = 230;

/** The files a chunk brings with it: itself, its styles and every chunk it imports statically. */
function closure(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, files, seen);
  return files;
}

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

const signIn = closure('index.html', new Set(['index.html']));
let total = 0;
for (const file of [...signIn].sort()) {
  const size = gz(file);
  total += size;
  console.log(`${kb(size)}  ${file}`);
}
console.log(`${kb(total)}  total gzip for the sign-in screen (limit ${LIMIT_KB} KB)`);

// The root's lazy homes; a home other chunks share too (staff, which the manager's runner shows) has a chunk key.
const homes = (manifest['index.html'].dynamicImports ?? []).filter((key) => !key.startsWith('../node_modules/'));
const homeName = (key) => (key.startsWith('_') ? key.slice(1).replace(/-[\w-]{8}\.js$/, '') : key.split('/').slice(-2, -1)[0]);
for (const key of homes) {
  const extra = [...closure(key)].filter((file) => !signIn.has(file));
  const bytes = extra.reduce((sum, file) => sum + gz(file), 0);
  console.log(`${kb(bytes)}  more for ${homeName(key)} (${extra.map((f) => path.basename(f)).join(', ')})`);
}

if (total / 1024 > LIMIT_KB) {
  console.error('The sign-in screen is over its size limit.');
  process.exit(1);
}
