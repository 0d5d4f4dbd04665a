import { log, logged } from './log';
import { onSessionEnd } from './session';
import { getItem, getUserSerial, removeItem, removeItems, setItem, setItems } from './storage';

// Reading matter kept on the device for one account, so a start draws the feed, the own
// page and posts seen before while the network is slow or gone. Entries hold what the server
// sent (wire form): a reader passes them through the same reading rules as a fresh answer,
// so a damaged entry is read as safely as a damaged answer. Bounded in count and size,
// versioned, and dropped whole at every end of a session (storage is cleared then as well).

export const CACHE_VERSION = 1;

/**
 * Every name an entry is kept under, in one place: the part before ':' is the entry's group,
 * which the bounds count by.
 */
export const CacheNames = {
  /** The first page of a feed, by its source's key. */
  feed: (sourceKey: string) => `feed:${sourceKey}`,
  /** A post the user opened, with its first comment page. */
  post: (uniPostId: string) => `post:${uniPostId}`,
  /** The own page's header. */
  ownProfile: 'profile:self',
  /** The home feed's topic names, as the server last sent them. */
  homeTopics: 'topics:home',
} as const;

// The version rides in every entry, not in the key: an entry of another version is found, and dropped.
const PREFIX = 'vesmora.cache.';

export type CacheLimits = {
  /** One entry's JSON, in characters: a larger one is not kept. */
  readonly maxEntryChars: number;
  /** All entries of an account together. */
  readonly maxTotalChars: number;
  /** Entries per group (the part of a name before ':'), e.g. the posts opened. */
  readonly maxPerGroup: Readonly<Record<string, number>>;
};

// localStorage gives an origin about 5 MB; the chat record needs most of what is left.
export const DEFAULT_LIMITS: CacheLimits = {
  maxEntryChars: 256 * 1024,
  maxTotalChars: 1536 * 1024,
  // By the groups of `CacheNames`.
  maxPerGroup: { post: 50, feed: 8 },
};

type Envelope = { v: number; owner: string; name: string; at: number; data: unknown };
type IndexRow = { name: string; at: number; size: number };

const indexKey = (owner: string) => `${PREFIX}${owner}.index`;
const entryKey = (owner: string, name: string) => `${PREFIX}${owner}.e.${name}`;
const groupOf = (name: string) => name.split(':', 1)[0];

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const indexText = (rows: readonly IndexRow[]) => JSON.stringify({ v: CACHE_VERSION, rows });
const writeIndex = (owner: string, rows: readonly IndexRow[]) => setItem(indexKey(owner), indexText(rows));

function readIndex(text: string | null): IndexRow[] {
  const value = parseJson(text) as { v?: unknown; rows?: unknown } | null | undefined;
  if (!value || typeof value !== 'object' || value.v !== CACHE_VERSION || !Array.isArray(value.rows)) return [];
  return value.rows.filter(
    (r): r is IndexRow =>
      typeof r === 'object' &&
      r !== null &&
      typeof r.name === 'string' &&
      typeof r.at === 'number' &&
      typeof r.size === 'number',
  );
}

async function currentOwner(): Promise<string | null> {
  const serial = await getUserSerial().catch(logged('[device cache] could not read the user id', null));
  return serial ? serial : null;
}

/**
 * Which rows to drop so the rest fits: the oldest first, until every group and the total are
 * within their limits. Pure, for the table of bounds.
 */
export function evictions(rows: readonly IndexRow[], bounds: CacheLimits): string[] {
  const newestFirst = [...rows].sort((a, b) => b.at - a.at);
  const perGroup = new Map<string, number>();
  let total = 0;
  const drop: string[] = [];
  for (const row of newestFirst) {
    const group = groupOf(row.name);
    const count = (perGroup.get(group) ?? 0) + 1;
    const cap = bounds.maxPerGroup[group];
    if ((cap !== undefined && count > cap) || total + row.size > bounds.maxTotalChars) {
      drop.push(row.name);
      continue;
    }
    perGroup.set(group, count);
    total += row.size;
  }
  return drop;
}

export type DeviceCache = {
  /** The kept data of `name` for the signed-in account, or null (none, another account's, old or damaged). */
  read(name: string): Promise<{ data: unknown; at: number } | null>;
  /** Keeps `data` under `name` for the signed-in account; too large an entry is not kept. */
  write(name: string, data: unknown): Promise<void>;
  /** Forgets one entry (a post that is gone). */
  drop(name: string): Promise<void>;
};

export function createDeviceCache(limits: CacheLimits = DEFAULT_LIMITS, now: () => number = Date.now): DeviceCache {
  // Bumped at every end of a session: a write begun before it never lands after it.
  let epoch = 0;
  // Writes go one after another, so the index is never written from a stale copy.
  let queue: Promise<void> = Promise.resolve();
  onSessionEnd(() => {
    epoch += 1;
  }, 'accent');

  async function read(name: string): Promise<{ data: unknown; at: number } | null> {
    const owner = await currentOwner().catch((e) => {
      log.warn(`[cache] no account to read ${name} for: ${String(e)}`);
      return null;
    });
    if (!owner) return null;
    const key = entryKey(owner, name);
    let text: string | null;
    try {
      text = await getItem(key);
    } catch (e) {
      log.warn(`[cache] could not read ${name}: ${String(e)}`);
      return null;
    }
    if (text === null) return null;
    const value = parseJson(text) as Partial<Envelope> | null | undefined;
    const sound =
      !!value &&
      typeof value === 'object' &&
      value.v === CACHE_VERSION &&
      value.owner === owner &&
      value.name === name &&
      typeof value.at === 'number' &&
      'data' in value;
    if (!sound) {
      log.warn(`[cache] dropped a damaged or old entry ${name}`);
      void removeItem(key).catch((e) => log.warn(`[cache] could not drop ${name}: ${String(e)}`));
      return null;
    }
    return { data: value.data, at: value.at as number };
  }

  function write(name: string, data: unknown): Promise<void> {
    const started = epoch;
    const run = async () => {
      const owner = await currentOwner();
      if (!owner || started !== epoch) return;
      const envelope: Envelope = { v: CACHE_VERSION, owner, name, at: now(), data };
      const text = JSON.stringify(envelope);
      const rows = readIndex(await getItem(indexKey(owner))).filter((r) => r.name !== name);
      if (text.length > limits.maxEntryChars) {
        await removeItem(entryKey(owner, name));
        await writeIndex(owner, rows);
        return;
      }
      const next = [...rows, { name, at: envelope.at, size: text.length }];
      const dropped = new Set(evictions(next, limits));
      // Storage may have been cleared while this write waited: an ended session keeps nothing.
      if (started !== epoch || (await currentOwner()) !== owner) return;
      // The entry and the index go in one storage call, the evicted ones in another, both started
      // in one turn, so no ending can fall between them.
      await Promise.all([
        setItems([
          ...(dropped.has(name) ? [] : [[entryKey(owner, name), text] as const]),
          [indexKey(owner), indexText(next.filter((r) => !dropped.has(r.name)))] as const,
        ]),
        removeItems([...dropped].map((gone) => entryKey(owner, gone))),
      ]);
    };
    const done = queue.then(run, run).catch((e) => log.warn(`[cache] could not keep ${name}: ${String(e)}`));
    queue = done;
    return done;
  }

  function drop(name: string): Promise<void> {
    const run = async () => {
      const owner = await currentOwner();
      if (!owner) return;
      await removeItem(entryKey(owner, name));
      const rows = readIndex(await getItem(indexKey(owner))).filter((r) => r.name !== name);
      await writeIndex(owner, rows);
    };
    const done = queue.then(run, run).catch((e) => log.warn(`[cache] could not drop ${name}: ${String(e)}`));
    queue = done;
    return done;
  }

  return { read, write, drop };
}

/** The app's one device cache. */
export const deviceCache = createDeviceCache();
