// @vitest-environment node
// Android System WebViews before Chrome 108 know no dynamic viewport units (dvh, svh, lvh and their kin): a
// declaration with one is dropped there, and whatever it sized grows with its content. Every such unit is
// written in the style sheet, with a declaration that such a WebView reads in its place.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const NEW_UNIT = /\d(?:[dsl]v(?:h|w|i|b|min|max))\b/;

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return files(full);
    return /\.(tsx?|css|html)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

interface Block {
  prelude: string;
  declarations: { text: string; property: string; value: string }[];
}

/**
 * Declarations with a new viewport unit that an old engine would lose with nothing in their place: fine when the
 * same property comes just before with a value it reads, or when an @supports rule asks for that unit first.
 */
function unguarded(css: string): string[] {
  const faults: string[] = [];
  const stack: Block[] = [];
  let text = '';
  const check = (block: Block) => {
    const guardedBySupports = stack.some((b) => b.prelude.startsWith('@supports') && NEW_UNIT.test(b.prelude));
    block.declarations.forEach((d, i) => {
      if (!NEW_UNIT.test(d.value) || guardedBySupports) return;
      const before = block.declarations[i - 1];
      if (!before || before.property !== d.property || NEW_UNIT.test(before.value)) faults.push(d.text);
    });
  };
  const declare = () => {
    const d = text.trim();
    text = '';
    const colon = d.indexOf(':');
    if (d && colon > 0 && stack.length > 0) stack[stack.length - 1].declarations.push({ text: d, property: d.slice(0, colon).trim(), value: d.slice(colon + 1) });
  };
  for (const ch of css.replace(/\/\*[\s\S]*?\*\//g, '')) {
    if (ch === '{') {
      stack.push({ prelude: text.trim(), declarations: [] });
      text = '';
    } else if (ch === ';') {
      declare();
    } else if (ch === '}') {
      declare();
      check(stack[stack.length - 1]);
      stack.pop();
    } else {
      text += ch;
    }
  }
  return faults;
}

describe('viewport units', () => {
  it('finds a new unit without its fallback, and passes one that has it', () => {
    expect(unguarded('.a { height: 100dvh; } .b { min-height: 50svh; height: 100%; }')).toEqual(['height: 100dvh', 'min-height: 50svh']);
    expect(unguarded('.a { display: flex; height: 100%; height: 100dvh; } .b { max-height: 92vh; }')).toEqual([]);
    expect(unguarded('.a { height: 100%; } @supports (height: 100dvh) { .a { height: 100dvh; } }')).toEqual([]);
    expect(unguarded('@media (min-width: 1px) { .a { height: 100dvh; } }')).toEqual(['height: 100dvh']);
  });

  it('every dynamic viewport unit of the app has a fallback an old WebView reads', () => {
    const sources = [...files(path.join(appDir, 'src')), path.join(appDir, 'index.html')];
    const faults: string[] = [];
    for (const file of sources) {
      const text = fs.readFileSync(file, 'utf8');
      const where = path.relative(appDir, file);
      if (/\.tsx?$/.test(file)) {
        // A style object holds one value per property, so there is no room for the fallback.
        text.split('\n').forEach((line, i) => {
          if (NEW_UNIT.test(line)) faults.push(`${where}:${i + 1}: ${line.trim()}`);
        });
      } else {
        const css = file.endsWith('.html') ? [...text.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n') : text;
        for (const d of unguarded(css)) faults.push(`${where}: ${d}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
