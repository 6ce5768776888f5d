import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { Observable } from '../observable';
import { network } from '../platform/network';

// The backend's answers, one cache entry per resource and key ("the businesses of subcategory 12 around Haifa").
// Every screen showing a resource follows the same entry. It is asked for when a screen comes to show it, unless
// it was answered since a screen last showed it (asked for ahead) or another screen shows it already; the data
// kept from before shows meanwhile. It is asked for again when the app says so (a rating was sent), and after a
// failure when the connection comes back or the user asks to try again. Nothing else asks again: a render, a
// heart or a change of tab reads the entry as it is.

export type QueryKey = readonly (string | number | boolean | null)[];

export interface Query<T> {
  key: QueryKey;
  /** Asks the backend; `shown` is what the entry holds now (a paged list asks for as many pages again). */
  fetch: (shown: T | undefined) => Promise<T>;
}

export interface QueryState<T> {
  /** The latest answer; kept while a newer request runs and after a request that failed. */
  data: T | undefined;
  /** The failure of the latest request, until a request succeeds. */
  error: unknown;
  /** True while a request of the entry runs. */
  fetching: boolean;
}

/** How long an entry that no screen shows is kept, for a screen that comes back to it. */
const KEPT_UNSHOWN_MS = 5 * 60_000;

class Entry<T> extends Observable {
  state: QueryState<T> = { data: undefined, error: undefined, fetching: false };
  answered = false;
  /** Shown and left since its last answer: the next screen to show it asks again. */
  stale = false;
  shownBy = 0;
  /** The request whose answer counts; an answer to an earlier one is dropped. */
  private latest = 0;
  private running: Promise<T> | null = null;
  private dropTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly id: string,
    public fetch: (shown: T | undefined) => Promise<T>,
  ) {
    super();
  }

  update(next: Partial<QueryState<T>>): void {
    this.state = { ...this.state, ...next };
    this.notify();
  }

  /** Runs a request of the entry (its own fetch unless given another); one runs at a time. */
  run(fetch = this.fetch): Promise<T> {
    if (this.running) return this.running;
    const n = ++this.latest;
    this.update({ fetching: true });
    const request = fetch(this.state.data).then(
      (data) => {
        if (n === this.latest) {
          this.running = null;
          this.answered = true;
          this.stale = false;
          this.update({ data, error: undefined, fetching: false });
        }
        return data;
      },
      (error: unknown) => {
        if (n === this.latest) {
          this.running = null;
          this.update({ error, fetching: false });
        }
        throw error;
      },
    );
    this.running = request;
    return request;
  }

  /** Replaces the data at once; an answer to a request made before it is dropped. */
  set(data: T): void {
    this.latest += 1;
    this.running = null;
    this.answered = true;
    this.stale = false;
    this.update({ data, error: undefined, fetching: false });
  }

  /** Whether a screen that comes to show the entry asks for it. */
  get wanted(): boolean {
    return !this.answered || this.stale || this.state.error !== undefined;
  }

  shown(): () => void {
    this.shownBy += 1;
    clearTimeout(this.dropTimer);
    return () => {
      this.shownBy -= 1;
      if (this.shownBy > 0) return;
      this.stale = true;
      this.dropTimer = setTimeout(() => entries.delete(this.id), KEPT_UNSHOWN_MS);
    };
  }
}

const entries = new Map<string, Entry<unknown>>();

function entryOf<T>(query: Query<T>): Entry<T> {
  const id = JSON.stringify(query.key);
  let entry = entries.get(id) as Entry<T> | undefined;
  if (!entry) {
    entry = new Entry<T>(id, query.fetch);
    entries.set(id, entry as Entry<unknown>);
  }
  // The latest fetch of a screen, with what it holds now (its props, the chosen place).
  entry.fetch = query.fetch;
  return entry;
}

const NOT_ASKED: QueryState<never> = Object.freeze({ data: undefined, error: undefined, fetching: false });
const noChanges = () => () => {};

export interface QueryResult<T> extends QueryState<T> {
  /** Asks again; resolves with the answer (and fails with the failure). */
  refetch(): Promise<T>;
  /** Runs another request of the same entry (the next page of a list), which replaces its data. */
  fetchMore(fetch: (shown: T | undefined) => Promise<T>): Promise<T>;
}

/**
 * The state of an entry. With `asTransition`, its changes render as transitions, in slices between which the
 * page stays responsive (a long page built once its record is in); a change of key then shows its first state
 * a render late.
 */
function useEntryState<T>(entry: Entry<T> | null, asTransition: boolean): QueryState<T> {
  const synchronous = useSyncExternalStore(
    asTransition ? noChanges : (entry?.subscribe ?? noChanges),
    () => entry?.state ?? NOT_ASKED,
  );
  const [sliced, setSliced] = useState<QueryState<T>>(() => entry?.state ?? NOT_ASKED);
  useEffect(() => {
    if (!asTransition || !entry) return;
    const update = () => startTransition(() => setSliced(entry.state));
    // A change made between the render and this subscription.
    update();
    return entry.subscribe(update);
  }, [entry, asTransition]);
  return asTransition ? sliced : synchronous;
}

/** Follows the entry of `query` (none while it is null), asking for it as described above. */
export function useQuery<T>(query: Query<T> | null, { asTransition = false } = {}): QueryResult<T> {
  const entry = query ? entryOf(query) : null;
  const state = useEntryState(entry, asTransition);
  useEffect(() => {
    if (!entry) return;
    const wanted = entry.wanted && entry.shownBy === 0;
    const hide = entry.shown();
    if (wanted || !entry.answered) entry.run().catch(() => undefined);
    return hide;
  }, [entry]);
  return {
    ...state,
    refetch: () => (entry ? entry.run() : Promise.reject(new Error('no query'))),
    fetchMore: (fetch) => (entry ? entry.run(fetch) : Promise.reject(new Error('no query'))),
  };
}

/**
 * Asks for a resource now (a business page about to open, a page refreshed after a rating); a screen that then
 * comes to show it finds the answer without asking again.
 */
export function fetchQuery<T>(query: Query<T>): Promise<T> {
  return entryOf(query).run();
}

/** Puts data into the entry of a key (an answer that came another way), for every screen that follows it. */
export function setQueryData<T>(query: Query<T>, data: T): void {
  entryOf(query).set(data);
}

/** Asks again for every entry whose key begins with `prefix` that a screen shows; the others when next shown. */
export function invalidateQueries(prefix: QueryKey): Promise<void> {
  const begins = JSON.stringify(prefix).slice(0, -1);
  const runs: Promise<unknown>[] = [];
  for (const entry of entries.values()) {
    if (!entry.id.startsWith(begins)) continue;
    if (entry.shownBy > 0) runs.push(entry.run().catch(() => undefined));
    else entry.stale = true;
  }
  return Promise.all(runs).then(() => undefined);
}

/** Asks again for every shown entry whose last request failed. */
export function retryFailedRequests(): void {
  for (const entry of entries.values()) {
    if (entry.shownBy > 0 && entry.state.error !== undefined) entry.run().catch(() => undefined);
  }
}

/** Forgets every entry (tests start afresh). */
export function clearQueryCache(): void {
  entries.clear();
}

// Failed requests are tried again once the device is back online.
let wasOnline = network().isOnline();
network().subscribe(() => {
  const online = network().isOnline();
  if (online && !wasOnline) retryFailedRequests();
  wasOnline = online;
});

/**
 * Changes the data of an entry that holds an answer (an owner's answer written into the reviews shown), for every
 * screen that follows it; an entry without data is left to its next request.
 */
export function updateQueryData<T>(query: Query<T>, update: (data: T) => T): void {
  const entry = entries.get(JSON.stringify(query.key)) as Entry<T> | undefined;
  if (entry && entry.state.data !== undefined) entry.set(update(entry.state.data));
}
