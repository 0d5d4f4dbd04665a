// The outbox of the loaded identity: kept in step with the chat lists and written under a key
// of its own (outbox.ts has the record's form).

import { removeItem, setItem } from '../core/storage';
import { current, outbox, pmLists, storageFailed } from './chatState';
import { outboxKeyFor, parseOutbox, serializeOutbox } from './outbox';
import { sortPmList, trimPmList, type PmRecord } from './pmRecords';

export function persistOutbox(): void {
  if (!current.storeKey) return;
  const key = outboxKeyFor(current.storeKey);
  const written = outbox.size === 0 ? removeItem(key) : setItem(key, serializeOutbox(outbox.values()));
  void written.catch(storageFailed('outbox'));
}

export function rememberUnsent(pm: PmRecord): void {
  outbox.set(pm.pm_local_id, pm);
  persistOutbox();
}

/** A held echo changed (its picture uploaded or failed): the stored copy follows. */
export function updateUnsent(pm: PmRecord): void {
  if (!outbox.has(pm.pm_local_id)) return;
  outbox.set(pm.pm_local_id, pm);
  persistOutbox();
}

export function forgetOutboxEntry(localId: string): void {
  if (outbox.delete(localId)) persistOutbox();
}

/** Puts the stored unsent echoes back into their chats, each failed. */
export function restoreOutbox(text: string | null): void {
  for (const pm of parseOutbox(text)) {
    outbox.set(pm.pm_local_id, pm);
    const held = pmLists.get(pm.chat_id) ?? [];
    pmLists.set(pm.chat_id, sortPmList(trimPmList([...held, pm])));
  }
}
