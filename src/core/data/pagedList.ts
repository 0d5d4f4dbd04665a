import { log } from '../log';
import { fail, type Answer, type Failure } from './answer';

// The one paged list of the app. Every list (feeds, search, profile lists, notices) pages
// through it, so they share one set of rules:
// - the page number moves only when a page arrives (a failed page is asked for again);
// - an answer for a list that was replaced since (a refresh, another source) is dropped,
//   and its request is aborted;
// - a failed page 0 of a new source leaves that source's list at page 0, empty: the items and
//   the page counter of the previous source never stand under the new one;
// - an item that an earlier page already brought is dropped, so row keys stay unique;
// - a failure keeps its reason, so the list can say "offline" or "server" and offer Retry;
// - a copy kept on the device may stand in until the source's page 0 arrives, which replaces it whole;
// - a list may be made with its page 0 (read before the screen was drawn), which then answers its first load.

/** One page as a list's source reads it. `meta` carries the rest of the answer (a summary, say). */
export type PageResult<T, M = undefined> = {
  readonly items: readonly T[];
  readonly isLast: boolean;
  readonly meta?: M;
};

export type PageFetch<T, M = undefined> = (page: number, signal: AbortSignal) => Promise<Answer<PageResult<T, M>>>;

/** What a list pages through; a new `key` is a new list (another chip, tab or keyword). */
export type PageSource<T, M = undefined> = { readonly key: string; readonly fetch: PageFetch<T, M> };

/** An item's identity across pages, or null for an item without one (never dropped). */
export type IdOf<T> = (item: T) => string | null;

export type PagedState<T> = {
  readonly items: readonly T[];
  /** One unique row key per item. */
  readonly keys: readonly string[];
  /** Number of the last page shown; pages count from 0. */
  readonly page: number;
  readonly isLast: boolean;
  /** A next page is on its way (footer spinner). */
  readonly loading: boolean;
  /** Pull-to-refresh indicator. */
  readonly refreshing: boolean;
  /** A page 0 of this source has arrived, so an empty list really is empty. */
  readonly loaded: boolean;
  /** The page whose last attempt failed (0: the list itself), until the next attempt. */
  readonly failedPage: number | null;
  /** Why that attempt failed. */
  readonly failure: Failure | null;
  /** The source the items belong to; null before any page arrived. */
  readonly source: string | null;
  /** The items are the device's copy of page 0, drawn until the server's page 0 replaces them. */
  readonly cached: boolean;
};

export function initialPagedState<T>(): PagedState<T> {
  return {
    items: [],
    keys: [],
    page: 0,
    isLast: false,
    loading: false,
    refreshing: false,
    loaded: false,
    failedPage: null,
    failure: null,
    source: null,
    cached: false,
  };
}

export type PagedEvent<T> =
  | { type: 'replace-start'; indicator: boolean }
  | { type: 'more-start' }
  | { type: 'arrived'; source: string; page: number; replace: boolean; result: PageResult<T, unknown> }
  | { type: 'failed'; source: string; page: number; replace: boolean; failure: Failure }
  /** The device's copy of a source's page 0, for as long as none has arrived from the server. */
  | { type: 'cached'; source: string; result: PageResult<T, unknown> }
  /** The screen changed its own items (a notice read, say); order and keys stay. */
  | { type: 'edited'; edit: (item: T) => T }
  /** A superseded request: its spinner stops, nothing else changes. */
  | { type: 'cancelled' };

const rowKeyAt = (index: number) => `@${index}`;

/** Appends `incoming` to `items`, leaving out what is already there (or twice in the page). */
function merge<T>(
  items: readonly T[],
  keys: readonly string[],
  incoming: readonly T[],
  idOf: IdOf<T>,
): { items: T[]; keys: string[] } {
  const seen = new Set(keys);
  const nextItems = [...items];
  const nextKeys = [...keys];
  for (const item of incoming) {
    const id = idOf(item);
    const key = id === null ? rowKeyAt(nextItems.length) : id;
    // A position key can only meet an earlier position key of the same place, never an id.
    if (id !== null && seen.has(key)) continue;
    seen.add(key);
    nextItems.push(item);
    nextKeys.push(key);
  }
  return { items: nextItems, keys: nextKeys };
}

/** The list's rules as a pure function: every change of a paged list is one of these events. */
export function pagedReducer<T>(state: PagedState<T>, event: PagedEvent<T>, idOf: IdOf<T>): PagedState<T> {
  switch (event.type) {
    case 'replace-start':
      // A next page still on its way belongs to the list being replaced.
      return {
        ...state,
        loading: false,
        refreshing: event.indicator || state.refreshing,
        failedPage: null,
        failure: null,
      };
    case 'more-start':
      return { ...state, loading: true, failedPage: null, failure: null };
    case 'cancelled':
      return { ...state, loading: false, refreshing: false };
    case 'edited': {
      const items = state.items.map(event.edit);
      return items.every((item, i) => item === state.items[i]) ? state : { ...state, items };
    }
    case 'arrived': {
      const base = event.replace ? { items: [], keys: [] } : { items: state.items, keys: state.keys };
      const { items, keys } = merge(base.items, base.keys, event.result.items, idOf);
      return {
        items,
        keys,
        page: event.page,
        isLast: event.result.isLast,
        loading: false,
        refreshing: false,
        loaded: true,
        failedPage: null,
        failure: null,
        source: event.source,
        cached: false,
      };
    }
    case 'cached': {
      const fresh = state.loaded && state.source === event.source;
      // Only an empty list takes it: items already drawn, of any source, are never swapped for older ones.
      if (fresh || state.items.length > 0) return state;
      const { items, keys } = merge([], [], event.result.items, idOf);
      if (items.length === 0) return state;
      return { ...state, items, keys, page: 0, isLast: false, source: event.source, cached: true };
    }
    case 'failed': {
      const stopped = { loading: false, refreshing: false, failedPage: event.page, failure: event.failure };
      // Page 0 of another source: what is on screen belongs to the old one and must go.
      if (event.replace && state.source !== event.source) {
        return { ...initialPagedState<T>(), ...stopped, failedPage: 0, source: event.source };
      }
      return { ...state, ...stopped };
    }
  }
}

/** Sees every page that made it into the list. */
export type PageListener<T, M> = (result: PageResult<T, M>, page: number) => void;

/**
 * One paged list, independent of React: drives `pagedReducer` with requests from its source.
 * A newer refresh or reload, or a new source, supersedes every request still on its way:
 * it is aborted and its answer, should it come anyway, is dropped.
 */
export class PagedList<T, M = undefined> {
  private state: PagedState<T> = initialPagedState<T>();
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private replacing = false;
  private inFlight = new Set<AbortController>();
  // The end was reached while page 0 was being replaced. The list does not say so again while
  // its length stays the same, so the new page 0 asks for the next one itself.
  private moreWanted = false;
  private onPage: PageListener<T, M> | undefined;
  // The page 0 the list was made with: the answer of its first load, drawn already.
  private start: { key: string; result: PageResult<T, M> } | null = null;

  constructor(
    private source: PageSource<T, M> | null,
    private readonly idOf: IdOf<T>,
    start: PageResult<T, M> | null = null,
  ) {
    if (!start || !source) return;
    this.state = pagedReducer(
      this.state,
      { type: 'arrived', source: source.key, page: 0, replace: true, result: start },
      idOf,
    );
    this.start = { key: source.key, result: start };
  }

  getState = (): PagedState<T> => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A source with another key is another list: what is on its way for the old one is dropped. */
  setSource(source: PageSource<T, M> | null): void {
    const changed = (source?.key ?? null) !== (this.source?.key ?? null);
    this.source = source;
    if (changed) {
      this.start = null;
      this.supersede();
    }
  }

  /** Draws the device's copy of page 0 of the source with `key`, unless that source has answered already. */
  showCached = (key: string, result: PageResult<T, unknown>): void => {
    if (this.source?.key !== key) return;
    this.apply({ type: 'cached', source: key, result });
  };

  /** Changes items on screen in place, as the user's action did (a page that lands later brings the server's word). */
  edit = (edit: (item: T) => T): void => {
    this.apply({ type: 'edited', edit });
  };

  setPageListener(listener: PageListener<T, M> | undefined): void {
    this.onPage = listener;
  }

  /** Pull-to-refresh: page 0 replaces the items, with the indicator. */
  refresh = (): Promise<void> => this.replace(true);

  /** Page 0 replaces the items without the indicator (after a post was published or deleted, say). */
  reload = (): Promise<void> => this.replace(false);

  /** The "Retry" of a failed load: page 0 again when the list itself failed, else the next page. */
  retry = (): Promise<void> => (this.state.failedPage === 0 ? this.replace(true) : this.loadMore());

  /** Ends every request on its way and lets none of them land (the screen is going away). */
  dispose(): void {
    this.start = null;
    this.supersede();
  }

  /** End of the list reached: appends the next page unless one is coming or this was the last. */
  loadMore = async (): Promise<void> => {
    const source = this.source;
    const { loading, isLast, page, loaded, failedPage, items } = this.state;
    // While page 0 is being replaced, a next page would be numbered against the old list.
    // Only the end of a list the user has seen: an empty list's end is reported again once it fills.
    if (this.replacing && items.length > 0) this.moreWanted = true;
    if (!source || loading || isLast || this.replacing) return;
    const mine = loaded && this.state.source === source.key;
    // A list whose page 0 failed waits for Retry or a refresh: its end is not a request.
    if (!mine && failedPage === 0) return;
    const next = mine ? page + 1 : 0;
    const generation = this.generation;
    this.apply({ type: 'more-start' });
    const answer = await this.fetch(source, next);
    if (generation !== this.generation) return;
    if (!answer.ok) {
      this.apply({ type: 'failed', source: source.key, page: next, replace: !mine, failure: answer });
      return;
    }
    this.apply({ type: 'arrived', source: source.key, page: next, replace: !mine, result: answer.value });
    this.onPage?.(answer.value, next);
  };

  private async replace(indicator: boolean): Promise<void> {
    const source = this.source;
    if (!source) return;
    // The first load of a list made with its page 0: that page is its answer, on screen already.
    const start = this.start;
    this.start = null;
    if (start && start.key === source.key && this.state.source === source.key) {
      this.onPage?.(start.result, 0);
      return;
    }
    // Any request still on its way belongs to the list being replaced.
    if (this.state.loading && this.state.loaded) this.moreWanted = true;
    this.supersede();
    const generation = this.generation;
    this.replacing = true;
    this.apply({ type: 'replace-start', indicator });
    const answer = await this.fetch(source, 0);
    if (generation !== this.generation) return;
    this.replacing = false;
    if (!answer.ok) {
      this.moreWanted = false;
      this.apply({ type: 'failed', source: source.key, page: 0, replace: true, failure: answer });
      return;
    }
    this.apply({ type: 'arrived', source: source.key, page: 0, replace: true, result: answer.value });
    this.onPage?.(answer.value, 0);
    if (this.moreWanted) {
      this.moreWanted = false;
      void this.loadMore();
    }
  }

  private supersede(): void {
    this.generation += 1;
    this.replacing = false;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
    if (this.state.loading || this.state.refreshing) this.apply({ type: 'cancelled' });
  }

  private async fetch(source: PageSource<T, M>, page: number): Promise<Answer<PageResult<T, M>>> {
    const controller = new AbortController();
    this.inFlight.add(controller);
    try {
      return await source.fetch(page, controller.signal);
    } catch (err) {
      if (controller.signal.aborted) return fail('aborted');
      // A source that throws has a bug: it is logged, and the list still stops its spinner and offers Retry.
      log.error(`[PAGED_LIST] page ${page} threw: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      return fail('bad-reply');
    } finally {
      this.inFlight.delete(controller);
    }
  }

  private apply(event: PagedEvent<T>): void {
    const next = pagedReducer(this.state, event, this.idOf);
    const prev = this.state;
    if ((Object.keys(next) as (keyof PagedState<T>)[]).every((k) => next[k] === prev[k])) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
