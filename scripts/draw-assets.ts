// Draws the app's own pictures into src/assets/: the app logo, one logo and one QR-style
// picture per school. Run with `npx tsx scripts/draw-assets.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { encodePng, encodeRgbaPng } from '../sandbox/png';

export const OUT = path.join(__dirname, '..', 'src', 'assets');
const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

type Shape = (x: number, y: number) => boolean; // coordinates in 0..1

const roundedSquare =
  (r: number): Shape =>
  (x, y) => {
    const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
    const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
    return dx * dx + dy * dy <= r * r;
  };

const ring =
  (cx: number, cy: number, outer: number, inner: number): Shape =>
  (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    return d <= outer && d >= inner;
  };

const disc = (cx: number, cy: number, r: number): Shape => ring(cx, cy, r, -1);

/** A thick segment with round ends. */
const stroke =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const vx = bx - ax;
    const vy = by - ay;
    const k = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
    return Math.hypot(x - (ax + k * vx), y - (ay + k * vy)) <= w / 2;
  };

const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

// Each mark sits on the school's accent: a hollow (the treehole) with something inside.
const MARKS: Record<string, Shape> = {
  // The all-schools app: a hollow with a leaf-like chevron rising out of it.
  app: any(ring(0.5, 0.56, 0.28, 0.2), stroke(0.36, 0.3, 0.5, 0.5, 0.09), stroke(0.64, 0.3, 0.5, 0.5, 0.09)),
  // ZEV: three bars stepping down, like a stair.
  ZEV: any(
    ring(0.5, 0.5, 0.33, 0.25),
    stroke(0.36, 0.38, 0.64, 0.38, 0.08),
    stroke(0.36, 0.5, 0.64, 0.5, 0.08),
    stroke(0.36, 0.62, 0.64, 0.62, 0.08),
  ),
  // ZAZA: two linked circles.
  ZAZA: any(ring(0.4, 0.5, 0.2, 0.13), ring(0.6, 0.5, 0.2, 0.13)),
  // RAD: a core with six rays.
  RAD: any(
    disc(0.5, 0.5, 0.1),
    ...Array.from({ length: 6 }, (_, i) => {
      const a = (i * Math.PI) / 3;
      return stroke(
        0.5 + 0.17 * Math.cos(a),
        0.5 + 0.17 * Math.sin(a),
        0.5 + 0.3 * Math.cos(a),
        0.5 + 0.3 * Math.sin(a),
        0.07,
      );
    }),
  ),
};

const ACCENTS: Record<string, [number, number, number]> = {
  app: [31, 155, 240],
  ZEV: [216, 80, 80],
  ZAZA: [64, 150, 168],
  RAD: [122, 75, 237],
};

function drawLogo(name: string): Buffer {
  const tile = roundedSquare(0.22);
  const mark = MARKS[name];
  const [r, g, b] = ACCENTS[name];
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      let inTile = 0;
      let inMark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
          const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
          if (!tile(x, y)) continue;
          inTile++;
          if (mark(x, y)) inMark++;
        }
      }
      const n = SAMPLES * SAMPLES;
      const white = inTile ? inMark / inTile : 0;
      const at = (py * SIZE + px) * 4;
      rgba[at] = Math.round(r + (255 - r) * white);
      rgba[at + 1] = Math.round(g + (255 - g) * white);
      rgba[at + 2] = Math.round(b + (255 - b) * white);
      rgba[at + 3] = Math.round((255 * inTile) / n);
    }
  }
  return encodeRgbaPng(SIZE, SIZE, rgba);
}

/** A 32-bit FNV-1a seed and a small xorshift stream, so each school's picture is fixed. */
function stream(seedText: string): () => number {
  let h = 0x811c9dc5;
  for (const c of Buffer.from(seedText, 'utf8')) h = Math.imul(h ^ c, 0x01000193) >>> 0;
  let s = h || 1;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

const MODULES = 25;
const QUIET = 2;
const QR_PX = 8;

function drawQr(label: string): Buffer {
  const next = stream(`Vesmora ${label} official account`);
  const cells: boolean[][] = Array.from({ length: MODULES }, () => Array.from({ length: MODULES }, () => next() < 0.5));
  const finder = (ox: number, oy: number) => {
    for (let y = -1; y < 8; y++) {
      for (let x = -1; x < 8; x++) {
        const cx = ox + x;
        const cy = oy + y;
        if (cx < 0 || cy < 0 || cx >= MODULES || cy >= MODULES) continue;
        const edge = Math.max(Math.abs(x - 3), Math.abs(y - 3));
        cells[cy][cx] = x >= 0 && y >= 0 && x < 7 && y < 7 && edge !== 2;
      }
    }
  };
  finder(0, 0);
  finder(MODULES - 7, 0);
  finder(0, MODULES - 7);
  for (let i = 8; i < MODULES - 8; i++) {
    cells[6][i] = i % 2 === 0;
    cells[i][6] = i % 2 === 0;
  }
  const side = (MODULES + 2 * QUIET) * QR_PX;
  return encodePng(side, side, (x, y) => {
    const mx = Math.floor(x / QR_PX) - QUIET;
    const my = Math.floor(y / QR_PX) - QUIET;
    const dark = mx >= 0 && my >= 0 && mx < MODULES && my < MODULES && cells[my][mx];
    return dark ? 0x111111 : 0xffffff;
  });
}

/** Every picture of src/assets by file name. */
export function drawAssets(): Map<string, Buffer> {
  const out = new Map<string, Buffer>([['logo.png', drawLogo('app')]]);
  for (const label of ['ZEV', 'ZAZA', 'RAD']) {
    out.set(`logo-${label.toLowerCase()}.png`, drawLogo(label));
    out.set(`qr-${label.toLowerCase()}.png`, drawQr(label));
  }
  return out;
}

if (require.main === module) {
  // `--out DIR` draws elsewhere, so a test can compare the drawings with the committed files.
  const at = process.argv.indexOf('--out');
  const dir = at > 0 && process.argv[at + 1] ? path.resolve(process.argv[at + 1]) : OUT;
  for (const [name, png] of drawAssets()) writeFileSync(path.join(dir, name), png);
  console.log('drawn into', dir);
}
