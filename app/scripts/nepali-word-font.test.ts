// @vitest-environment node
import fs from 'node:fs';
import { nepaliWordFont, NEPALI_WORD, TARGET } from './nepali-word-font';
import { NEPALI_LABEL } from '../src/screens/signin/AuthScreen';

describe('the Nepali word face', () => {
  it('is the committed cut of Hind for the word the sign-in screen shows, and stays small', async () => {
    expect(NEPALI_LABEL).toBe(NEPALI_WORD);
    const committed = fs.readFileSync(TARGET);
    expect(committed.length).toBeLessThan(5 * 1024);
    expect((await nepaliWordFont()).equals(committed)).toBe(true);
  });
});
