// WCAG 2 contrast arithmetic, for the colour roles derived from the palette.

export const TEXT_CONTRAST = 4.5;
export const ICON_CONTRAST = 3;

function channels(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const toHex = (rgb: number[]) =>
  '#' +
  rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase();

export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `hex` mixed with `toward` by `amount` (0 keeps it, 1 gives `toward`). */
export function mix(hex: string, toward: string, amount: number): string {
  const a = channels(hex);
  const b = channels(toward);
  return toHex(a.map((c, i) => c + (b[i] - c) * amount));
}

/**
 * The colour closest to `fg` that reaches `min` against `bg`: `fg` itself when it does, else
 * `fg` darkened (on a light background) or lightened (on a dark one) in small steps, so the
 * hue of the accent stays recognisable.
 */
export function readableOn(fg: string, bg: string, min = TEXT_CONTRAST): string {
  if (contrastRatio(fg, bg) >= min) return fg;
  const toward = luminance(bg) > 0.18 ? '#000000' : '#FFFFFF';
  for (let step = 1; step <= 100; step++) {
    const candidate = mix(fg, toward, step / 100);
    if (contrastRatio(candidate, bg) >= min) return candidate;
  }
  return toward;
}

/** White or near-black for text and icons drawn on `bg`: white when it reads, else the dark one. */
export function inkOn(bg: string, dark: string, min = TEXT_CONTRAST): string {
  const white = '#FFFFFF';
  if (contrastRatio(white, bg) >= min) return white;
  return contrastRatio(dark, bg) >= contrastRatio(white, bg) ? dark : white;
}
