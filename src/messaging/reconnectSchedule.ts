// When the live connection tries again. A whole campus loses the server at the same moment
// (a restart, an outage), so every delay is drawn at random: a fixed beat would bring every
// phone back in the same second. Pure, and shared with the population simulation in bench/.
//
// The shape: the first try 5-10 s after a loss, the second anywhere in the next 5-25 s, and
// from then on a 20 s beat. The second draw spans one whole beat, so after it a crowd's tries
// are spread evenly over every 20 s, whatever the first wave looked like; a beat of 20 s then
// brings a returning server a twentieth of the crowd each second and every phone back within
// 20 s of its return, however long the outage was. A longer cap would spare batteries, but a
// phone waiting 60 s when the server returns is back up to 60 s later.

/** A random number in [0, 1), as Math.random gives; tests and the simulation pass their own. */
export type Random = () => number;

/** The first try after a loss waits at least this long, as it always has. */
export const FIRST_RECONNECT_MS = 5000;
/** ...plus up to this much more, so a crowd that lost the server together spreads over 5 s. */
export const FIRST_RECONNECT_SPREAD_MS = 5000;
/** The wait once failures add up (the cap); the second draw spreads over one of these. */
export const RECONNECT_BEAT_MS = 20000;
// Drawn within ± this around the beat, so no two phones stay in step for good.
const BEAT_JITTER_MS = 500;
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

/** The shortest and longest wait before the try that follows `failures` failed tries in a row (the loss counts as the first). */
export function reconnectRange(failures: number): readonly [number, number] {
  if (failures <= 1) return [FIRST_RECONNECT_MS, FIRST_RECONNECT_MS + FIRST_RECONNECT_SPREAD_MS];
  if (failures === 2) return [FIRST_RECONNECT_MS, FIRST_RECONNECT_MS + RECONNECT_BEAT_MS];
  return [RECONNECT_BEAT_MS - BEAT_JITTER_MS, RECONNECT_BEAT_MS + BEAT_JITTER_MS];
}

/** The wait in whole ms before the next try after `failures` failures in a row. */
export function reconnectDelay(failures: number, random: Random): number {
  const [shortest, longest] = reconnectRange(failures);
  return Math.round(shortest + draw(random) * (longest - shortest));
}

/** The wait before a try that something told us may now work (online again, foreground). */
export function promptRetryDelay(random: Random): number {
  return Math.round(draw(random) * PROMPT_RETRY_SPREAD_MS);
}

/** The wait between a reconnected bind and its history catch-up. */
export function catchUpDelay(random: Random): number {
  return Math.round(draw(random) * CATCH_UP_SPREAD_MS);
}
