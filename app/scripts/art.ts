// What the launcher icons, the splash mark and the web app icons look like: SVG texts composed from
// the brand mark, for draw-art.ts to render. Kept apart so tests can check the plan without rendering.

/** The light background the app draws on, behind every icon. */
export const PARCHMENT = '#FBF4E8';

export interface Mark {
  /** The drawing inside the mark's <svg> element. */
  inner: string;
  viewBox: string;
}

/** Reads the brand mark SVG into its drawing and view box. */
export function readMark(svg: string): Mark {
  const match = /<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  const viewBox = match ? /viewBox="([^"]+)"/.exec(match[1])?.[1] : undefined;
  if (!match || !viewBox) throw new Error('The brand mark is not an <svg> with a viewBox.');
  return { inner: match[2], viewBox };
}

type Backdrop = 'none' | 'square' | 'rounded' | 'circle';

interface Layout {
  /** Canvas side in drawing units; every output is square. */
  canvas: number;
  backdrop: Backdrop;
  /** Side of the mark's square, centred on the canvas. */
  markSide: number;
}

function compose(mark: Mark, { canvas, backdrop, markSide }: Layout): string {
  const half = canvas / 2;
  const back =
    backdrop === 'square'
      ? `<rect width="${canvas}" height="${canvas}" fill="${PARCHMENT}"/>`
      : backdrop === 'rounded'
        ? `<rect width="${canvas}" height="${canvas}" rx="${canvas * 0.22}" fill="${PARCHMENT}"/>`
        : backdrop === 'circle'
          ? `<circle cx="${half}" cy="${half}" r="${half}" fill="${PARCHMENT}"/>`
          : '';
  const at = half - markSide / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${canvas} ${canvas}" width="${canvas}" height="${canvas}">` +
    back +
    `<svg x="${at}" y="${at}" width="${markSide}" height="${markSide}" viewBox="${mark.viewBox}">${mark.inner}</svg>` +
    '</svg>'
  );
}

export interface Target {
  /** Path under app/ of the PNG to write. */
  file: string;
  /** Width and height in pixels. */
  px: number;
  svg: string;
}

/** Android's density buckets and their scale against 1 dp. */
export const DENSITIES: ReadonlyArray<readonly [string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

const RES = 'android/app/src/main/res';

/** Every picture drawn from the brand mark, with where it goes. */
export function artTargets(mark: Mark): Target[] {
  // Adaptive icon layer: 108 dp, of which a 66 dp circle is always shown; the leaf tip, the farthest point, stays inside it.
  const foreground = compose(mark, { canvas: 108, backdrop: 'none', markSide: 58 });
  // Launchers before Android 8 show the picture as it is: 48 dp, with a little room around.
  const legacy = compose(mark, { canvas: 48, backdrop: 'rounded', markSide: 36 });
  const legacyRound = compose(mark, { canvas: 48, backdrop: 'circle', markSide: 32 });
  // Centre of the launch screen before Android 12 (later versions draw the adaptive icon).
  const splash = compose(mark, { canvas: 160, backdrop: 'none', markSide: 160 });
  const targets: Target[] = [];
  for (const [bucket, scale] of DENSITIES) {
    targets.push(
      { file: `${RES}/mipmap-${bucket}/ic_launcher_foreground.png`, px: 108 * scale, svg: foreground },
      { file: `${RES}/mipmap-${bucket}/ic_launcher.png`, px: 48 * scale, svg: legacy },
      { file: `${RES}/mipmap-${bucket}/ic_launcher_round.png`, px: 48 * scale, svg: legacyRound },
      { file: `${RES}/drawable-${bucket}/splash_mark.png`, px: 160 * scale, svg: splash },
    );
  }
  // Web app icons: "any" ones on a rounded tile; the maskable one fills the square and keeps the
  // mark inside the middle 80 % circle that every mask shows.
  const webAny = compose(mark, { canvas: 512, backdrop: 'rounded', markSide: 400 });
  const maskable = compose(mark, { canvas: 512, backdrop: 'square', markSide: 330 });
  const touch = compose(mark, { canvas: 180, backdrop: 'square', markSide: 132 });
  targets.push(
    { file: 'public/icons/icon-192.png', px: 192, svg: webAny },
    { file: 'public/icons/icon-512.png', px: 512, svg: webAny },
    { file: 'public/icons/maskable-512.png', px: 512, svg: maskable },
    { file: 'public/icons/apple-touch-icon.png', px: 180, svg: touch },
  );
  return targets;
}
