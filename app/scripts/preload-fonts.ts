import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The faces the first screen draws its text with: body text and its bold labels. The page would find them only
 * once the app's script had drawn text in them. The third, the heading characters of the sign-in screen
 * (src/fonts/first-screen.css), is small enough that the build writes it into the style sheet that index.html
 * links, so it needs no request of its own.
 */
export const FIRST_FACES = ['hind-latin-400-normal.woff2', 'hind-latin-600-normal.woff2'];

interface Emitted {
  type: string;
  fileName: string;
  originalFileNames?: readonly string[];
  names?: readonly string[];
}

/** The file a build wrote for a font face (by the face's file name in the font package), or undefined. */
export function builtFace(emitted: Iterable<Emitted>, face: string): string | undefined {
  for (const f of emitted) {
    if (f.type === 'asset' && [...(f.originalFileNames ?? []), ...(f.names ?? [])].some((n) => path.basename(n) === face)) return f.fileName;
  }
  return undefined;
}

/** The preload tags for the first faces, from the files a build wrote; every face must be there. */
export function fontPreloads(emitted: Emitted[], base = '/'): HtmlTagDescriptor[] {
  return FIRST_FACES.map((face) => {
    const file = builtFace(emitted, face);
    if (!file) throw new Error(`${face} is not in the build: the first screen's faces changed`);
    return {
      tag: 'link',
      attrs: { rel: 'preload', href: `${base}${file}`, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head-prepend',
    };
  });
}

/** Asks for the first screen's faces from index.html itself, as the page starts. */
export function preloadFontsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'pelmor-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return ctx.bundle ? fontPreloads(Object.values(ctx.bundle), base) : [];
      },
    },
  };
}
