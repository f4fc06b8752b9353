// The offline cache in IndexedDB, per account: the last result of each query, kept as the documents it holds (one
// record per document, shared by the queries that hold it), and the queue of unacknowledged writes. A change of
// one document among thousands writes that document's record and the running byte total, nothing else.

import type { ClientMessage, CollectionName, JsonMap, WireDoc } from "@kivora/model/protocol";
import { type DBSchema, type IDBPDatabase, type IDBPTransaction, openDB } from "idb";
import { sameTree } from "./snapshot";

/** The cache size of offline persistence: 100 MiB. */
export const CACHE_BYTES = 104_857_600;

export type WriteMessage = Extract<ClientMessage, { t: "write" }>;

/** One document kept for the queries of one account that hold it. */
export interface CachedDoc {
  /** "<uid>|<collection>|<id>". */
  key: string;
  uid: string;
  collection: CollectionName;
  id: string;
  data: JsonMap;
  /** Approximate bytes the document takes (UTF-16 length of its JSON). */
  bytes: number;
  /** The keys ("<uid>|<query key>") of the queries whose result holds it, and its place in each. */
  queries: string[];
  places: number[];
}

/**
 * Picks, by its data, a document of a result that the first screen shows (an unread notice, an order under way):
 * of a long result only those are read before that screen, the rest once it has shown.
 */
export type FirstScreenPick = (data: JsonMap) => boolean;

/** A query whose result is kept: its documents are the records that name it. */
export interface CachedQuery {
  /** "<uid>|<query key>". */
  key: string;
  uid: string;
  collection: CollectionName;
  savedAt: number;
  /** The place the next document to join the result takes. */
  next: number;
  /** How many documents the result holds (absent on results kept before they were counted). */
  count?: number;
  /** The ids of the documents its pick chose (see `FirstScreenPick`); absent when it was kept without one. */
  first?: string[];
}

export interface QueuedWrite {
  wid: string;
  uid: string;
  /** Orders the queue: writes are re-sent in the order they were made. */
  seq: number;
  message: WriteMessage;
}

interface CacheTotal {
  key: "total";
  bytes: number;
}

interface PlatformCacheSchema extends DBSchema {
  docs: { key: string; value: CachedDoc; indexes: { byQuery: string; byUid: string } };
  queries: { key: string; value: CachedQuery; indexes: { bySavedAt: number; byUid: string } };
  totals: { key: string; value: CacheTotal };
  writes: { key: string; value: QueuedWrite; indexes: { byUid: string } };
}

/** A cached result as the first version kept it: the whole result in one record. */
interface OldSnapshot {
  key: string;
  uid: string;
  collection: CollectionName;
  docs: WireDoc[];
  savedAt: number;
}

const DB_VERSION = 2;
const opened = new Map<string, Promise<IDBPDatabase<PlatformCacheSchema>>>();

type UpgradeTx = IDBPTransaction<PlatformCacheSchema, ("docs" | "queries" | "totals" | "writes")[], "versionchange">;

/** Opens (and on first use creates) the cache database once per name. */
export function getDB(name = "kivora-platform"): Promise<IDBPDatabase<PlatformCacheSchema>> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<PlatformCacheSchema>(name, DB_VERSION, {
      async upgrade(database, oldVersion, _newVersion, tx) {
        if (oldVersion < 1) {
          const writes = database.createObjectStore("writes", { keyPath: "wid" });
          writes.createIndex("byUid", "uid");
        }
        const docs = database.createObjectStore("docs", { keyPath: "key" });
        docs.createIndex("byQuery", "queries", { multiEntry: true });
        docs.createIndex("byUid", "uid");
        const queries = database.createObjectStore("queries", { keyPath: "key" });
        queries.createIndex("bySavedAt", "savedAt");
        queries.createIndex("byUid", "uid");
        database.createObjectStore("totals", { keyPath: "key" });
        if (oldVersion === 1) await keepOldSnapshots(database, tx as unknown as UpgradeTx);
      },
    });
    opened.set(name, db);
    db.catch(() => opened.delete(name));
  }
  return db;
}

/** The results the first version kept, moved into records, so that the first start after the update still has them. */
async function keepOldSnapshots(database: IDBPDatabase<PlatformCacheSchema>, tx: UpgradeTx): Promise<void> {
  const raw = database as unknown as IDBPDatabase;
  const old = (tx as unknown as IDBPTransaction<unknown, string[], "versionchange">).objectStore("snapshots");
  const snapshots = (await old.getAll()) as OldSnapshot[];
  const held = new Map<string, CachedDoc>();
  let bytes = 0;
  for (const snap of snapshots) {
    await tx
      .objectStore("queries")
      .put({ key: snap.key, uid: snap.uid, collection: snap.collection, savedAt: snap.savedAt, next: snap.docs.length, count: snap.docs.length });
    snap.docs.forEach((d, place) => {
      const key = docKey(snap.uid, snap.collection, d.id);
      let doc = held.get(key);
      if (!doc) {
        doc = { key, uid: snap.uid, collection: snap.collection, id: d.id, data: d.data, bytes: bytesOf(d.data), queries: [], places: [] };
        held.set(key, doc);
        bytes += doc.bytes;
      }
      doc.queries.push(snap.key);
      doc.places.push(place);
    });
  }
  for (const doc of held.values()) await tx.objectStore("docs").put(doc);
  await tx.objectStore("totals").put({ key: "total", bytes });
  raw.deleteObjectStore("snapshots");
}

export interface OfflineCache {
  /** How many documents the query's kept result holds, or null when none is kept. */
  resultSize(uid: string, queryKey: string): Promise<number | null>;
  /** The query's kept result in its order, or null when none is kept. */
  loadSnapshot(uid: string, queryKey: string): Promise<WireDoc[] | null>;
  /**
   * The documents of the query's kept result that its pick chose, in the result's order: null when none is kept,
   * or it was kept without a pick.
   */
  loadFirst(uid: string, queryKey: string): Promise<WireDoc[] | null>;
  /**
   * Keeps the query's whole result (a first answer): only the documents that differ from what is kept are written.
   * With `pick`, the ids it chooses are kept with the result, for `loadFirst`.
   */
  saveSnapshot(uid: string, queryKey: string, collection: CollectionName, docs: WireDoc[], pick?: FirstScreenPick): Promise<void>;
  /**
   * Keeps changes to the query's result: the documents that changed or joined it, and (data null) those that left.
   * `pick` is the one the result was kept with.
   */
  saveChanges(
    uid: string,
    queryKey: string,
    collection: CollectionName,
    changes: { id: string; data: JsonMap | null }[],
    pick?: FirstScreenPick,
  ): Promise<void>;
  /** A document from any kept result of the account, or undefined when none holds it. */
  findDoc(uid: string, collection: CollectionName, id: string): Promise<JsonMap | undefined>;
  queueWrite(entry: QueuedWrite): Promise<void>;
  dropWrite(wid: string): Promise<void>;
  loadWrites(uid: string): Promise<QueuedWrite[]>;
  /** Removes every kept result and queued write of the account (sign-out on a shared device). */
  clearAccount(uid: string): Promise<void>;
}

const docKey = (uid: string, collection: string, id: string) => `${uid}|${collection}|${id}`;

/** A record's size and the results that hold it. */
interface DocMeta {
  bytes: number;
  queries: string[];
  places: number[];
}

/** The picked ids of a result after `changes` (data null: left it). */
function pickedAfter(first: readonly string[], changes: Map<string, JsonMap | null>, pick: FirstScreenPick): string[] {
  const ids = new Set(first);
  for (const [id, data] of changes) {
    if (data !== null && pick(data)) ids.add(id);
    else ids.delete(id);
  }
  return [...ids];
}

const metaOf = (r: CachedDoc): DocMeta => ({ bytes: r.bytes, queries: r.queries, places: r.places });
const bytesOf = (data: JsonMap) => JSON.stringify(data).length * 2;

type DocsTx = IDBPTransaction<PlatformCacheSchema, ("docs" | "queries" | "totals")[], "readwrite">;

export function openOfflineCache(name = "kivora-platform", capBytes = CACHE_BYTES): OfflineCache {
  const db = () => getDB(name);
  /**
   * What this run knows each kept result to hold (read, or written by it): a whole result arriving again (after
   * every reconnect) is compared with it instead of being written again.
   */
  const known = new Map<string, Map<string, JsonMap>>();
  /** The kept results this run knows to hold their picked ids (read, or written by it). */
  const picked = new Set<string>();
  /** What this run knows each record to hold besides its document, so that a change need not read it first. */
  const rows = new Map<string, DocMeta>();
  /** Learned from records read; what a write learned stands over a read that began before it. */
  const learn = (read: CachedDoc[]) => {
    for (const r of read) if (!rows.has(r.key)) rows.set(r.key, metaOf(r));
  };

  /** The documents of a kept result, in its order. */
  async function membersOf(key: string): Promise<CachedDoc[]> {
    return inOrder(key, await (await db()).getAllFromIndex("docs", "byQuery", key));
  }

  /** Records of a kept result, in its order. */
  function inOrder(key: string, read: CachedDoc[]): CachedDoc[] {
    learn(read);
    const placed = read.map((row) => ({ row, place: row.places[row.queries.indexOf(key)] ?? 0 }));
    placed.sort((a, b) => a.place - b.place);
    return placed.map((p) => p.row);
  }

  /**
   * Writes the documents of one result that changed (data null: left it), moving the byte total by what they
   * added, then makes room when the cache is over its cap.
   */
  async function write(
    uid: string,
    queryKey: string,
    collection: CollectionName,
    changes: Map<string, JsonMap | null>,
    whole: { first: string[] | undefined } | null,
    pick?: FirstScreenPick,
  ) {
    const key = `${uid}|${queryKey}`;
    const tx = (await db()).transaction(["docs", "queries", "totals"], "readwrite");
    const docs = tx.objectStore("docs");
    const queries = tx.objectStore("queries");
    const totalRead = tx.objectStore("totals").get("total");
    let query: (CachedQuery & { count: number }) | null = null;
    // The result's own record is read only when a document joins it (its next place) and written when its
    // documents come or go, or it is kept whole: a change of a document it holds touches that document alone.
    const queryOf = async () => {
      if (query === null) {
        const kept = (await queries.get(key)) ?? { key, uid, collection, savedAt: 0, next: 0, count: 0 };
        // Kept before results were counted: counted once, here.
        query = { ...kept, count: kept.count ?? (await docs.index("byQuery").count(key)) };
      }
      return query;
    };
    if (whole) await queryOf();
    else if (pick) {
      // The picked ids follow every change; a result kept before it had any waits for its next whole answer.
      const kept = await queries.get(key);
      if (kept?.first !== undefined) await queryOf();
    }
    const ops: Promise<unknown>[] = [];
    const learned = new Map<string, DocMeta | null>();
    let moved = 0;
    for (const [id, data] of changes) {
      const dKey = docKey(uid, collection, id);
      let row: DocMeta | null | undefined = rows.get(dKey);
      if (row === undefined) {
        const stored = await docs.get(dKey);
        row = stored ? metaOf(stored) : null;
      }
      const at = row ? row.queries.indexOf(key) : -1;
      if (data === null) {
        if (!row || at < 0) continue;
        (await queryOf()).count--;
        const left: DocMeta = { bytes: row.bytes, queries: row.queries.filter((_, i) => i !== at), places: row.places.filter((_, i) => i !== at) };
        if (left.queries.length === 0) {
          ops.push(docs.delete(dKey));
          moved -= row.bytes;
          learned.set(dKey, null);
        } else {
          const stored = await docs.get(dKey);
          if (stored) ops.push(docs.put({ ...stored, queries: left.queries, places: left.places }));
          learned.set(dKey, left);
        }
        continue;
      }
      const bytes = bytesOf(data);
      const meta: DocMeta = row ? { bytes, queries: row.queries, places: row.places } : { bytes, queries: [], places: [] };
      if (at < 0) {
        const q = await queryOf();
        meta.queries = [...meta.queries, key];
        meta.places = [...meta.places, q.next++];
        q.count++;
      }
      ops.push(docs.put({ key: dKey, uid, collection, id, data, bytes, queries: meta.queries, places: meta.places }));
      moved += bytes - (row?.bytes ?? 0);
      learned.set(dKey, meta);
    }
    const total = (await totalRead) ?? { key: "total" as const, bytes: 0 };
    if (query !== null) {
      const q = query as CachedQuery;
      q.savedAt = Date.now();
      if (whole) q.first = whole.first;
      else if (q.first !== undefined) q.first = pick ? pickedAfter(q.first, changes, pick) : undefined;
      ops.push(queries.put(q));
    }
    total.bytes += moved;
    if (total.bytes > capBytes) {
      await Promise.all(ops);
      ops.length = 0;
      await makeRoom(tx, total, key);
    }
    ops.push(tx.objectStore("totals").put(total));
    await Promise.all(ops);
    await tx.done;
    for (const [dKey, meta] of learned) {
      if (meta === null) rows.delete(dKey);
      else rows.set(dKey, meta);
    }
    if (whole?.first) picked.add(key);
  }

  /**
   * Drops whole kept results, the oldest first, until the cache is within its cap: a result kept in part would
   * show an incomplete list later. The result just written goes last, and only when it alone is over the cap.
   */
  async function makeRoom(tx: DocsTx, total: CacheTotal, written: string) {
    const order: string[] = [];
    for (let cursor = await tx.objectStore("queries").index("bySavedAt").openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.key !== written) order.push(cursor.value.key);
    }
    order.push(written);
    for (const key of order) {
      if (total.bytes <= capBytes) return;
      total.bytes -= await dropQuery(tx, key);
    }
  }

  /** Forgets one kept result; the bytes of the documents no other result holds. */
  async function dropQuery(tx: DocsTx, key: string): Promise<number> {
    known.delete(key);
    let freed = 0;
    for (const row of await tx.objectStore("docs").index("byQuery").getAll(key)) {
      const at = row.queries.indexOf(key);
      row.queries.splice(at, 1);
      row.places.splice(at, 1);
      if (row.queries.length > 0) {
        await tx.objectStore("docs").put(row);
        rows.set(row.key, metaOf(row));
      } else {
        await tx.objectStore("docs").delete(row.key);
        rows.delete(row.key);
        freed += row.bytes;
      }
    }
    await tx.objectStore("queries").delete(key);
    return freed;
  }

  return {
    async resultSize(uid, queryKey) {
      const database = await db();
      const query = await database.get("queries", `${uid}|${queryKey}`);
      if (!query) return null;
      // Kept before results were counted.
      return query.count ?? (await database.countFromIndex("docs", "byQuery", query.key));
    },

    async loadSnapshot(uid, queryKey) {
      const key = `${uid}|${queryKey}`;
      const query = await (await db()).get("queries", key);
      if (query === undefined) return null;
      if (query.first) picked.add(key);
      const rows = await membersOf(key);
      known.set(key, new Map(rows.map((r) => [r.id, r.data])));
      return rows.map((r) => ({ id: r.id, data: r.data }));
    },

    async loadFirst(uid, queryKey) {
      const key = `${uid}|${queryKey}`;
      const database = await db();
      const query = await database.get("queries", key);
      if (query?.first === undefined) return null;
      const tx = database.transaction("docs");
      const read = await Promise.all(query.first.map((id) => tx.store.get(docKey(uid, query.collection, id))));
      return inOrder(
        key,
        read.filter((row): row is CachedDoc => row?.queries.includes(key) === true),
      ).map((row) => ({ id: row.id, data: row.data }));
    },

    async saveSnapshot(uid, queryKey, collection, docs, pick) {
      const key = `${uid}|${queryKey}`;
      let held = known.get(key);
      if (!held) held = new Map((await membersOf(key)).map((r) => [r.id, r.data]));
      const changes = new Map<string, JsonMap | null>();
      const now = new Set<string>();
      for (const d of docs) {
        now.add(d.id);
        if (!held.has(d.id) || !sameTree(held.get(d.id), d.data)) changes.set(d.id, d.data);
      }
      for (const id of held.keys()) if (!now.has(id)) changes.set(id, null);
      const first = pick ? docs.filter((d) => pick(d.data)).map((d) => d.id) : undefined;
      // Unchanged and kept already: nothing to write (the age of a result only orders what makes room), unless it
      // was kept without the ids its pick chooses.
      if (changes.size === 0 && known.has(key) && (!pick || picked.has(key))) return;
      // Forgotten while written: a failed write leaves the next whole result to be compared with what is kept.
      known.delete(key);
      await write(uid, queryKey, collection, changes, { first }, pick);
      known.set(key, new Map(docs.map((d) => [d.id, d.data])));
    },

    async saveChanges(uid, queryKey, collection, changes, pick) {
      const key = `${uid}|${queryKey}`;
      const held = known.get(key);
      known.delete(key);
      await write(uid, queryKey, collection, new Map(changes.map((c) => [c.id, c.data])), null, pick);
      if (!held) return;
      for (const c of changes) {
        if (c.data === null) held.delete(c.id);
        else held.set(c.id, c.data);
      }
      known.set(key, held);
    },

    async findDoc(uid, collection, id) {
      const row = await (await db()).get("docs", docKey(uid, collection, id));
      return row?.data;
    },

    async queueWrite(entry) {
      await (await db()).put("writes", entry);
    },

    async dropWrite(wid) {
      await (await db()).delete("writes", wid);
    },

    async loadWrites(uid) {
      const rows = await (await db()).getAllFromIndex("writes", "byUid", uid);
      return rows.sort((a, b) => a.seq - b.seq);
    },

    async clearAccount(uid) {
      const database = await db();
      const tx = database.transaction(["docs", "queries", "totals", "writes"], "readwrite");
      let freed = 0;
      for (const storeName of ["docs", "queries", "writes"] as const) {
        const store = tx.objectStore(storeName);
        for (let cursor = await store.index("byUid").openCursor(uid); cursor; cursor = await cursor.continue()) {
          if (storeName === "docs") freed += (cursor.value as CachedDoc).bytes;
          await cursor.delete();
        }
      }
      const total = await tx.objectStore("totals").get("total");
      if (total) await tx.objectStore("totals").put({ ...total, bytes: Math.max(0, total.bytes - freed) });
      await tx.done;
      for (const key of [...known.keys()]) if (key.startsWith(`${uid}|`)) known.delete(key);
      for (const key of [...rows.keys()]) if (key.startsWith(`${uid}|`)) rows.delete(key);
    },
  };
}
