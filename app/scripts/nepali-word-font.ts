// Writes src/fonts/hind-nepali-word-600.woff2: Hind's Devanagari face at 600 cut down to the glyphs of the one
// Nepali word the sign-in screen shows before Nepali is chosen, so that screen never fetches the whole face
// (about 70 KB). Run it again (`npm run fonts --workspace app`) if the word or the Hind package changes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

export const NEPALI_WORD = 'नेपाली';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = path.join(app, '..', 'node_modules', '@fontsource', 'hind', 'files', 'hind-devanagari-600-normal.woff2');
export const TARGET = path.join(app, 'src', 'fonts', 'hind-nepali-word-600.woff2');

export async function nepaliWordFont(): Promise<Buffer> {
  return subsetFont(fs.readFileSync(SOURCE), NEPALI_WORD, { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const font = await nepaliWordFont();
  fs.writeFileSync(TARGET, font);
  console.log(`${path.relative(app, TARGET)}: ${font.length} bytes`);
}
