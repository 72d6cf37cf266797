import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as limits from '../src/limits';
import * as words from '../src/words';

// The app imports these two at run time; the page's policy forbids compiling schemas and the store front
// has no room for the schema library, so they must stay plain constants.
describe('the modules the app imports at run time', () => {
  it.each(['limits', 'words'])('%s imports nothing', (name) => {
    const text = readFileSync(new URL(`../src/${name}.ts`, import.meta.url), 'utf8');
    expect(text).not.toMatch(/^\s*import\s/m);
  });

  it('export only plain values', () => {
    for (const value of [...Object.values(limits), ...Object.values(words)]) {
      const plain = typeof value === 'number' || (Array.isArray(value) && value.every((w) => typeof w === 'string'));
      expect(plain).toBe(true);
    }
  });
});
