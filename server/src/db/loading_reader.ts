// Lets a synchronous decision (an access rule, an identity look-up) read documents from an asynchronous store:
// the decision runs over what has been loaded; a read of anything else stops it, that is loaded, and it runs
// again. Decisions are pure (what a rule remembers between writes is written by the write's effects, which are
// stored only once they ran to their end) and draw their random numbers from the reader, which gives each run the
// same draws, so running one again changes nothing but the time it takes.
import { secureRandomInt } from "@kivora/model/order_code";
import type { CollectionName, JsonMap, Query, WireDoc } from "@kivora/model/protocol";
import type { DocWriter } from "./access";
import { copyJson } from "./canonical";
import { matches, queryKey } from "./query";

/** A read of something not loaded yet: the decision stops here until it is. */
class NotLoaded {
  constructor(readonly load: () => Promise<void>) {}
}

// A decision reads a handful of documents; one that keeps asking for more is broken, not slow.
const MAX_LOADS = 500;

// Most decisions read nothing but the write itself: a reader's tables are made when first needed.
const NOTHING: ReadonlyMap<string, [CollectionName, string, JsonMap | null]> = new Map();

export class LoadingReader implements DocWriter {
  private docs: Map<string, JsonMap | null> | null = null;
  private queries: Map<string, WireDoc[]> | null = null;
  /** Writes of an after-write effect, in order: stored by the caller once the effect has run to its end. */
  private written: Map<string, [CollectionName, string, JsonMap | null]> | null = null;
  /** The draws of the first run, given again to the runs after it, so that a fresh code stays the same code. */
  private draws: number[] | null = null;
  private drawn = 0;

  constructor(
    private readonly fetchDoc: (collection: CollectionName, id: string) => Promise<JsonMap | null>,
    private readonly fetchQuery: (query: Query) => Promise<WireDoc[]>,
  ) {}

  /**
   * The decision's outcome when it reads only what is loaded already (a rule that reads nothing but the write),
   * without waiting for anything; null when it needs more, which `settle` then loads.
   */
  tryLoaded<T>(fn: (reader: LoadingReader) => T): { value: T } | null {
    this.written?.clear();
    this.drawn = 0;
    try {
      return { value: fn(this) };
    } catch (err) {
      if (err instanceof NotLoaded) return null;
      throw err;
    }
  }

  async settle<T>(fn: (reader: LoadingReader) => T): Promise<T> {
    for (let loads = 0; ; loads++) {
      this.written?.clear();
      this.drawn = 0;
      try {
        return fn(this);
      } catch (err) {
        if (!(err instanceof NotLoaded) || loads >= MAX_LOADS) throw err;
        await err.load();
      }
    }
  }

  random(max: number): number {
    if (this.draws === null) this.draws = [];
    const draws = this.draws;
    if (this.drawn === draws.length) draws.push(secureRandomInt(max));
    return draws[this.drawn++] % max;
  }

  get(collection: CollectionName, id: string): JsonMap | null {
    const key = `${collection}/${id}`;
    const put = this.written?.get(key);
    if (put) return put[2] === null ? null : copyJson(put[2]);
    if (this.docs === null) this.docs = new Map<string, JsonMap | null>();
    const docs = this.docs;
    if (!docs.has(key)) {
      throw new NotLoaded(async () => {
        docs.set(key, await this.fetchDoc(collection, id));
      });
    }
    const doc = docs.get(key) ?? null;
    return doc === null ? null : copyJson(doc);
  }

  query(query: Query): { id: string; data: JsonMap }[] {
    const key = `${query.collection}/${queryKey(query)}`;
    if (this.queries === null) this.queries = new Map<string, WireDoc[]>();
    const queries = this.queries;
    const loaded = queries.get(key);
    if (!loaded) {
      throw new NotLoaded(async () => {
        queries.set(key, await this.fetchQuery(query));
      });
    }
    let docs = loaded.map((d) => ({ id: d.id, data: copyJson(d.data) }));
    // What this effect wrote already counts, as it would inside one transaction.
    let overlaid = false;
    for (const [collection, id, data] of (this.written ?? NOTHING).values()) {
      if (collection !== query.collection) continue;
      overlaid = true;
      docs = docs.filter((d) => d.id !== id);
      if (data !== null && matches(query, id, data)) docs.push({ id, data: copyJson(data) });
    }
    if (overlaid && query.kind === "latest") {
      docs.sort((a, b) => String(b.data.at).localeCompare(String(a.data.at)));
      docs = docs.slice(0, query.limit);
    }
    return docs;
  }

  put(collection: CollectionName, id: string, data: JsonMap | null): void {
    const key = `${collection}/${id}`;
    if (this.written === null) this.written = new Map<string, [CollectionName, string, JsonMap | null]>();
    const written = this.written;
    written.delete(key);
    written.set(key, [collection, id, data === null ? null : copyJson(data)]);
  }

  /** What was read of a document: the stored copy, null for none, undefined when it was not read. */
  seen(collection: CollectionName, id: string): JsonMap | null | undefined {
    const key = `${collection}/${id}`;
    if (!this.docs?.has(key)) return undefined;
    const doc = this.docs.get(key) ?? null;
    return doc === null ? null : copyJson(doc);
  }

  /** Whether the last run of the effect wrote anything. */
  wrote(): boolean {
    return (this.written?.size ?? 0) > 0;
  }

  writes(): [CollectionName, string, JsonMap | null][] {
    return this.written ? [...this.written.values()] : [];
  }
}
