// Prints the gzip size of what the sign-in screen downloads (the page, its entry script with every statically
// imported chunk, and their styles) and of the JavaScript the store front of a signed-in customer runs (the same
// entry plus the customer home and what it imports). Lazy chunks (the other tabs, staff and manager homes, map,
// QR, date picker) are not counted. Fails when either is over its limit.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const SIGN_IN_LIMIT_KB = 230;
const STORE_FRONT_JS_LIMIT_KB = 170;
const CUSTOMER_HOME = 'src/screens/shell/index.ts';

/** Files a set of entries loads at once: each chunk, its static imports and their styles. */
function filesOf(entries) {
  const files = new Set();
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${key} is not in the build manifest`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  for (const key of entries) walk(key);
  return [...files].sort();
}

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1).padStart(8)} KB`;

function report(title, files, limitKb) {
  let total = 0;
  console.log(title);
  for (const file of files) {
    const size = gz(file);
    total += size;
    console.log(`${kb(size)}  ${file}`);
  }
  console.log(`${kb(total)}  total gzip (limit ${limitKb} KB)\n`);
  return total / 1024 <= limitKb;
}

const signIn = report('Sign-in screen:', ['index.html', ...filesOf(['index.html'])], SIGN_IN_LIMIT_KB);
const storeFront = report(
  'Store front JavaScript:',
  filesOf(['index.html', CUSTOMER_HOME]).filter((f) => f.endsWith('.js')),
  STORE_FRONT_JS_LIMIT_KB,
);
if (!signIn) console.error('The sign-in screen is over its size limit.');
if (!storeFront) console.error("The store front's JavaScript is over its size limit.");
if (!signIn || !storeFront) process.exit(1);
