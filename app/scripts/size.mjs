// Prints the gzip size of what the sign-in screen downloads (the page, its entry script with every statically
// imported chunk, and their styles) and of the JavaScript the store front of a signed-in customer runs (the same
// entry plus the customer home and what it imports). Then, for each home the root loads on demand, what it
// downloads on top of the sign-in screen (its own chunk and the shared ones it needs), without the pieces it loads
// later on demand (the other tabs, map, QR, date picker), and the same for each piece of the shared kit that is
// fetched on first use. Fails when the sign-in screen or the store front's
// JavaScript is over its limit.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const SIGN_IN_LIMIT_KB = 230;
const STORE_FRONT_JS_LIMIT_KB = 175;
const CUSTOMER_HOME = 'src/screens/shell/index.ts';

/** The files a chunk brings with it: itself, its styles and every chunk it imports statically. */
function closure(key, files = new Set(), seen = new Set()) {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build manifest`);
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) closure(dep, files, seen);
  return files;
}

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

function report(title, files, limitKb) {
  let total = 0;
  console.log(title);
  for (const file of [...files].sort()) {
    const size = gz(file);
    total += size;
    console.log(`${kb(size)}  ${file}`);
  }
  console.log(`${kb(total)}  total gzip (limit ${limitKb} KB)\n`);
  return total / 1024 <= limitKb;
}

const signInFiles = closure('index.html', new Set(['index.html']));
const signIn = report('Sign-in screen:', signInFiles, SIGN_IN_LIMIT_KB);
const storeFront = report(
  'Store front JavaScript:',
  [...closure(CUSTOMER_HOME, closure('index.html'))].filter((f) => f.endsWith('.js')),
  STORE_FRONT_JS_LIMIT_KB,
);

// The root's lazy homes; a home other chunks share too (staff, which the manager's runner shows) has a chunk key.
// Pieces of the shared kit fetched on first use (the overlays' modals, the message bar) are named by their file.
const homes = (manifest['index.html'].dynamicImports ?? []).filter((key) => !key.startsWith('../node_modules/'));
const homeName = (key) => {
  if (key.startsWith('_')) return key.slice(1).replace(/-[\w-]{8}\.js$/, '');
  if (key.startsWith('src/ui/')) return path.basename(key).replace(/\.tsx?$/, '');
  return key.split('/').slice(-2, -1)[0];
};
for (const key of homes) {
  const extra = [...closure(key)].filter((file) => !signInFiles.has(file));
  const bytes = extra.reduce((sum, file) => sum + gz(file), 0);
  console.log(`${kb(bytes)}  more for ${homeName(key)} (${extra.map((f) => path.basename(f)).join(', ')})`);
}

if (!signIn) console.error('The sign-in screen is over its size limit.');
if (!storeFront) console.error("The store front's JavaScript is over its size limit.");
if (!signIn || !storeFront) process.exit(1);
