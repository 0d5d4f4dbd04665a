import type Database from 'better-sqlite3';
import type { ForcedAnswers } from './api/forced';
import type { LiveHub } from './live';
import type { NetworkShaper } from './shaper';

/** Switches the control surface flips; they last as long as the process, like `forced`. */
export interface SandboxSwitches {
  /** The version endpoints answer 201: this app version is no longer supported. */
  versionGate: boolean;
  /** Users whose next "/pm/message/send" loses its answer; `deliver` stores the PM anyway. */
  dropNextSend: Map<string, { deliver: boolean; hang: boolean }>;
  /** Notice frames alternate between an object and JSON text in `notice_data`. */
  nextNoticeDataAsText: boolean;
  /** The web build is served; off, its files answer 503 as if the server were gone. */
  staticServing: boolean;
}

/** Everything a request handler or control command may touch; one per running sandbox. */
export interface SandboxContext {
  db: Database.Database;
  dataDir: string;
  forced: ForcedAnswers;
  switches: SandboxSwitches;
  live: LiveHub;
  /** The network between the app and every service here (the control surface excepted). */
  network: NetworkShaper;
  /** The HTTP origin as bound, for links when a request names no usable Host. */
  baseUrl: string;
  /** Seconds since the epoch, the unit of every time on the wire. */
  now(): number;
  log(line: string): void;
}
