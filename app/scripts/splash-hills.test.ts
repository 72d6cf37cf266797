import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineSplashHills, PAGE_ICON, SPLASH_HILLS } from './splash-hills';

const appDir = path.resolve(__dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(appDir, 'public', file), 'utf8');

describe("the splash's hills", () => {
  it('are written into index.html as the same pictures, leaving the sun a file and nothing else asked for', () => {
    const page = inlineSplashHills(fs.readFileSync(path.join(appDir, 'index.html'), 'utf8'), read);
    const sources = [...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources[0]).toBe('/assets/img/hero-sun.svg');
    expect(sources.slice(1).map((src) => decodeURIComponent(src.replace(/^data:image\/svg\+xml,/, '')))).toEqual(SPLASH_HILLS.map(read));
    expect(page).not.toMatch(/src="\/assets\/img\/hero-(far|mid|near)/);
    const icon = /<link rel="icon" type="image\/svg\+xml" href="data:image\/svg\+xml,([^"]+)" \/>/.exec(page);
    expect(decodeURIComponent(icon?.[1] ?? '')).toBe(read(PAGE_ICON));
  });

  it('fail the build when the page no longer shows a hill where it names it', () => {
    expect(() => inlineSplashHills('<img src="/assets/img/hero-far.svg" />', () => '<svg/>')).toThrow(/hero-mid/);
    const hills = SPLASH_HILLS.map((file) => `<img src="/${file}" />`).join('');
    expect(() => inlineSplashHills(`<link rel="icon" href="/x.svg" />${hills}`, () => '<svg/>')).toThrow(/mark-cherry/);
  });
});
