/*
 * Keeps each user's notification switches and the refusals set on them, in two tables keyed by
 * user and channel. A switch is stored as a row once it is changed; until then its default
 * applies. Refusals are kept apart from the switches, so adding or lifting one leaves the stored
 * value alone.
 */
import type { Db } from './db';

// The three notification channels a user switches in the app's settings. A missing row means
// the defaults: the service account and app pushes on, web pushes off.
export const NOTICE_CHANNELS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS notice_channels (
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    channel     TEXT NOT NULL CHECK (channel IN ('service', 'webpush', 'iospush')),
    accept      INTEGER NOT NULL CHECK (accept IN (0, 1)),
    PRIMARY KEY (user_serial, channel)
  );

  -- refusal: the result code every change of that channel answers until it is lifted.
  CREATE TABLE IF NOT EXISTS notice_channel_refusals (
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    channel     TEXT NOT NULL CHECK (channel IN ('service', 'webpush', 'iospush')),
    refusal     INTEGER NOT NULL,
    PRIMARY KEY (user_serial, channel)
  );
`;

export const CHANNELS = ['service', 'webpush', 'iospush'] as const;
export type Channel = (typeof CHANNELS)[number];

/**
 * The table holds no defaults, so changing one here also changes what users without a row for that
 * channel get.
 */
const DEFAULTS: Record<Channel, boolean> = { service: true, webpush: false, iospush: true };

/** The codes a change may be refused with, as the community server gives them. */
export const REFUSALS = [400, 401, 402, 403, 500, 501] as const;

export const isChannel = (v: unknown): v is Channel =>
  typeof v === 'string' && (CHANNELS as readonly string[]).includes(v);

export function channelStates(db: Db, serial: string): Record<Channel, boolean> {
  const rows = db.prepare('SELECT channel, accept FROM notice_channels WHERE user_serial = ?').all(serial) as {
    channel: Channel;
    accept: number;
  }[];
  // The copy matters: writing the rows into DEFAULTS itself would carry one user's switches over
  // to the next caller.
  const out = { ...DEFAULTS };
  for (const r of rows) out[r.channel] = r.accept === 1;
  return out;
}

/**
 * An upsert, so repeating a change is harmless. It doesn't look at refusals; a caller that must
 * honour them asks channelRefusal first.
 */
export function setChannel(db: Db, serial: string, channel: Channel, accept: boolean): void {
  db.prepare(
    `INSERT INTO notice_channels (user_serial, channel, accept) VALUES (?, ?, ?)
     ON CONFLICT (user_serial, channel) DO UPDATE SET accept = excluded.accept`,
  ).run(serial, channel, accept ? 1 : 0);
}

/**
 * Null means no refusal is set, so compare with null to tell it from a code.
 */
export function channelRefusal(db: Db, serial: string, channel: Channel): number | null {
  const row = db
    .prepare('SELECT refusal FROM notice_channel_refusals WHERE user_serial = ? AND channel = ?')
    .get(serial, channel) as { refusal: number } | undefined;
  return row ? row.refusal : null;
}
