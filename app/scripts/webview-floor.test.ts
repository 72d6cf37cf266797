// @vitest-environment node
// The oldest WebView the phone app opens in, the build's target and the syntax check all name one floor; an
// older WebView gets a page saying how to update it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { UserConfig } from 'vite';
import capacitor from '../capacitor.config';
import viteConfig from '../vite.config';
import { checkBuild, tooNew } from './check-syntax';
import { BUILD_TARGET, WEBVIEW_FLOOR } from './targets';

/**
 * Resolved from this file's own folder, so the page under public/ is found whatever directory the
 * tests are run from.
 */
const appDir = path.resolve(import.meta.dirname, '..');

describe('the WebView floor', () => {
  it('is the build target, and Capacitor sends an older WebView to the update page', async () => {
    // The config is called as a function, as a production build would call it, so the target
    // checked is the one that mode gives. The await takes either a plain config or a promise of
    // one.
    const config = await (viteConfig as unknown as (env: { mode: string; command: 'build' }) => UserConfig | Promise<UserConfig>)({ mode: 'production', command: 'build' });
    expect(config.build?.target).toEqual(BUILD_TARGET);
    expect(BUILD_TARGET).toContain(`chrome${WEBVIEW_FLOOR}`);
    expect(capacitor.android?.minWebViewVersion).toBe(WEBVIEW_FLOOR);
    const page = capacitor.server?.errorPath;
    expect(page).toBeDefined();
    const html = fs.readFileSync(path.join(appDir, 'public', page!), 'utf8');
    expect(html).toContain('<h1>Pelmor needs a newer Android System WebView.</h1>');
    // Each [^<]* stops at the next tag, so the three phrases must stand in this order within one
    // run of text.
    expect(html).toMatch(/Play Store[^<]*“Android System WebView”[^<]*Update/);
    // It must draw on the oldest WebView: no script of the app, nothing but markup and a style sheet.
    expect(html).not.toMatch(/<script|<link|@import/);
  });
});

describe('the syntax check', () => {
  // The last column is null for syntax that must pass; /./ accepts a fault with any wording, as
  // long as it is not empty.
  it.each([
    ['logical assignment (ES2021)', 'let a; a ??= 1;', null],
    ['class static block and private in (ES2022)', 'class A { static #x = 1; static { A.y = #x in A; } }', null],
    ['RegExp v flag (ES2024)', 'const r = /[\\p{L}--[a-z]]/v;', null],
    ['import attributes (ES2025)', "import data from './a.json' with { type: 'json' };", /./],
    ['duplicate named groups (ES2025)', 'const r = /(?<y>a)|(?<y>b)/;', /./],
    ['explicit resource management', 'export function f() { using r = g(); return r; }', /./],
  ])('%s', (_name, code, fault) => {
    if (fault === null) expect(tooNew(code)).toBeNull();
    else expect(tooNew(code)).toMatch(fault);
  });

  it('names every built script that is too new and passes the rest', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-syntax-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets/index-Ab12.js'), 'export const a = [1, 2].at(-1) ?? 0;');
    fs.writeFileSync(path.join(dist, 'assets/late-Cd34.js'), "import d from './d.json' with { type: 'json' }; export default d;");
    // A with statement is an error in module code and legal in a sloppy classic script, so this
    // file passes only when sw.js is parsed as a script. The files under assets use export, so
    // they need parsing as modules.
    fs.writeFileSync(path.join(dist, 'sw.js'), 'with (self) { addEventListener("install", () => {}); }');
    // The whole list is compared: one entry, starting with the path relative to the build folder
    // with forward slashes.
    expect(checkBuild(dist)).toEqual([expect.stringMatching(/^assets\/late-Cd34\.js: /)]);
    fs.rmSync(dist, { recursive: true, force: true });
  });
});
