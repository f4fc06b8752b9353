// What a query's cached result looks like once the writes still waiting in the queue are applied, the way the
// server will apply them: so a reload offline shows the user's own changes, and builds on them.
import type { JsonMap, Query } from "@kivora/model/protocol";
import type { WriteMessage } from "./offline_cache";

/** Whether a document belongs to a query's result (before a "latest" query's limit). */
export function queryHolds(query: Query, id: string, data: JsonMap): boolean {
  switch (query.kind) {
    case "all":
    case "latest":
      return true;
    case "id":
      return id === query.id;
    case "eq":
      return data[query.field] === query.value;
    case "since": {
      const at = data[query.field];
      return typeof at === "string" && at > query.after;
    }
  }
}

/**
 * Applies the writes (in queue order) to `docs`, a query's result by id; a merge is shallow, as on the server.
 * Returns whether any write touched the result.
 */
export function overlayWrites(query: Query, docs: Map<string, JsonMap>, writes: readonly WriteMessage[]): boolean {
  let touched = false;
  for (const w of writes) {
    if (w.collection !== query.collection) continue;
    const before = docs.get(w.id);
    const after = w.op === "delete" || w.data === undefined ? null : w.op === "merge" ? { ...(before ?? {}), ...w.data } : { ...w.data };
    if (after !== null && queryHolds(query, w.id, after)) docs.set(w.id, after);
    else if (before !== undefined) docs.delete(w.id);
    else continue;
    touched = true;
  }
  if (touched && query.kind === "latest") {
    const at = (d: JsonMap) => (typeof d[query.field] === "string" ? (d[query.field] as string) : "");
    const sorted = [...docs].sort((a, b) => (at(a[1]) < at(b[1]) ? 1 : at(a[1]) > at(b[1]) ? -1 : 0)).slice(0, query.limit);
    docs.clear();
    for (const [id, data] of sorted) docs.set(id, data);
  }
  return touched;
}
