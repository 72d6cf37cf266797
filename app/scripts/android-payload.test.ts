// @vitest-environment node
// What the Android build puts in the APK: the WebView's local server sends files as they are and reads woff2,
// so compressed copies, woff fonts and the build manifest would only make the download larger.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import type { Plugin, UserConfig } from 'vite';
import viteConfig from '../vite.config';
import { woff2Only } from './woff2-only';

const require = createRequire(import.meta.url);

async function resolved(mode: string): Promise<UserConfig> {
  const make = viteConfig as unknown as (env: { mode: string; command: 'build' }) => UserConfig | Promise<UserConfig>;
  return make({ mode, command: 'build' });
}

const pluginNames = (config: UserConfig) => (config.plugins ?? []).flat(3).filter((p): p is Plugin => !!p && typeof p === 'object' && 'name' in p).map((p) => p.name);

describe('the Android build', () => {
  it('writes no compressed copies and no build manifest; the web build keeps both', async () => {
    const base = process.env.VITE_API_BASE;
    process.env.VITE_API_BASE = 'https://api.example.np/api';
    try {
      const android = await resolved('android');
      expect(android.build?.manifest).toBe(false);
      expect(pluginNames(android)).not.toContain('pelmor-precompress');
    } finally {
      if (base === undefined) delete process.env.VITE_API_BASE;
      else process.env.VITE_API_BASE = base;
    }
    const web = await resolved('production');
    expect(web.build?.manifest).toBe(true);
    expect(pluginNames(web)).toContain('pelmor-precompress');
    expect(pluginNames(web)).toContain('pelmor-woff2-only');
  });

  it('names only the woff2 file of every face the app imports', () => {
    const main = fs.readFileSync(path.join(import.meta.dirname, '../src/main.tsx'), 'utf8');
    const sheets = [...main.matchAll(/^import '(@fontsource\/[^']+\.css)';$/gm)].map((m) => m[1]);
    expect(sheets.length).toBeGreaterThan(0);
    for (const sheet of sheets) {
      const css = fs.readFileSync(require.resolve(sheet), 'utf8');
      expect(css, sheet).toMatch(/\.woff\)/);
      const kept = woff2Only(css);
      expect(kept, sheet).not.toMatch(/\.woff\)/);
      // Each face keeps its woff2 source, and nothing else of the rule changes.
      expect(kept.match(/\.woff2\) format\('woff2'\)/g)?.length, sheet).toBe(css.match(/@font-face/g)?.length);
      expect(kept.replace(/\s/g, '').length).toBeLessThan(css.replace(/\s/g, '').length);
    }
  });
});
