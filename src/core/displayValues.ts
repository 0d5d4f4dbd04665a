// Values from the server on their way to the screen. A bad one shows as nothing (or 0),
// never as "NaN", "-1" or "1e+308".

/** Times outside the years 1 to 9999 are junk too. */
export const MIN_SHOWN_SECONDS = -62135596800;
export const MAX_SHOWN_SECONDS = 253402300799;

/** Seconds since the epoch worth a time label: within the years 1 to 9999. */
export function isShowableTime(seconds: unknown): seconds is number {
  return (
    typeof seconds === 'number' &&
    Number.isFinite(seconds) &&
    seconds >= MIN_SHOWN_SECONDS &&
    seconds <= MAX_SHOWN_SECONDS
  );
}

/** Longest text drawn in a banner, a toast or a list row's preview; the store keeps it whole. */
export const MAX_PREVIEW_CHARS = 2000;

/**
 * Longest texts drawn, by where they are drawn; what the server or a stream sends is kept
 * whole in the store or the screen's state, only its drawing is cut.
 */
export const TEXT_BOUNDS = {
  /** A banner, a toast, a list row's preview. */
  preview: MAX_PREVIEW_CHARS,
  /** A message bubble (chat and chatbot) until the reader asks for the whole message. */
  bubble: 4000,
  /** The AI summary's title, each of its lines, and how many lines it shows. */
  summaryTitle: 200,
  summaryLine: 1000,
  summaryLines: 40,
  /** A notice row, two lines tall. */
  noticeRow: 300,
} as const;

/** The text cut to `max` characters (an ellipsis marks the cut), never inside a surrogate pair. */
export function clipText(text: string, max = MAX_PREVIEW_CHARS): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
