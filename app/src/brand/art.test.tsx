/*
 * Checks the brand drawings: which picture a product gets, how a product's photo or vector picture
 * gives way to the built-in one, what the logo announces, and how the hills move. Components are
 * rendered and their elements read directly, since the pictures are hidden from role queries; the
 * shipped SVG files are read from disk. The product tests share one service address, set before
 * them and put back after. The hills tests replace the browser's motion setting, visibility
 * watcher and animation call with fakes that record what was asked, and each picks its motion
 * setting before rendering, because the component reads it from there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiBase, setApiBase } from '../net/api';
import type { JsonObject } from '../net/json';
import { HillsScene, PelmorLogo, ProductArt, artFor, type ArtProduct } from './art';

/**
 * The trailing slash survives join, and file names are appended to it directly.
 */
const IMG_DIR = join(import.meta.dirname, '../../public/assets/img/');

/**
 * Returns the images in document order, which the tests below rely on to tell a built-in picture
 * from the remote one after it.
 */
function imgs(container: HTMLElement): HTMLImageElement[] {
  return Array.from(container.querySelectorAll('img'));
}

describe('artFor', () => {
  // The sku is matched exactly, with no trimming or change of case, and wins over the kind; the
  // kind decides only when the sku is unknown, and a hot cup is the last resort. The 'constructor'
  // row guards against a lookup that finds members every object inherits.
  it.each<[string, ArtProduct, string]>([
    ['a known sku', { sku: 'LAT', kind: 'drink' }, 'latte'],
    ['an unknown sku of a food', { sku: 'ZZZ', kind: 'food' }, 'croissant'],
    ['neither sku nor kind', {}, 'cup-hot'],
    ['a sku in small letters', { sku: 'lat', kind: 'drink' }, 'cup-hot'],
    ['a sku in small letters of a food', { sku: 'lat', kind: 'food' }, 'croissant'],
    ['unknown merch', { sku: 'POSTER', kind: 'merch' }, 'bag'],
    ['known merch by its sku', { sku: 'MUG', kind: 'merch' }, 'mug'],
    ['a sku that is an object key', { sku: 'constructor', kind: 'drink' }, 'cup-hot'],
    ['a sku that is not text', { sku: 42, kind: 'merch' }, 'bag'],
    ['a sku with spaces around it', { sku: ' ESP ' }, 'cup-hot'],
    ['the chiya of the house', { sku: 'GUR' }, 'chiya'],
  ])('%s', (_case, product, picture) => {
    expect(artFor(product)).toBe(`assets/img/${picture}.svg`);
  });

  // Used twice: each name must exist as a file, and each result of artFor must be among them. A
  // new product picture has to be added here for both checks to cover it.
  const pictures = [
    'espresso', 'cup-hot', 'latte', 'cup-iced', 'chiya', 'cup-iced-orange', 'pourover',
    'croissant', 'bun', 'mug', 'tote', 'bag', 'hat', 'mark-cherry',
  ];
  const layers = ['hero-sun', 'hero-far', 'hero-mid', 'hero-near'];

  it.each([...pictures, ...layers])('ships %s.svg as a plain, self-contained vector picture', (name) => {
    // A missing file makes this read throw, which is how the test shows that the picture ships.
    const text = readFileSync(`${IMG_DIR}${name}.svg`, 'utf8');
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(text).toContain(layers.includes(name) ? 'viewBox="0 0 800 200"' : 'viewBox="0 0 120 120"');
    // A picture shown through an img element cannot load outside files, so anything it refers to
    // elsewhere would be missing. Text is barred too, as it would depend on the fonts at hand.
    expect(text).not.toMatch(/<script|<image|<text|<foreignObject|@font-face|href="http|data:/i);
    expect(text.length).toBeLessThan(4096);
  });

  it('every sku and kind leads to a picture that ships', () => {
    const products: ArtProduct[] = [
      ...['ESP', 'AMR', 'CAP', 'LAT', 'MOC', 'ICL', 'CLB', 'CHL', 'SCB', 'GPO', 'GUR', 'CRO', 'BUN', 'MUG', 'TOT', 'BAG', 'HAT'].map(
        (sku) => ({ sku }),
      ),
      { kind: 'merch' },
      { kind: 'food' },
      { kind: 'drink' },
    ];
    for (const product of products) {
      // The g flag lets one replace strip both ends: 'assets/img/latte.svg' becomes 'latte'.
      const name = artFor(product).replace(/^assets\/img\/|\.svg$/g, '');
      expect(pictures).toContain(name);
    }
  });
});

describe('ProductArt', () => {
  // Read while the tests are being collected, before beforeAll changes the address, so afterAll
  // can restore the real one.
  const original = apiBase();
  // The base ends in a slash on purpose: '/media/lat.png' and 'media/lat.png' must both join to it
  // with exactly one slash between.
  beforeAll(() => setApiBase('https://pelmor.example/api/'));
  afterAll(() => setApiBase(original));

  it.each([
    ['an address from the root', '/media/lat.png', 'https://pelmor.example/api/media/lat.png'],
    ['a relative address', 'media/lat.png', 'https://pelmor.example/api/media/lat.png'],
    ['a full address', 'https://cdn.example.com/lat.jpg', 'https://cdn.example.com/lat.jpg'],
    ['a plain http address', 'http://cdn.example.com/lat.jpg', 'http://cdn.example.com/lat.jpg'],
  ])('draws %s as a cropped photo', (_case, imageUrl, address) => {
    const { container } = render(<ProductArt product={{ sku: 'LAT', image_url: imageUrl }} size={88} />);
    const [photo, ...rest] = imgs(container);
    // A photo is drawn alone, with no built-in picture under it while it loads, unlike a remote
    // vector picture.
    expect(rest).toHaveLength(0);
    expect(photo).toHaveAttribute('src', address);
    expect(photo.style.objectFit).toBe('cover');
    expect(photo.style.borderRadius).toBe('12px');
    expect(photo).toHaveAttribute('width', '88');
  });

  it.each([
    ['missing', { sku: 'LAT' }],
    ['empty', { sku: 'LAT', image_url: '' }],
    ['not text', { sku: 'LAT', image_url: null }],
  ])('shows the built-in picture when image_url is %s', (_case, product) => {
    const { container } = render(<ProductArt product={product} size={56} />);
    const only = imgs(container);
    expect(only).toHaveLength(1);
    // The built-in picture is addressed from the page's root, not from the service's base set
    // above.
    expect(only[0]).toHaveAttribute('src', '/assets/img/latte.svg');
    expect(only[0].style.objectFit).toBe('contain');
  });

  it('draws an address ending in .SVG as a vector picture, with the built-in one until it loads', () => {
    const { container } = render(<ProductArt product={{ sku: 'ESP', image_url: '/media/Espresso.SVG' }} size={88} />);
    // Both images are present while the remote one loads: it has to be in the page for its load
    // event to come, and stays hidden until then so that the two do not show together.
    const [fallback, remote] = imgs(container);
    expect(fallback).toHaveAttribute('src', '/assets/img/espresso.svg');
    expect(remote).toHaveAttribute('src', 'https://pelmor.example/api/media/Espresso.SVG');
    expect(remote.style.objectFit).toBe('contain');
    expect(remote.style.borderRadius).toBe('');
    expect(remote.style.visibility).toBe('hidden');

    fireEvent.load(remote);
    const after = imgs(container);
    expect(after).toHaveLength(1);
    // The same element must remain, not a fresh one with the same address, which would have to
    // load again.
    expect(after[0]).toBe(remote);
    expect(remote.style.visibility).toBe('visible');
  });

  it('keeps the built-in picture when a remote vector picture fails', () => {
    const { container } = render(<ProductArt product={{ kind: 'merch', image_url: 'x.svg' }} size={88} />);
    // Index 1 is the remote picture; the built-in one comes first. With no sku, the kind 'merch'
    // leads to the bag.
    fireEvent.error(imgs(container)[1]);
    const after = imgs(container);
    expect(after).toHaveLength(1);
    expect(after[0]).toHaveAttribute('src', '/assets/img/bag.svg');
  });

  it('puts the built-in picture in place of a photo that answers with an error', () => {
    const { container } = render(<ProductArt product={{ sku: 'NEW', kind: 'food', image_url: '/media/gone.png' }} size={88} />);
    // Here index 0 is the photo itself, as nothing is drawn beside it. 'NEW' is no known sku, so
    // the kind 'food' picks the croissant.
    fireEvent.error(imgs(container)[0]);
    const after = imgs(container);
    expect(after).toHaveLength(1);
    expect(after[0]).toHaveAttribute('src', '/assets/img/croissant.svg');
  });

  it('loads the new photo when the product changes after a failure', () => {
    const { container, rerender } = render(<ProductArt product={{ image_url: '/a.png' }} size={56} />);
    fireEvent.error(imgs(container)[0]);
    // rerender keeps the same component instance, so a failure remembered without its address
    // would still hide the new photo.
    rerender(<ProductArt product={{ image_url: '/b.png' }} size={56} />);
    expect(imgs(container).map((i) => i.getAttribute('src'))).toEqual(['https://pelmor.example/api/b.png']);
  });

  it('is never read out', () => {
    // Typed as the service's JSON so that the type check also proves such a record can be passed
    // as a product. The three products cover the built-in picture, a photo, and a vector picture
    // with its fallback.
    const fromService: JsonObject = { id: 7, sku: 'LAT', kind: 'drink', image_url: null, name: 'Latte' };
    render(
      <>
        <ProductArt product={fromService} size={56} />
        <ProductArt product={{ image_url: '/p.png' }} size={56} />
        <ProductArt product={{ image_url: '/p.svg' }} size={56} />
      </>,
    );
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });
});

describe('PelmorLogo', () => {
  it('is announced once as "Pelmor Coffee" and its parts are hidden', () => {
    const { container } = render(<PelmorLogo size={44} />);
    const logos = screen.getAllByRole('img');
    expect(logos).toHaveLength(1);
    expect(logos[0]).toHaveAccessibleName('Pelmor Coffee');
    // The anchors make the word the only text in the logo, so the announced name comes from a
    // label and not from visible text.
    expect(container).toHaveTextContent(/^pelmor$/);
    const mark = imgs(container)[0];
    expect(mark).toHaveAttribute('src', '/assets/img/mark-cherry.svg');
    expect(mark).toHaveAttribute('width', '44');
  });

  it('shows a subtitle after the word, still as one announced logo', () => {
    const { container } = render(<PelmorLogo size={28} subtitle="partner cafe" />);
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Pelmor Coffee' })).toBeInTheDocument();
    expect(container).toHaveTextContent(/^pelmor\s*partner cafe$/);
    // 28 / 2 = 14 px, and 14 / 16 = 0.875rem.
    expect(screen.getByText('partner cafe').style.fontSize).toBe('0.875rem'); // half the mark's size, following the system text size
  });
});

describe('HillsScene', () => {
  type Listener = () => void;
  // Held outside the fake query object, whose getter reads it afresh, so a component that keeps
  // the object sees later changes.
  let reduced = false;
  const listeners = new Set<Listener>();

  // Call this before render: the fake answers every media query with the same object, and it
  // ignores the event type when listeners are added or removed.
  function stubMotion(reduce: boolean) {
    reduced = reduce;
    const mql = {
      get matches() {
        return reduced;
      },
      media: '(prefers-reduced-motion: reduce)',
      addEventListener: (_type: string, l: Listener) => listeners.add(l),
      removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
    };
    vi.stubGlobal('matchMedia', vi.fn(() => mql));
  }

  function setReduced(reduce: boolean) {
    // The value changes before the listeners are called, because they are told nothing and have to
    // read it again.
    reduced = reduce;
    act(() => listeners.forEach((l) => l()));
  }

  // What the browser is asked to run, per layer, and the on-screen watcher that pauses it.
  interface Run {
    layer: string;
    keyframes: Keyframe[];
    timing: KeyframeAnimationOptions;
    /**
     * Changed in place by the fake animation's methods, so a run already recorded shows its latest
     * state.
     */
    state: 'running' | 'paused' | 'cancelled';
  }
  let runs: Run[] = [];
  let watchers: { callback: IntersectionObserverCallback; disconnected: boolean }[] = [];

  function layerEls(container: HTMLElement): HTMLElement[] {
    return Array.from(container.querySelectorAll<HTMLElement>('[data-layer]'));
  }

  // Maps each layer's name to its sideways shift in pixels. A transform of another form throws, so
  // that a changed format fails clearly here and not as a wrong number later.
  function shifts(container: HTMLElement): Record<string, number> {
    return Object.fromEntries(
      layerEls(container).map((el) => {
        const m = /^translate3d\((-?[\d.e-]+)px, 0(px)?, 0(px)?\)$/.exec(el.style.transform);
        if (!m) throw new Error(`unexpected transform ${el.style.transform}`);
        return [el.dataset.layer, Number(m[1])];
      }),
    );
  }

  // A frame without such a transform gives NaN, which matches no expected shift.
  const shiftOf = (frame: Keyframe) => Number(/translate3d\((-?[\d.e-]+)px/.exec(String(frame.transform))?.[1]);

  function setShown(shown: boolean) {
    act(() => {
      // Skips disconnected watchers, as a browser would. The entry holds isIntersecting alone, so
      // a component that reads more of it needs more filled in here.
      for (const w of watchers) if (!w.disconnected) w.callback([{ isIntersecting: shown } as IntersectionObserverEntry], {} as IntersectionObserver);
    });
  }

  beforeAll(() => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly w: { callback: IntersectionObserverCallback; disconnected: boolean };
        constructor(callback: IntersectionObserverCallback) {
          this.w = { callback, disconnected: false };
          watchers.push(this.w);
        }
        /**
         * Observing reports nothing by itself, where a browser would soon call back with the first
         * state; the tests report through setShown.
         */
        observe() {}
        unobserve() {}
        disconnect() {
          this.w.disconnected = true;
        }
      },
    );
    // A function and not an arrow, so that this is the element being animated and its data-layer
    // can be recorded.
    Element.prototype.animate = function (this: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
      const run: Run = { layer: (this as HTMLElement).dataset.layer ?? '', keyframes, timing, state: 'running' };
      runs.push(run);
      return {
        play: () => (run.state = 'running'),
        pause: () => (run.state = 'paused'),
        cancel: () => (run.state = 'cancelled'),
      } as unknown as Animation;
    } as Element['animate'];
  });
  afterEach(() => {
    // Cleared after each test, because runs and watchers pile up with every render and the tests
    // compare the whole lists.
    runs = [];
    watchers = [];
    listeners.clear();
  });
  afterAll(() => {
    vi.unstubAllGlobals();
    // The method was assigned straight to the prototype, so unstubAllGlobals does not know of it
    // and it must be removed by hand.
    delete (Element.prototype as Partial<Element>).animate;
  });

  it('with animations off, centres every layer and asks the browser to run nothing', () => {
    stubMotion(true);
    const { container } = render(<HillsScene height={150} sun />);
    expect(layerEls(container).map((el) => el.dataset.layer)).toEqual(['hero-sun', 'hero-far', 'hero-mid', 'hero-near']);
    expect(Object.values(shifts(container))).toEqual([0, 0, 0, 0]);
    expect(runs).toEqual([]);
  });

  it('has the browser drift each layer from −18 × depth to +18 × depth and back over 28 s, for ever', () => {
    stubMotion(false);
    const { container } = render(<HillsScene height={150} sun />);
    const depth = { 'hero-sun': 0.3, 'hero-far': 0.6, 'hero-mid': 1.0, 'hero-near': 1.6 };
    // Drawn at the clock's start, so the first frame matches what the page shows before the drift starts.
    for (const [name, shift] of Object.entries(shifts(container))) expect(shift).toBeCloseTo(-18 * depth[name as keyof typeof depth], 6);
    expect(runs.map((r) => r.layer)).toEqual(['hero-sun', 'hero-far', 'hero-mid', 'hero-near']);
    for (const run of runs) {
      const d = depth[run.layer as keyof typeof depth];
      expect(run.keyframes.map(shiftOf)).toEqual([expect.closeTo(-18 * d, 6), expect.closeTo(18 * d, 6)]);
      // One leg takes 14 s, and alternate plays every second one backwards, so there and back is
      // 28 s. Linear easing keeps the speed even along each leg.
      expect(run.timing).toEqual({ duration: 14_000, direction: 'alternate', iterations: Infinity, easing: 'linear' });
    }
    // The depth of 1.6 gives 18 × 1.6 = 28.8, the widest drift of the four, written out so that
    // the check does not rest on the table alone.
    expect(runs.find((r) => r.layer === 'hero-near')?.keyframes.map(shiftOf)).toEqual([expect.closeTo(-28.8, 6), expect.closeTo(28.8, 6)]);
  });

  it('pauses while off screen, goes on when shown again, and stops when it goes', () => {
    stubMotion(false);
    const { unmount } = render(<HillsScene height={150} sun={false} />);
    // The drift runs before any watcher has reported, so it does not wait to be told that the
    // scene is on screen.
    expect(runs.map((r) => r.state)).toEqual(['running', 'running', 'running']);
    setShown(false);
    expect(runs.map((r) => r.state)).toEqual(['paused', 'paused', 'paused']);
    setShown(true);
    // Still three entries: being shown again resumes the same runs and starts no new ones, which
    // would begin again from the first frame.
    expect(runs.map((r) => r.state)).toEqual(['running', 'running', 'running']);
    unmount();
    expect(runs.map((r) => r.state)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    expect(watchers.every((w) => w.disconnected)).toBe(true);
  });

  it('stops and centres when animations are turned off while shown', () => {
    stubMotion(false);
    const { container } = render(<HillsScene height={150} sun={false} />);
    setReduced(true);
    expect(runs.map((r) => r.state)).toEqual(['cancelled', 'cancelled', 'cancelled']);
    // Cancelling an animation leaves the element's own style in force, so that style has to go
    // back to zero as well.
    expect(Object.values(shifts(container))).toEqual([0, 0, 0]);
  });

  it('is a clipped box of the given height whose layers overhang both sides by 40 and stand on the bottom', () => {
    stubMotion(true);
    const { container } = render(<HillsScene height={120} sun={false} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveAttribute('aria-hidden', 'true');
    expect(box.style.height).toBe('120px');
    expect(box.style.width).toBe('100%');
    expect(box.style.overflow).toBe('hidden');
    expect(layerEls(container).map((el) => el.dataset.layer)).toEqual(['hero-far', 'hero-mid', 'hero-near']);
    for (const layer of layerEls(container)) {
      // The overhang must exceed the widest drift, or a layer's edge would come into view: the
      // nearest layer moves 28.8 px, which leaves 11.2 of the 40.
      expect(layer.style).toMatchObject({ position: 'absolute', left: '-40px', right: '-40px', top: '0px', bottom: '0px' });
      const picture = layer.querySelector('img') as HTMLImageElement;
      expect(picture).toHaveAttribute('src', `/assets/img/${layer.dataset.layer}.svg`);
      expect(picture.style).toMatchObject({ position: 'absolute', bottom: '0px', width: '100%', height: 'auto' });
    }
    expect(screen.queryAllByRole('img')).toHaveLength(0);
  });

  it('draws flat tinted silhouettes at the opacity asked for', () => {
    stubMotion(true);
    const { container } = render(
      <HillsScene height={120} sun={false} tint="#FBF4E8" opacity={0.22} style={{ position: 'absolute', bottom: -26 }} />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.opacity).toBe('0.22');
    expect(box.style.position).toBe('absolute');
    expect(box.style.bottom).toBe('-26px');
    // A tinted layer is a coloured element with no img in it, so the picture's own colours cannot
    // show.
    expect(imgs(container)).toHaveLength(0);
    for (const layer of layerEls(container)) {
      // The style reads back in decimal: FB is 251, F4 is 244 and E8 is 232.
      expect((layer.firstElementChild as HTMLElement).style.backgroundColor).toBe('rgb(251, 244, 232)');
    }
  });
});
