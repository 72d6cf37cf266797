/*
 * Calls versionLess with the minimum alone, so the own version falls back to the build's
 * APP_VERSION; the table holds only while that is 2.2.0.
 */
import { describe, expect, it } from 'vitest';
import { versionLess } from './version';

describe('versionLess against 2.2.0', () => {
  it.each<[string, boolean]>([
    ['2.2.0', false],
    ['2.1.9', false],
    ['2', false],
    ['1.99.99', false],
    ['2.2.0.5', false],
    ['2.x.1', false],
    ['0.0.0', false],
    ['2.2.1', true],
    ['2.10', true],
    ['3', true],
    ['2.3.0.0', true],
    ['2.2.1-rc1', false],
  ])('minimum %s → outdated %s', (minimum, outdated) => {
    expect(versionLess(minimum)).toBe(outdated);
  });
});
