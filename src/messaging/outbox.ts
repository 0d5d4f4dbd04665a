// Messages the user sent that the server has not taken yet. The chat cache leaves echoes
// out, so they live under a key of their own per identity: a restart or a reload shows them
// again, failed, in their chat, ready to be sent again or removed.

import { STORE_KEY_PREFIX, normalizePmItem, type PmRecord } from './pmRecords';

export const OUTBOX_KEY_PREFIX = 'pm_outbox_v1:';
/** Far more than anyone leaves unsent; a bound so a broken loop cannot fill the storage. */
export const MAX_OUTBOX = 500;

/** The outbox key of the identity whose chat cache sits under `storeKey`. */
export function outboxKeyFor(storeKey: string): string {
  return OUTBOX_KEY_PREFIX + storeKey.slice(STORE_KEY_PREFIX.length);
}

/** What is written: the echo as it is, except that a picture still on its way is now failed. */
function toStoredEntry(pm: PmRecord): PmRecord {
  return { ...pm, pm_upload_state: 'failed' };
}

export function serializeOutbox(entries: Iterable<PmRecord>): string {
  return JSON.stringify({ version: 1, entries: [...entries].slice(-MAX_OUTBOX).map(toStoredEntry) });
}

/** The stored echoes, each shown failed; anything that is not an unsent echo of mine is dropped. */
export function parseOutbox(text: string | null): PmRecord[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const entries =
    parsed && typeof parsed === 'object' && (parsed as { version?: unknown }).version === 1
      ? (parsed as { entries?: unknown }).entries
      : null;
  if (!Array.isArray(entries)) return [];
  const seen = new Set<string>();
  const out: PmRecord[] = [];
  for (const raw of entries.slice(-MAX_OUTBOX)) {
    const pm = normalizePmItem(raw, true);
    if (!pm || !pm.pm_is_from_me || pm.pm_id !== null || seen.has(pm.pm_local_id)) continue;
    seen.add(pm.pm_local_id);
    out.push({ ...pm, pm_upload_state: 'failed' });
  }
  return out;
}
