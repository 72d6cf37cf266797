import type { Plugin } from 'vite';

/** Drops the woff fallback of @font-face rules: every engine the app is built for reads woff2. */
export function woff2Only(css: string): string {
  return css.replace(/,\s*url\([^)]*\.woff\)\s*format\(\s*['"]?woff['"]?\s*\)/g, '');
}

/** Keeps the fonts' woff copies out of the build: no rule names them, so none is written. */
export function woff2OnlyPlugin(): Plugin {
  return {
    name: 'pelmor-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('.woff)')) return null;
      return { code: woff2Only(code), map: null };
    },
  };
}
