import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The splash's hills behind the sun: small pictures that would each hold one of the browser's few connections to
 * the service while the home's files wait for one. index.html carries them in its own text instead; the sun stays a
 * file (the splash waits on it). The screens that draw the hills later ask for the files (see warm-start.ts).
 */
export const SPLASH_HILLS = ['assets/img/hero-far.svg', 'assets/img/hero-mid.svg', 'assets/img/hero-near.svg'];

/** index.html with each hill's picture written into it; fails when a hill is not where the page names it. */
export function inlineSplashHills(html: string, read: (file: string) => string): string {
  return SPLASH_HILLS.reduce((page, file) => {
    const src = `src="/${file}"`;
    if (!page.includes(src)) throw new Error(`index.html no longer shows /${file}`);
    return page.replace(src, `src="data:image/svg+xml,${encodeURIComponent(read(file))}"`);
  }, html);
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
