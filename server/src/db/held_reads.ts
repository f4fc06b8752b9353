// What a transaction read ahead of a batch of writes, locked as its reads lock until it ends: the batch's reads
// are answered from here instead of from the database, until a write of the transaction's own may have changed
// what was read; that is read from the database again.
import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";
import { matches, queryKey } from "./query";

type Rows = { id: string; json: string }[];

const keyOf = (collection: CollectionName, id: string) => `${collection}/${id}`;

export class HeldReads {
  /** Each document's text, null for none. */
  private readonly docs = new Map<string, string | null>();
  private readonly queries = new Map<CollectionName, Map<string, { query: Query; rows: Rows }>>();

  /** The document's text, null when there is none, undefined when it is not held. */
  doc(collection: CollectionName, id: string): string | null | undefined {
    return this.docs.get(keyOf(collection, id));
  }

  holdDoc(collection: CollectionName, id: string, text: string | undefined): void {
    this.docs.set(keyOf(collection, id), text ?? null);
  }

  rows(query: Query): Rows | undefined {
    return this.queries.get(query.collection)?.get(queryKey(query))?.rows;
  }

  holdQuery(query: Query, rows: Rows): void {
    let held = this.queries.get(query.collection);
    if (!held) {
      held = new Map();
      this.queries.set(query.collection, held);
    }
    held.set(queryKey(query), { query, rows });
  }

  /**
   * A document this transaction stores (`text` of `after`; null for none), over `before`: what is held of it is
   * made what the database now has. A query keeps its rows where the change's place in them is known: rows in
   * insertion order keep an updated document where it was and get a new one last.
   */
  wrote(collection: CollectionName, id: string, before: JsonMap | null, after: JsonMap | null, text: string | null): void {
    this.docs.set(keyOf(collection, id), text);
    const held = this.queries.get(collection);
    if (!held) return;
    for (const [key, entry] of held) {
      const { query, rows } = entry;
      // A window of the latest is ordered by a field, not by insertion: read again.
      if (query.kind === "latest") {
        held.delete(key);
        continue;
      }
      const at = rows.findIndex((r) => r.id === id);
      const now = after !== null && text !== null && matches(query, id, after);
      if (at >= 0) {
        if (now) rows[at] = { id, json: text };
        else rows.splice(at, 1);
      } else if (now) {
        // A new document comes last; a stored one that comes into the query has a place that is not known here.
        if (before === null) rows.push({ id, json: text });
        else held.delete(key);
      }
    }
  }
}
