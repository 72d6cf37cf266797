// @vitest-environment node
import fs from 'node:fs';
import { CSS, FIRST_SCREEN_TEXT, TARGET, characters, firstScreenFont, unicodeRange } from './first-screen-font';
import { FIRST_FACES, fontPreloads } from './preload-fonts';
import { WORDS } from '../src/screens/signin/AuthScreen';
import { DISPLAY_FONT, FIRST_SCREEN_FAMILY } from '../src/brand/theme';

describe('the first screen’s heading face', () => {
  it('is the committed cut of Bricolage 800 for every heading character of the sign-in screen, and only those', async () => {
    // The word mark and the welcome lines; the Nepali line's Devanagari draws with Hind.
    const drawn = ['pelmor', WORDS.en.tagline, WORDS.ne.tagline.replace(/[^ -~]/g, '')].join('');
    expect(characters(FIRST_SCREEN_TEXT)).toEqual(characters(drawn));
    const committed = fs.readFileSync(TARGET);
    expect(committed.length).toBeLessThan(4 * 1024);
    expect((await firstScreenFont()).equals(committed)).toBe(true);
    // The face claims exactly those characters, so every other one goes to the whole face.
    expect(fs.readFileSync(CSS, 'utf8')).toContain(`unicode-range: ${unicodeRange(FIRST_SCREEN_TEXT)};`);
  });

  it('is a family of its own that headings name before the whole face', () => {
    expect(fs.readFileSync(CSS, 'utf8')).toContain(`font-family: '${FIRST_SCREEN_FAMILY}';`);
    const families = DISPLAY_FONT.split(',').map((f) => f.trim().replace(/"/g, ''));
    expect(families.indexOf(FIRST_SCREEN_FAMILY)).toBeGreaterThan(-1);
    expect(families.indexOf(FIRST_SCREEN_FAMILY)).toBe(families.indexOf('Bricolage Grotesque') - 1);
  });
});

describe('the preloaded faces', () => {
  it('are linked from index.html by their built names', () => {
    const emitted = [
      { type: 'asset', fileName: 'assets/hind-latin-400-normal-Bq.woff2', originalFileNames: ['node_modules/@fontsource/hind/files/hind-latin-400-normal.woff2'] },
      { type: 'asset', fileName: 'assets/hind-latin-600-normal-C7.woff2', names: ['hind-latin-600-normal.woff2'] },
      { type: 'chunk', fileName: 'assets/index-Zz.js' },
    ];
    expect(fontPreloads(emitted).map((t) => t.attrs)).toEqual([
      { rel: 'preload', href: '/assets/hind-latin-400-normal-Bq.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
      { rel: 'preload', href: '/assets/hind-latin-600-normal-C7.woff2', as: 'font', type: 'font/woff2', crossorigin: '' },
    ]);
    expect(() => fontPreloads(emitted.slice(1))).toThrow(FIRST_FACES[0]);
  });
});
