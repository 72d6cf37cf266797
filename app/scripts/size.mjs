// Prints the gzip size of what the sign-in screen downloads: the page, its entry script with every
// statically imported chunk, and their styles. Lazy chunks (the homes, map, QR, date picker) are not counted.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8'));
const LIMIT_KB = 230;

const files = new Set(['index.html']);
const seen = new Set();
function walk(key) {
  if (seen.has(key)) return;
  seen.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) walk(dep);
}
walk('index.html');

const gz = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
let total = 0;
for (const file of [...files].sort()) {
  const size = gz(file);
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(8)} KB  total gzip for the sign-in screen (limit ${LIMIT_KB} KB)`);
if (total / 1024 > LIMIT_KB) {
  console.error('The sign-in screen is over its size limit.');
  process.exit(1);
}
