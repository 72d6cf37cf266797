import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { precompress } from './precompress';

describe('precompress', () => {
  it('leaves brotli and gzip copies of text files only, each smaller than its file and decoding to it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelmor-dist-'));
    const js = `export const a = ${JSON.stringify('latte '.repeat(500))};`;
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>pelmor</p>'.repeat(50)}`,
      'assets/index-Ab12Cd34.js': js,
      'assets/img/hero-near.svg': `<svg>${'<path d="M0 0"/>'.repeat(50)}</svg>`,
      'assets/font-Qq11Ww22.woff2': Buffer.from('wOF2'.repeat(300)),
      'tiny.json': '{}',
    };
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    }
    // A stale copy from an earlier build of a file that no longer compresses must not survive.
    fs.writeFileSync(path.join(dir, 'tiny.json.gz'), zlib.gzipSync('{"old":true}'));

    precompress(dir);

    for (const name of ['index.html', 'assets/index-Ab12Cd34.js', 'assets/img/hero-near.svg']) {
      const original = fs.readFileSync(path.join(dir, name));
      const br = fs.readFileSync(path.join(dir, `${name}.br`));
      const gz = fs.readFileSync(path.join(dir, `${name}.gz`));
      expect(br.length).toBeLessThan(original.length);
      expect(gz.length).toBeLessThan(original.length);
      expect(zlib.brotliDecompressSync(br).equals(original)).toBe(true);
      expect(zlib.gunzipSync(gz).equals(original)).toBe(true);
    }
    expect(fs.existsSync(path.join(dir, 'assets/font-Qq11Ww22.woff2.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'tiny.json.br'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'tiny.json.gz'))).toBe(false);
    // Running again over its own output compresses nothing twice.
    precompress(dir);
    expect(fs.existsSync(path.join(dir, 'index.html.br.br'))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
