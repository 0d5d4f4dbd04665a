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

/** The text cut to `max` characters (an ellipsis marks the cut), never inside a surrogate pair. */
export function clipText(text: string, max = MAX_PREVIEW_CHARS): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}
