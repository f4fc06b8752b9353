// Query results handed to listeners: the full result made only when read, and the documents that changed since
// the result delivered before.
import type { JsonMap } from "@kivora/model/protocol";
import type { DocChange, DocSnapshot, QuerySnapshot } from "./types";

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * A snapshot of `result`, whose documents the caller never changes afterwards: copying every document of a large
 * result for each change would cost what the changes were meant to save, so the copies are made when `docs` is
 * first read. A caller that goes on changing the map itself gives `asDelivered`, the map as it was delivered.
 */
export function makeSnapshot(
  result: Map<string, JsonMap>,
  fromCache: boolean,
  changes?: DocChange[],
  asDelivered?: () => Map<string, JsonMap>,
): QuerySnapshot {
  let docs: DocSnapshot[] | undefined;
  const snap = {
    get docs(): DocSnapshot[] {
      docs ??= [...(asDelivered ? asDelivered() : result)].map(([id, data]) => ({ id, data: copy(data) }));
      return docs;
    },
    fromCache,
  } as QuerySnapshot;
  if (changes !== undefined) snap.changes = changes;
  return snap;
}

/**
 * The changes from `before` to `after` among `ids` (the only ones that may differ); a document held by both is
 * modified when it is another object, so both maps must replace a changed document rather than edit it.
 */
export function changesAmong(
  ids: Iterable<string>,
  before: Map<string, JsonMap> | ((id: string) => JsonMap | undefined),
  after: Map<string, JsonMap>,
): DocChange[] {
  const out: DocChange[] = [];
  const seen = new Set<string>();
  const was0 = typeof before === "function" ? before : (id: string) => before.get(id);
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    const was = was0(id);
    const now = after.get(id);
    if (now === undefined) {
      if (was !== undefined) out.push({ type: "removed", id });
    } else if (was === undefined) {
      out.push({ type: "added", id, data: copy(now) });
    } else if (was !== now) {
      out.push({ type: "modified", id, data: copy(now) });
    }
  }
  return out;
}

/** Whether two JSON trees are equal, without writing either out. */
export function sameTree(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameTree(a[i], b[i])) return false;
    return true;
  }
  const ma = a as Record<string, unknown>;
  const mb = b as Record<string, unknown>;
  let count = 0;
  for (const k in ma) {
    count++;
    if (!Object.hasOwn(mb, k) || !sameTree(ma[k], mb[k])) return false;
  }
  for (const _ in mb) count--;
  return count === 0;
}
