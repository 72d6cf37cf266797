import path from 'node:path';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { themeWithoutVarsPlugin } from './theme-without-vars';

type Hook = (source: string, importer: string | undefined) => string | null;

describe("the theme builder's stand-in", () => {
  const plugin = themeWithoutVarsPlugin();
  const resolve = plugin.resolveId as unknown as Hook;
  const load = plugin.load as unknown as (id: string) => string | null;
  const createTheme = path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/styles')), 'createTheme.mjs');

  it("takes the place of the CSS-variables builder for MUI's createTheme only", () => {
    const id = resolve('./createThemeWithVars.mjs', createTheme);
    expect(id).not.toBeNull();
    expect(load(id!)).toMatch(/throw new Error/);
    // Its other users (a CSS-variables provider, extendTheme) keep the real one; so does any other module.
    expect(resolve('./createThemeWithVars.mjs', createTheme.replace('createTheme.mjs', 'index.mjs'))).toBeNull();
    expect(resolve('./createThemeNoVars.mjs', createTheme)).toBeNull();
    expect(resolve('./createThemeWithVars.mjs', undefined)).toBeNull();
  });

  it('matches the file MUI ships, so a renamed builder does not pass unseen', async () => {
    const fs = await import('node:fs');
    expect(fs.readFileSync(createTheme, 'utf8')).toContain('from "./createThemeWithVars.mjs"');
  });
});
