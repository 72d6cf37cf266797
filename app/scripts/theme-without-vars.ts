import type { Plugin } from 'vite';

/**
 * The app's theme is a plain one (no CSS variables, one colour scheme), yet MUI's `createTheme` imports the
 * CSS-variables theme builder for the themes that use them, and that builder comes along into the first script.
 * This leaves it out: `createTheme` only calls it for a theme with `cssVariables` or `colorSchemes`, and the
 * stand-in refuses such a theme loudly rather than drawing it wrong.
 */
const BUILDER = './createThemeWithVars.mjs';
const IMPORTER = /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;
const STAND_IN = '\0pelmor-theme-without-vars';

export function themeWithoutVarsPlugin(): Plugin {
  return {
    name: 'pelmor-theme-without-vars',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      return source === BUILDER && importer !== undefined && IMPORTER.test(importer) ? STAND_IN : null;
    },
    load(id) {
      if (id !== STAND_IN) return null;
      return "export default function createThemeWithVars() { throw new Error('The app builds its theme without CSS variables.'); }\n";
    },
  };
}
