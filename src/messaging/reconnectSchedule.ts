// When the live connection tries again. A whole campus loses the server at the same moment
// (a restart, an outage), so every delay is drawn at random: a fixed beat would bring every
// phone back in the same second. Pure, and shared with the population simulation in bench/.

/** A random number in [0, 1), as Math.random gives; tests and the simulation pass their own. */
export type Random = () => number;

/** The first try after a loss waits at least this long, as it always has. */
export const FIRST_RECONNECT_MS = 5000;
/** ...plus up to this much more, so a crowd that lost the server together spreads over 5 s. */
export const FIRST_RECONNECT_SPREAD_MS = 5000;
/** The second failure's ceiling; each further failure multiplies it by the growth. */
export const SECOND_RECONNECT_CEILING_MS = 10000;
// Slow growth on purpose: a minute into an outage nearly every wait is still under 20 s, so
// nearly everyone is back within 20 s of the server's return (bench/reconnect.bench.ts); the
// cap is reached after some five minutes.
export const RECONNECT_GROWTH = 1.15;
export const RECONNECT_CAP_MS = 60000;
// A draw never goes below this share of its ceiling, so the waits of a crowd stay spread.
const FLOOR_SHARE = 0.4;
/** A connection bound this long counts as up again: the next loss starts from the first delay. */
export const STABLE_CONNECTION_MS = 30000;
/** Back online or in the foreground: try almost at once, spread over at most this. */
export const PROMPT_RETRY_SPREAD_MS = 1000;
/** The history catch-up after a reconnect waits up to this, so reconnects do not all ask at once. */
export const CATCH_UP_SPREAD_MS = 5000;

const draw = (random: Random): number => {
  const r = random();
  // A broken source of randomness must not turn into no wait at all, or into NaN.
  return Number.isFinite(r) ? Math.min(Math.max(r, 0), 1) : 0.5;
};

/** The longest wait before the try that follows `failures` failed tries in a row (1 or more). */
export function reconnectCeiling(failures: number): number {
  if (failures <= 1) return FIRST_RECONNECT_MS + FIRST_RECONNECT_SPREAD_MS;
  return Math.round(Math.min(RECONNECT_CAP_MS, SECOND_RECONNECT_CEILING_MS * RECONNECT_GROWTH ** (failures - 2)));
}

/** The wait in whole ms before the next try after `failures` failures in a row (the loss counts as the first). */
export function reconnectDelay(failures: number, random: Random): number {
  if (failures <= 1) return Math.round(FIRST_RECONNECT_MS + draw(random) * FIRST_RECONNECT_SPREAD_MS);
  const ceiling = reconnectCeiling(failures);
  const floor = Math.max(FIRST_RECONNECT_MS, FLOOR_SHARE * ceiling);
  return Math.round(floor + draw(random) * (ceiling - floor));
}

/** The wait before a try that something told us may now work (online again, foreground). */
export function promptRetryDelay(random: Random): number {
  return Math.round(draw(random) * PROMPT_RETRY_SPREAD_MS);
}

/** The wait between a reconnected bind and its history catch-up. */
export function catchUpDelay(random: Random): number {
  return Math.round(draw(random) * CATCH_UP_SPREAD_MS);
}
