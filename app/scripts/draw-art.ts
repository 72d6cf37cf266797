// Renders the launcher icons, the splash mark and the web app icons from the brand mark SVG.
// Run: npm run art --workspace app (also part of npm run android). The output is committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { artTargets, readMark } from './art';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mark = readMark(fs.readFileSync(path.join(appDir, 'public/assets/img/mark-cherry.svg'), 'utf8'));

for (const target of artTargets(mark)) {
  const png = new Resvg(target.svg, {
    fitTo: { mode: 'width', value: target.px },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng();
  const out = path.join(appDir, target.file);
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, png);
}
console.log(`Drew ${artTargets(mark).length} pictures from the brand mark.`);
