import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The splash's hills behind the sun: small pictures that would each hold one of the browser's few connections to
 * the service while the home's files wait for one. index.html carries them in its own text instead; the sun stays a
 * file (the splash waits on it). The screens that draw the hills later ask for the files as they draw them, after
 * their own files and reads.
 */
export const SPLASH_HILLS = ['assets/img/hero-far.svg', 'assets/img/hero-mid.svg', 'assets/img/hero-near.svg'];

/**
 * The page's icon: the browser asks for it as the page finishes loading, in the moments the first view is drawn and
 * the app's files are still on their way, so it travels in the page as well.
 */
export const PAGE_ICON = 'assets/img/mark-cherry.svg';

const inlined = (read: (file: string) => string, file: string) => `data:image/svg+xml,${encodeURIComponent(read(file))}`;

/**
 * index.html with each hill's picture and its icon written into it; fails when a hill or the icon is not where the
 * page names it.
 */
export function inlineSplashHills(html: string, read: (file: string) => string): string {
  const withHills = SPLASH_HILLS.reduce((page, file) => {
    const src = `src="/${file}"`;
    if (!page.includes(src)) throw new Error(`index.html no longer shows /${file}`);
    return page.replace(src, `src="${inlined(read, file)}"`);
  }, html);
  const icon = `<link rel="icon" type="image/svg+xml" href="/${PAGE_ICON}" />`;
  if (!withHills.includes(icon)) throw new Error(`index.html no longer names /${PAGE_ICON} as its icon`);
  return withHills.replace(icon, `<link rel="icon" type="image/svg+xml" href="${inlined(read, PAGE_ICON)}" />`);
}

export function splashHillsPlugin(publicDir: string): Plugin {
  return {
    name: 'pelmor-splash-hills',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlineSplashHills(html, (file) => fs.readFileSync(path.join(publicDir, file), 'utf8')),
    },
  };
}
