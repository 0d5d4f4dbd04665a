import type Database from 'better-sqlite3';
import type { ForcedAnswers } from './api/forced';

/** Everything a request handler or control command may touch; one per running sandbox. */
export interface SandboxContext {
  db: Database.Database;
  dataDir: string;
  forced: ForcedAnswers;
  /** Seconds since the epoch, the unit of every time on the wire. */
  now(): number;
  log(line: string): void;
}
