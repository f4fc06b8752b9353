// An in-memory store that applies writes the way the server does, so rules can be tested without it.
import type { CollectionName, JsonMap, Query, WriteOp } from "@kivora/model/protocol";
import type { Caller, DocWriter, Rules, WriteDecision, WriteRequest } from "../db/access";

/**
 * Documents are cloned on the way in and on the way out, so changing an object passed to or
 * returned by the store never alters what it holds. `put` skips the rules; `write` goes through
 * them.
 */
export class MemoryStore implements DocWriter {
  private readonly docs = new Map<CollectionName, Map<string, JsonMap>>();

  /**
   * Creates the collection's map on first use, even for a read, so an unknown collection reads as
   * empty.
   */
  private of(collection: CollectionName): Map<string, JsonMap> {
    let m = this.docs.get(collection);
    if (!m) {
      m = new Map();
      this.docs.set(collection, m);
    }
    return m;
  }

  get(collection: CollectionName, id: string): JsonMap | null {
    const d = this.of(collection).get(id);
    return d ? structuredClone(d) : null;
  }

  put(collection: CollectionName, id: string, data: JsonMap | null): void {
    if (data === null) this.of(collection).delete(id);
    else this.of(collection).set(id, structuredClone(data));
  }

  query(query: Query): { id: string; data: JsonMap }[] {
    const all = [...this.of(query.collection).entries()].map(([id, data]) => ({ id, data: structuredClone(data) }));
    switch (query.kind) {
      case "all":
        return all;
      case "id":
        return all.filter((d) => d.id === query.id);
      case "eq":
        return all.filter((d) => d.data[query.field] === query.value);
      case "since":
        // Strictly later than `after`, compared as text; a document without a string `at` is left
        // out.
        return all.filter((d) => typeof d.data.at === "string" && d.data.at > query.after);
      case "latest":
        return all.sort((a, b) => String(b.data.at).localeCompare(String(a.data.at))).slice(0, query.limit);
    }
  }

  /** A client write as the server applies it: decide, store the decided document, run the effects. */
  write(
    rules: Rules,
    caller: Caller | null,
    collection: CollectionName,
    id: string,
    op: WriteOp,
    data: JsonMap | null = null,
    trusted = false,
  ): WriteDecision {
    const before = this.get(collection, id);
    // A set replaces the whole document, while a patch merges top-level fields only: `{a: 1, b:
    // {x: 1}}` patched with `{b: {y: 2}}` becomes `{a: 1, b: {y: 2}}`.
    const after = op === "delete" ? null : op === "set" ? structuredClone(data) : { ...(before ?? {}), ...structuredClone(data ?? {}) };
    const req: WriteRequest = { caller, collection, id, op, before, patch: data, after, trusted };
    const decision = rules.checkWrite(req, this);
    if (!decision.allow) return decision;
    // Only `undefined` keeps `after`; a `null` result deletes the document.
    const stored = decision.result === undefined ? after : decision.result;
    this.put(collection, id, stored);
    // Runs after `put`, so effects that read this store see the new state.
    rules.afterWrite?.(req, stored, this);
    return decision;
  }
}
