import { registerControl, runResetHooks } from './control';
import type { SandboxContext } from './context';
import { seed } from './seed';
import { forgetVocabularies } from './search';

// Browser flows start from the seeded world each, whatever the flow before them did: a flow
// that unfollows, deletes or renames never changes what the next one finds.

/** Puts the sandbox back as a fresh data folder starts it: tables reseeded, every switch off. */
export function resetSandbox(ctx: SandboxContext): void {
  const { db } = ctx;
  // Open sockets belong to sessions about to go; the pages holding them reconnect and are refused.
  ctx.live.dropAll();
  ctx.forced.clear();
  ctx.switches.versionGate = false;
  ctx.switches.dropNextSend.clear();
  ctx.switches.nextNoticeDataAsText = false;
  ctx.switches.staticServing = true;
  runResetHooks(ctx);
  forgetVocabularies(db);

  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  // Rows reference each other across tables; with every table emptied the order does not matter.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const { name } of tables) db.prepare(`DELETE FROM "${name}"`).run();
      // AUTOINCREMENT counters too, so seeded and new ids come out as on a fresh start.
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
  seed(db);
}

registerControl('POST', 'reset', (_body, ctx) => {
  const started = Date.now();
  resetSandbox(ctx);
  return { ok: true, ms: Date.now() - started };
});
