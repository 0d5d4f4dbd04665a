/*
 * Draws named pictures from a fixed table and hands them out as PNG bytes. An entry gives size,
 * pattern and two colours; the painter turns it into a function from pixel position to packed
 * colour, the encoder makes a buffer from that function, and a map keeps the buffer. The table key
 * ties the two exported functions together, since the same name goes into the served path and the
 * render call. Drawing uses no randomness and no clock, so a picture keeps its look across
 * restarts.
 */
import { encodePng, type Pixel } from './png';

// Generated pictures for the seed posts, banners and adverts, served under /cdn/seed/ so
// cards show real images without shipping any. Each is drawn once and kept.

type Rgb = [number, number, number];
type Pattern = 'sky' | 'dots' | 'stripes' | 'paper' | 'waves' | 'plate';

interface Picture {
  w: number;
  h: number;
  pattern: Pattern;
  a: Rgb;
  b: Rgb;
}

const PHOTO = { w: 640, h: 480 };
const COVER = { w: 300, h: 300 };
const WIDE = { w: 752, h: 320 };
const BANNER = { w: 720, h: 340 };

export const SEED_PICTURES: Record<string, Picture> = {
  'canteen-1': { ...PHOTO, pattern: 'plate', a: [245, 222, 179], b: [205, 92, 60] },
  'canteen-2': { ...PHOTO, pattern: 'plate', a: [230, 240, 220], b: [120, 170, 60] },
  'canteen-3': { ...PHOTO, pattern: 'plate', a: [250, 235, 215], b: [230, 160, 40] },
  library: { ...PHOTO, pattern: 'stripes', a: [120, 84, 60], b: [196, 160, 120] },
  harbour: { ...PHOTO, pattern: 'waves', a: [40, 90, 160], b: [140, 200, 235] },
  sunset: { ...PHOTO, pattern: 'sky', a: [255, 140, 90], b: [90, 60, 140] },
  campus: { ...PHOTO, pattern: 'sky', a: [120, 190, 240], b: [60, 140, 80] },
  notes: { ...PHOTO, pattern: 'paper', a: [252, 250, 240], b: [120, 160, 220] },
  desk: { ...PHOTO, pattern: 'dots', a: [200, 180, 160], b: [90, 70, 60] },
  hiking: { ...PHOTO, pattern: 'sky', a: [160, 210, 250], b: [40, 110, 70] },
  bike: { ...PHOTO, pattern: 'dots', a: [230, 230, 235], b: [31, 155, 240] },
  robot: { ...PHOTO, pattern: 'dots', a: [40, 44, 52], b: [216, 80, 80] },
  'cover-song': { ...COVER, pattern: 'waves', a: [60, 20, 40], b: [239, 68, 68] },
  'cover-video': { w: 480, h: 300, pattern: 'stripes', a: [30, 60, 120], b: [59, 130, 246] },
  'cover-miniapp': { ...COVER, pattern: 'dots', a: [220, 250, 230], b: [34, 197, 94] },
  'sharing-1': { w: 640, h: 320, pattern: 'waves', a: [250, 240, 230], b: [245, 158, 11] },
  'sharing-2': { w: 640, h: 320, pattern: 'paper', a: [240, 248, 255], b: [20, 184, 166] },
  'article-robotics': { ...WIDE, pattern: 'dots', a: [30, 34, 44], b: [216, 80, 80] },
  'article-orientation': { ...WIDE, pattern: 'sky', a: [128, 197, 210], b: [31, 155, 240] },
  'article-career': { ...WIDE, pattern: 'stripes', a: [60, 60, 80], b: [122, 75, 237] },
  'article-library': { ...WIDE, pattern: 'paper', a: [255, 250, 235], b: [160, 120, 80] },
  'banner-1': { ...BANNER, pattern: 'sky', a: [128, 197, 210], b: [31, 155, 240] },
  'banner-2': { ...BANNER, pattern: 'waves', a: [216, 80, 80], b: [250, 200, 120] },
  'banner-3': { ...BANNER, pattern: 'stripes', a: [122, 75, 237], b: [200, 180, 255] },
  'banner-4': { ...BANNER, pattern: 'dots', a: [34, 197, 94], b: [220, 250, 230] },
  'banner-5': { ...BANNER, pattern: 'sky', a: [245, 180, 0], b: [216, 80, 80] },
  'banner-6': { ...BANNER, pattern: 'paper', a: [245, 245, 245], b: [31, 155, 240] },
  'org-cover-robotics': { w: 780, h: 300, pattern: 'dots', a: [36, 40, 52], b: [31, 155, 240] },
  'org-banner-1': { ...BANNER, pattern: 'stripes', a: [216, 80, 80], b: [255, 210, 200] },
  'org-banner-2': { ...BANNER, pattern: 'waves', a: [40, 44, 52], b: [120, 200, 255] },
  'org-banner-3': { ...BANNER, pattern: 'sky', a: [250, 200, 120], b: [60, 140, 80] },
  'ad-1': { w: 752, h: 256, pattern: 'stripes', a: [245, 180, 0], b: [255, 230, 150] },
  'ad-2': { w: 752, h: 256, pattern: 'waves', a: [20, 184, 166], b: [200, 245, 240] },
};

/** Where a seed picture is served, as a CDN path the API turns into a full address. */
export function picturePath(name: string): string {
  if (!SEED_PICTURES[name]) throw new Error(`no seed picture ${name}`);
  return `/cdn/seed/${name}.png`;
}

// Colours are packed 0xRRGGBB numbers while drawing: a picture is hundreds of thousands of
// pixels, and allocating per pixel made the first request of each one take seconds.
const pack = ([r, g, b]: Rgb) => (r << 16) | (g << 8) | b;

/**
 * Blends two packed colours channel by channel. Holding t to 0..1 keeps a channel within 0..255,
 * so it can't spill into its neighbour. Adding 0.5 before the cut to an integer rounds to nearest:
 * black to white at t 0.5 gives 127.5 + 0.5 = 128, so 0x808080.
 */
function mix(a: number, b: number, t: number): number {
  const k = t < 0 ? 0 : t > 1 ? 1 : t;
  const ar = (a >> 16) & 255;
  const ag = (a >> 8) & 255;
  const ab = a & 255;
  const r = (ar + (((b >> 16) & 255) - ar) * k + 0.5) | 0;
  const g = (ag + (((b >> 8) & 255) - ag) * k + 0.5) | 0;
  return (r << 16) | (g << 8) | ((ab + ((b & 255) - ab) * k + 0.5) | 0);
}

const dist = (dx: number, dy: number) => Math.sqrt(dx * dx + dy * dy);

const WHITE = 0xffffff;

/**
 * Values that hold for the whole picture are worked out once here and kept by the returned
 * function, which leaves only arithmetic per pixel.
 */
function painter(p: Picture): Pixel {
  const { w, h } = p;
  const a = pack(p.a);
  const b = pack(p.b);
  const dark = mix(b, 0, 0.35);
  switch (p.pattern) {
    case 'sky':
      return (x, y) => {
        // The hill line swings between 0.66 and 0.78 of the height, so h - hill below stays above
        // zero. At 480 high it moves 28.8 pixels either side of 345.6.
        const hill = h * 0.72 + Math.sin((x / w) * Math.PI * 2.2) * h * 0.06;
        if (y > hill) return mix(b, dark, (y - hill) / (h - hill));
        const sun = dist(x - w * 0.72, y - h * 0.32);
        // The disc ends at 0.12 of the height while its blend is spread over 0.2, so its rim is
        // only 60% of the way to colour a and still stands out.
        if (sun < h * 0.12) return mix(0xfffadc, a, sun / (h * 0.2));
        return mix(a, WHITE, y / hill / 1.6);
      };
    case 'dots': {
      const cell = Math.max(24, Math.round(Math.min(w, h) / 8));
      const tint = mix(a, b, 0.25);
      return (x, y) => {
        const col = Math.floor(x / cell);
        const row = Math.floor(y / cell);
        // The remainder picks one of five sizes, fixed by column and row. The radius runs from
        // 0.18 to 0.4 of a cell, under half, so a dot can't reach the next cell and testing the
        // pixel's own cell is enough.
        const r = cell * (0.18 + 0.22 * (((col * 7 + row * 3) % 5) / 4));
        return dist(x - (col + 0.5) * cell, y - (row + 0.5) * cell) < r ? b : mix(a, tint, (x + y) / (w + h));
      };
    }
    case 'stripes': {
      const width = Math.max(18, Math.round(Math.min(w, h) / 10));
      // Bands follow x + y and so run diagonally; at 640 by 480 each is 48 pixels wide along a
      // row. Odd bands shade downwards, even ones to the right.
      return (x, y) => (Math.floor((x + y) / width) % 2 ? mix(a, b, y / h) : mix(b, a, x / w));
    }
    case 'paper': {
      const line = mix(a, b, 0.55);
      const gap = Math.max(16, Math.round(h / 18));
      return (x, y) => {
        // Tested before the ruled lines, so the red margin runs unbroken across them.
        if (x > w * 0.1 && x < w * 0.1 + 3) return 0xe66464;
        return y % gap < 2 ? line : a;
      };
    }
    case 'waves':
      return (x, y) =>
        mix(a, b, (Math.sin(x / (w / 9) + Math.sin(y / (h / 5)) * 1.4) * 0.5 + 0.5) * 0.8 + (y / h) * 0.2);
    case 'plate': {
      const light = mix(b, WHITE, 0.45);
      const tile = mix(a, dark, 0.15);
      const radius = Math.min(w, h) * 0.42;
      return (x, y) => {
        const d = dist(x - w / 2, y - h / 2) / radius;
        if (d < 0.55) return Math.sin(x / 13) * Math.cos(y / 11) > 0.2 ? b : light;
        if (d < 1) return mix(WHITE, 0xe1e1e1, d);
        return (Math.floor(x / 40) + Math.floor(y / 40)) % 2 ? a : tile;
      };
    }
  }
}

/**
 * Holds at most one buffer per table entry, because unknown names return before anything is
 * stored.
 */
const rendered = new Map<string, Buffer>();

/** The PNG bytes of a seed picture, or undefined for a name that has none. */
export function renderPicture(name: string): Buffer | undefined {
  // Own keys only: a plain lookup of a name such as toString would find the method that objects
  // inherit.
  const picture = Object.hasOwn(SEED_PICTURES, name) ? SEED_PICTURES[name] : undefined;
  if (!picture) return undefined;
  let png = rendered.get(name);
  if (!png) {
    png = encodePng(picture.w, picture.h, painter(picture));
    rendered.set(name, png);
  }
  // Callers share this one buffer, so changing its bytes would alter the picture for later calls.
  return png;
}
