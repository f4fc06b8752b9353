// The kit of the access rules' tests: an in-memory store that applies writes the way the server does, so the
// rules are tried without a server, the documents every case relies on, and the rules at a chosen time over them.
// A table of writes is a list of `RuleCase` rows.
import type { CollectionName, JsonMap, Query, WriteOp } from "@kivora/model/protocol";
import type { Caller, DocWriter, Rules, WriteDecision, WriteRequest } from "../db/access";
import { createRules } from "../rules/rules";
import type { Case, Outcome } from "./cases";
import { NOW, world } from "./rule_fixtures";

/** A row of a table of writes: what it is, the members sent, and "ok" or the refusal's code. */
export type RuleCase = Case<JsonMap>;

/** "ok" when the rules allowed the write, else the refusal's code. */
export const decided = (d: WriteDecision): Outcome => (d.allow ? "ok" : d.code);

export class MemoryStore implements DocWriter {
  private readonly docs = new Map<CollectionName, Map<string, JsonMap>>();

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
    const after = op === "delete" ? null : op === "set" ? structuredClone(data) : { ...(before ?? {}), ...structuredClone(data ?? {}) };
    const req: WriteRequest = { caller, collection, id, op, before, patch: data, after, trusted };
    const decision = rules.checkWrite(req, this);
    if (!decision.allow) return decision;
    const stored = decision.result === undefined ? after : decision.result;
    this.put(collection, id, stored);
    rules.afterWrite?.(req, stored, this);
    return decision;
  }
}

/** A store holding the documents every case can rely on (`world()` of the fixtures). */
export function worldStore(): MemoryStore {
  const store = new MemoryStore();
  for (const [c, id, d] of world()) store.put(c, id, d);
  return store;
}

/**
 * The server's rules at `now` (three notices a minute) over a fresh world: `merge` and `del` write as a caller
 * through the rules, `seed` stores past them, `setClock` moves the rules' time.
 */
export function ruleWorld(now: Date = NOW) {
  let clock = now;
  const rules = createRules({ now: () => clock, noticeLimit: { max: 3, windowMs: 60_000 } });
  const store = worldStore();
  const merge = (caller: Caller | null, c: CollectionName, id: string, data: JsonMap) => store.write(rules, caller, c, id, "merge", data);
  const del = (caller: Caller, c: CollectionName, id: string) => store.write(rules, caller, c, id, "delete");
  const seed = (c: CollectionName, id: string, data: JsonMap) => store.put(c, id, data);
  return { rules, store, merge, del, seed, setClock: (d: Date) => (clock = d) };
}
