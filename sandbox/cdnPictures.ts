/*
 * Paints the round avatars, the icons and the group picture in code and returns them as PNG bytes.
 * A picture is a chain of fills on a transparent Canvas, each taking a Shape and a colour; later
 * fills cover earlier ones, so their order matters. Shapes are plain predicates that union
 * combines, and Canvas samples them to find how much of a pixel they cover. Nothing here depends
 * on time or chance, so the same input gives the same pixels.
 */
import { encodeRgbaPng } from './png';

// The CDN's stand-in avatars and icons: round pictures on any background, so RGBA, painted
// with smooth edges.

export type Rgba = [number, number, number, number];
/** A shape as a test on a point in pixel units, (0, 0) being the top-left corner. */
export type Shape = (x: number, y: number) => boolean;

/** Shapes are painted with 4 × 4 samples a pixel, so edges come out smooth. */
export class Canvas {
  /**
   * Four bytes a pixel (red, green, blue, alpha), row by row from the top. It starts as zeros,
   * which means fully transparent, and the colours are not premultiplied by alpha.
   */
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /**
   * Blends the shape over what is already there, and returns the canvas so that fills can be
   * chained. The shape is tested 16 times for each pixel of the whole canvas, however small it is.
   */
  fill(shape: Shape, [r, g, b, a]: Rgba): this {
    const S = 4;
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (let sy = 0; sy < S; sy++)
          for (let sx = 0; sx < S; sx++) if (shape(px + (sx + 0.5) / S, py + (sy + 0.5) / S)) hits++;
        if (!hits) continue;
        // Coverage scales the colour's own alpha: an opaque colour with 8 of 16 samples hit gives
        // 0.5.
        const alpha = (a / 255) * (hits / (S * S));
        const i = (py * this.width + px) * 4;
        const under = this.data[i + 3] / 255;
        const out = alpha + under * (1 - alpha);
        // Dividing by the resulting alpha keeps edge colours true. White at 0.5 over a transparent
        // pixel stays 255 with alpha 128, not a grey; over opaque black it becomes 128 with alpha
        // 255.
        const mix = (src: number, dst: number) => Math.round((src * alpha + dst * under * (1 - alpha)) / out);
        this.data[i] = mix(r, this.data[i]);
        this.data[i + 1] = mix(g, this.data[i + 1]);
        this.data[i + 2] = mix(b, this.data[i + 2]);
        this.data[i + 3] = Math.round(out * 255);
      }
    }
    return this;
  }

  toPng(): Buffer {
    return encodeRgbaPng(this.width, this.height, this.data);
  }
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const rect =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x < x1 && y >= y0 && y < y1;
/**
 * Clamps the point to the rectangle shrunk by r on each side, then measures the distance to that
 * spot, so only corners are cut. With (0, 0, 128, 128, 24), the point (1, 64) is 23 from (24, 64)
 * and inside, while (1, 1) is about 32.5 from (24, 24) and outside. The radius must not exceed
 * half the shorter side, or the clamp bounds cross.
 */
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    if (!rect(x0, y0, x1, y1)(x, y)) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

// 5 × 7 capitals and digits for the initials.
// prettier-ignore
const GLYPHS: Record<string, string> = {
  A: '01110100011000111111100011000110001', B: '11110100011000111110100011000111110',
  C: '01110100011000010000100001000101110', D: '11100100101000110001100011001011100',
  E: '11111100001000011110100001000011111', F: '11111100001000011110100001000010000',
  G: '01110100011000010111100011000101111', H: '10001100011000111111100011000110001',
  I: '01110001000010000100001000010001110', J: '00111000100001000010000101001001100',
  K: '10001100101010011000101001001010001', L: '10000100001000010000100001000011111',
  M: '10001110111010110101100011000110001', N: '10001100011100110101100111000110001',
  O: '01110100011000110001100011000101110', P: '11110100011000111110100001000010000',
  Q: '01110100011000110001101011001001101', R: '11110100011000111110101001001010001',
  S: '01111100001000001110000010000111110', T: '11111001000010000100001000010000100',
  U: '10001100011000110001100011000101110', V: '10001100011000110001100010101000100',
  W: '10001100011000110101101011010101010', X: '10001100010101000100010101000110001',
  Y: '10001100010101000100001000010000100', Z: '11111000010001000100010001000011111',
  '0': '01110100011001110101110011000101110', '1': '00100011000010000100001000010001110',
  '2': '01110100010000100010001000100011111', '3': '11111000100010000010000011000101110',
  '4': '00010001100101010010111110001000010', '5': '11111100001111000001000011000101110',
  '6': '00110010001000011110100011000101110', '7': '11111000010001000100010000100001000',
  '8': '01110100011000101110100011000101110', '9': '01110100011000101111000010001001100',
  '?': '01110100010000100010001000000000100',
};

/** The first letter or digit of the text ("?" when it has none), `cell` pixels a dot, centred on (cx, cy). */
function glyph(text: string, cx: number, cy: number, cell: number): Shape {
  // Only ASCII letters and digits match, and GLYPHS has all of them in upper case, so the lookup
  // finds a pattern for any text.
  const bits = GLYPHS[(text.match(/[A-Za-z0-9]/)?.[0] ?? '?').toUpperCase()];
  const x0 = cx - (5 * cell) / 2;
  const y0 = cy - (7 * cell) / 2;
  return (x, y) => {
    const col = Math.floor((x - x0) / cell);
    const row = Math.floor((y - y0) / cell);
    // The column check matters as much as the row check: the bits are one string of 35, so column
    // 5 would read the first dot of the next row.
    return col >= 0 && col < 5 && row >= 0 && row < 7 && bits[row * 5 + col] === '1';
  };
}

const SIZE = 128;
const WHITE: Rgba = [255, 255, 255, 255];

/**
 * Takes the hue in degrees, saturation and lightness from 0 to 1, and gives an opaque colour. Hue
 * 0 with 0.55 and 0.55 comes out as [203, 77, 77].
 */
function hsl(h: number, s: number, l: number): Rgba {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - s * Math.min(l, 1 - l) * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4), 255];
}

/** A stable colour per avatar name, so the same name always looks the same. */
function colourOf(name: string): Rgba {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits of the product exactly, and >>> 0 makes them unsigned, so h %
  // 360 can't be negative.
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return hsl(h % 360, 0.55, 0.55);
}

/**
 * The colour comes from the whole name but the glyph from its first letter or digit, so two names
 * with the same initial usually still differ. A name such as "_" shows "?".
 */
export function avatarPicture(name: string): Buffer {
  return new Canvas(SIZE, SIZE)
    .fill(circle(64, 64, 64), colourOf(name))
    .fill(glyph(name, 64, 64, 8), WHITE)
    .toPng();
}

export function notificationPicture(): Buffer {
  // The dome is the upper half of a circle spanning x 38 to 90, the same width as the body below
  // it, so the two join without a step.
  const bell = union(
    (x, y) => y <= 58 && circle(64, 58, 26)(x, y),
    rect(38, 58, 90, 82),
    roundRect(28, 80, 100, 90, 4),
    circle(64, 97, 8),
    circle(64, 30, 5),
  );
  return new Canvas(SIZE, SIZE)
    .fill(circle(64, 64, 64), [245, 158, 11, 255])
    .fill(bell, WHITE)
    .toPng();
}

export function chatbotPicture(): Buffer {
  // The eyes and mouth reuse the background purple, so they look like holes in the white head;
  // they have to be painted after it.
  const purple: Rgba = [122, 75, 237, 255];
  return new Canvas(SIZE, SIZE)
    .fill(circle(64, 64, 64), purple)
    .fill(union(roundRect(32, 44, 96, 98, 14), rect(61, 28, 67, 46), circle(64, 26, 7)), WHITE)
    .fill(union(circle(50, 66, 7), circle(78, 66, 7), roundRect(48, 80, 80, 86, 3)), purple)
    .toPng();
}

/** Three heads for the group card's fixed picture. */
export function groupPicture(): Buffer {
  // The shoulders are a larger circle whose top lies at cy + 0.9r, just above the bottom of the
  // head at cy + r, so the two touch. Sizes follow r, so one function serves the big and the small
  // heads.
  const head = (cx: number, cy: number, r: number) =>
    union(circle(cx, cy, r), (x, y) => y >= cy + r * 0.9 && circle(cx, cy + r * 2.6, r * 1.7)(x, y));
  // The middle head is painted last so that it stands in front of the paler pair.
  return new Canvas(SIZE, SIZE)
    .fill(roundRect(0, 0, SIZE, SIZE, 24), [20, 184, 166, 255])
    .fill(union(head(38, 52, 12), head(90, 52, 12)), [200, 245, 240, 255])
    .fill(head(64, 46, 15), WHITE)
    .toPng();
}
