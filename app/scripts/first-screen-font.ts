// Writes src/fonts/bricolage-first-screen-800.woff2: Bricolage Grotesque 800 (the heading face) cut down to the
// characters the sign-in screen draws in it, the word mark and the welcome line, so the first screen's heading
// face is a few kilobytes that index.html asks for at once. src/fonts/first-screen.css gives it those characters
// only (unicode-range): every other heading still draws with the whole face, fetched when it is needed. Run it
// again (`npm run fonts --workspace app`) when the word mark, the welcome line or the package changes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

/** The word mark, the English welcome line and the Latin part of the Nepali one. */
export const FIRST_SCREEN_TEXT = 'pelmor' + 'Good coffee, every day.' + 'Pelmor';

const app = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE = path.join(app, '..', 'node_modules', '@fontsource', 'bricolage-grotesque', 'files', 'bricolage-grotesque-latin-800-normal.woff2');
export const TARGET = path.join(app, 'src', 'fonts', 'bricolage-first-screen-800.woff2');
export const CSS = path.join(app, 'src', 'fonts', 'first-screen.css');

/** The characters of the text, each once, in code point order. */
export function characters(text: string): string[] {
  return [...new Set(text)].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

/** The CSS unicode-range of exactly those characters. */
export function unicodeRange(text: string): string {
  return characters(text)
    .map((c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`)
    .join(',');
}

export async function firstScreenFont(): Promise<Buffer> {
  return subsetFont(fs.readFileSync(SOURCE), characters(FIRST_SCREEN_TEXT).join(''), { targetFormat: 'woff2' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const font = await firstScreenFont();
  fs.writeFileSync(TARGET, font);
  console.log(`${path.relative(app, TARGET)}: ${font.length} bytes; unicode-range: ${unicodeRange(FIRST_SCREEN_TEXT)}`);
}
