import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { MenuProduct } from '@pelmor/contract';
import { apiBase } from '../net/api';
import type { Reply } from '../net/json';
import { display, palette, rem } from './theme';
import { usePrefersReducedMotion } from '../platform/motion';

/** The fields of a product record that decide its picture. */
export type ArtProduct = Pick<Reply<MenuProduct>, 'image_url' | 'sku' | 'kind'>;

// Exact, case-sensitive SKU matches; a Map so that names like "constructor" never match.
const SKU_ART: ReadonlyMap<string, string> = new Map([
  ['ESP', 'espresso'],
  ['AMR', 'cup-hot'],
  ['CAP', 'cup-hot'],
  ['LAT', 'latte'],
  ['MOC', 'cup-hot'],
  ['ICL', 'cup-iced'],
  ['CLB', 'cup-iced'],
  ['CHL', 'chiya'],
  ['SCB', 'cup-iced-orange'],
  ['GPO', 'pourover'],
  ['GUR', 'chiya'],
  ['CRO', 'croissant'],
  ['BUN', 'bun'],
  ['MUG', 'mug'],
  ['TOT', 'tote'],
  ['BAG', 'bag'],
  ['HAT', 'hat'],
]);

/** The built-in picture for a product: by its SKU, else by its kind. */
export function artFor(product: ArtProduct): string {
  const bySku = typeof product.sku === 'string' ? SKU_ART.get(product.sku) : undefined;
  const name = bySku ?? (product.kind === 'merch' ? 'bag' : product.kind === 'food' ? 'croissant' : 'cup-hot');
  return `assets/img/${name}.svg`;
}

/** A bundled picture's path resolved against the page's base, so it also works under a sub-path. */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL || '/';
  return (base.endsWith('/') ? base : `${base}/`) + path;
}

/** A product's `image_url` made absolute against the service's base. */
export function productImageAddress(imageUrl: string): string {
  if (imageUrl.startsWith('http')) return imageUrl;
  if (imageUrl.startsWith('/')) return apiBase() + imageUrl;
  return `${apiBase()}/${imageUrl}`;
}

function BuiltInArt({ product, size }: { product: ArtProduct; size: number }) {
  return (
    <img
      src={assetUrl(artFor(product))}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'contain' }}
    />
  );
}

// A remote vector picture, fitted and centred; the built-in picture shows until it has loaded
// and stays when it cannot be loaded.
function RemoteVector({ src, product, size }: { src: string; product: ArtProduct; size: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && <BuiltInArt product={product} size={size} />}
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          aria-hidden="true"
          width={size}
          height={size}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: size,
            height: size,
            objectFit: 'contain',
            objectPosition: 'center',
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </>
  );
}

// A remote photo, cropped to fill the square; the built-in picture takes its place on failure.
function RemoteBitmap({ src, product, size }: { src: string; product: ArtProduct; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <BuiltInArt product={product} size={size} />;
  return (
    <img
      src={src}
      alt=""
      aria-hidden="true"
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
      style={{ display: 'block', width: size, height: size, objectFit: 'cover', borderRadius: 12 }}
    />
  );
}

export interface ProductArtProps {
  product: ArtProduct;
  size: number;
}

/** A product's square picture: its own image when it has one, else the built-in drawing. */
export function ProductArt({ product, size }: ProductArtProps) {
  const raw = product.image_url;
  const src = typeof raw === 'string' && raw !== '' ? productImageAddress(raw) : null;
  let body;
  if (src === null) body = <BuiltInArt product={product} size={size} />;
  // Keyed by address so a new picture starts loading afresh.
  else if (src.toLowerCase().endsWith('.svg')) body = <RemoteVector key={src} src={src} product={product} size={size} />;
  else body = <RemoteBitmap key={src} src={src} product={product} size={size} />;
  return (
    <span aria-hidden="true" style={{ position: 'relative', display: 'block', width: size, height: size, flex: 'none' }}>
      {body}
    </span>
  );
}

export interface PelmorLogoProps {
  size: number;
  subtitle?: string;
}

/** The brand logo: the cherry mark, the word "pelmor" and an optional subtitle, read out once. */
export function PelmorLogo({ size, subtitle }: PelmorLogoProps) {
  return (
    <span
      role="img"
      aria-label="Pelmor Coffee"
      style={{ display: 'inline-flex', alignItems: 'center', flex: 'none', whiteSpace: 'nowrap' }}
    >
      <img
        src={assetUrl('assets/img/mark-cherry.svg')}
        alt=""
        aria-hidden="true"
        width={size}
        height={size}
        draggable={false}
        style={{ display: 'block', width: size, height: size, flex: 'none' }}
      />
      {/* The word mark is drawn at the mark's size, like the cherries; the subtitle is text and follows the system size. */}
      <span aria-hidden="true" style={{ ...display(0.95 * size, palette.brandRed), fontSize: 0.95 * size, marginLeft: 0.3 * size }}>
        pelmor
      </span>
      {subtitle ? (
        <span aria-hidden="true" style={{ marginLeft: 8, fontSize: rem(0.5 * size), lineHeight: 1.18, color: palette.mutedBrown }}>
          {subtitle}
        </span>
      ) : null}
    </span>
  );
}

/** One leg of the hills clock, in milliseconds: t goes 0 → 1, then 1 → 0 over the same time. */
export const HILLS_LEG_MS = 14_000;

/** How far a layer of the given depth drifts sideways at clock value t. */
export function layerShift(t: number, depth: number): number {
  return (t - 0.5) * depth * 36;
}

interface HillsLayer {
  readonly name: string;
  readonly depth: number;
}

// Back to front; deeper layers drift further, which gives the parallax.
const HILLS: readonly HillsLayer[] = [
  { name: 'hero-sun', depth: 0.3 },
  { name: 'hero-far', depth: 0.6 },
  { name: 'hero-mid', depth: 1.0 },
  { name: 'hero-near', depth: 1.6 },
];
const HILLS_WITHOUT_SUN = HILLS.slice(1);

/** Each layer reaches this far past both sides of the box, so drifting never uncovers an edge. */
const LAYER_OVERHANG = 40;

function shiftTransform(px: number): string {
  return `translate3d(${px}px, 0, 0)`;
}

export interface HillsSceneProps {
  height: number;
  sun: boolean;
  /** Extra style for the box (placement by the screen that holds it). */
  style?: CSSProperties;
  /** Draws every layer as a flat silhouette in this colour instead of its own colours. */
  tint?: string;
  /** Opacity of the whole scene. */
  opacity?: number;
}

/** The drift of one layer as the browser runs it: t from 0 to 1 and back, at an even pace, for ever. */
export function hillsKeyframes(depth: number): Keyframe[] {
  return [{ transform: shiftTransform(layerShift(0, depth)) }, { transform: shiftTransform(layerShift(1, depth)) }];
}

export const HILLS_TIMING: KeyframeAnimationOptions = { duration: HILLS_LEG_MS, direction: 'alternate', iterations: Infinity, easing: 'linear' };

/** The gently drifting hills banner; decorative, so screen readers skip it. */
export function HillsScene({ height, sun, style, tint, opacity }: HillsSceneProps) {
  const reduced = usePrefersReducedMotion();
  const layers = sun ? HILLS : HILLS_WITHOUT_SUN;
  const box = useRef<HTMLDivElement>(null);
  const layerEls = useRef<(HTMLDivElement | null)[]>([]);
  const restT = reduced ? 0.5 : 0;

  useEffect(() => {
    const el = box.current;
    if (reduced || el === null) return;
    // The browser runs the drift (off the main thread); the page only starts it and pauses it off screen.
    const running = layers.flatMap((layer, i) => {
      const layerEl = layerEls.current[i];
      return layerEl && typeof layerEl.animate === 'function' ? [layerEl.animate(hillsKeyframes(layer.depth), HILLS_TIMING)] : [];
    });
    if (running.length === 0) return;
    let watcher: IntersectionObserver | null = null;
    if (typeof IntersectionObserver !== 'undefined') {
      watcher = new IntersectionObserver((entries) => {
        const shown = entries.some((entry) => entry.isIntersecting);
        for (const a of running) {
          if (shown) a.play();
          else a.pause();
        }
      });
      watcher.observe(el);
    }
    return () => {
      watcher?.disconnect();
      for (const a of running) a.cancel();
    };
  }, [reduced, layers]);

  return (
    <div
      ref={box}
      aria-hidden="true"
      style={{
        position: 'relative',
        width: '100%',
        height,
        overflow: 'hidden',
        pointerEvents: 'none',
        userSelect: 'none',
        ...style,
        ...(opacity === undefined ? null : { opacity }),
      }}
    >
      {layers.map((layer, i) => {
        const src = assetUrl(`assets/img/${layer.name}.svg`);
        return (
          <div
            key={layer.name}
            data-layer={layer.name}
            ref={(el) => {
              layerEls.current[i] = el;
            }}
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: -LAYER_OVERHANG,
              right: -LAYER_OVERHANG,
              transform: shiftTransform(layerShift(restT, layer.depth)),
              willChange: 'transform',
            }}
          >
            {tint === undefined ? (
              <img
                src={src}
                alt=""
                draggable={false}
                style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', height: 'auto', display: 'block' }}
              />
            ) : (
              <div
                style={{
                  position: 'absolute',
                  inset: 0,
                  backgroundColor: tint,
                  maskImage: `url("${src}")`,
                  maskSize: '100% auto',
                  maskPosition: 'center bottom',
                  maskRepeat: 'no-repeat',
                  WebkitMaskImage: `url("${src}")`,
                  WebkitMaskSize: '100% auto',
                  WebkitMaskPosition: 'center bottom',
                  WebkitMaskRepeat: 'no-repeat',
                }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}
