// The offline cache in IndexedDB: the last snapshot of each query and the queue of unacknowledged writes, per account.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import type { ClientMessage, CollectionName, JsonMap, WireDoc } from "@kivora/model/protocol";

/** The cache size of offline persistence: 100 MiB. */
export const CACHE_BYTES = 104_857_600;

export type WriteMessage = Extract<ClientMessage, { t: "write" }>;

export interface CachedSnapshot {
  /** The account id and the query's key, "<uid>|<query key>". */
  key: string;
  uid: string;
  collection: CollectionName;
  docs: WireDoc[];
  savedAt: number;
  /** Approximate bytes the snapshot takes (UTF-16 length of its JSON). */
  bytes: number;
}

export interface QueuedWrite {
  wid: string;
  uid: string;
  /** Orders the queue: writes are re-sent in the order they were made. */
  seq: number;
  message: WriteMessage;
}

interface PlatformCacheSchema extends DBSchema {
  snapshots: { key: string; value: CachedSnapshot; indexes: { bySavedAt: number; byUid: string } };
  writes: { key: string; value: QueuedWrite; indexes: { byUid: string } };
}

const DB_VERSION = 1;
const opened = new Map<string, Promise<IDBPDatabase<PlatformCacheSchema>>>();

/** Opens (and on first use creates) the cache database once per name. */
export function getDB(name = "kivora-platform"): Promise<IDBPDatabase<PlatformCacheSchema>> {
  let db = opened.get(name);
  if (!db) {
    db = openDB<PlatformCacheSchema>(name, DB_VERSION, {
      upgrade(database) {
        const snapshots = database.createObjectStore("snapshots", { keyPath: "key" });
        snapshots.createIndex("bySavedAt", "savedAt");
        snapshots.createIndex("byUid", "uid");
        const writes = database.createObjectStore("writes", { keyPath: "wid" });
        writes.createIndex("byUid", "uid");
      },
    });
    opened.set(name, db);
    db.catch(() => opened.delete(name));
  }
  return db;
}

export interface OfflineCache {
  loadSnapshot(uid: string, queryKey: string): Promise<WireDoc[] | null>;
  saveSnapshot(uid: string, queryKey: string, collection: CollectionName, docs: WireDoc[]): Promise<void>;
  /** A document from any cached snapshot of the account, or undefined when none holds it. */
  findDoc(uid: string, collection: CollectionName, id: string): Promise<JsonMap | undefined>;
  queueWrite(entry: QueuedWrite): Promise<void>;
  dropWrite(wid: string): Promise<void>;
  loadWrites(uid: string): Promise<QueuedWrite[]>;
  /** Removes every snapshot and queued write of the account (sign-out on a shared device). */
  clearAccount(uid: string): Promise<void>;
}

export function openOfflineCache(name = "kivora-platform", capBytes = CACHE_BYTES): OfflineCache {
  const db = () => getDB(name);
  return {
    async loadSnapshot(uid, queryKey) {
      const row = await (await db()).get("snapshots", `${uid}|${queryKey}`);
      return row ? row.docs : null;
    },

    async saveSnapshot(uid, queryKey, collection, docs) {
      const bytes = JSON.stringify(docs).length * 2;
      const database = await db();
      const tx = database.transaction("snapshots", "readwrite");
      const key = `${uid}|${queryKey}`;
      if (bytes > capBytes) {
        // Larger than the whole cache: keeping an older copy would show stale data later.
        await tx.store.delete(key);
        await tx.done;
        return;
      }
      await tx.store.put({ key, uid, collection, docs, savedAt: Date.now(), bytes });
      let total = 0;
      const rows: { key: string; bytes: number }[] = [];
      for (let cursor = await tx.store.index("bySavedAt").openCursor(); cursor; cursor = await cursor.continue()) {
        total += cursor.value.bytes;
        rows.push({ key: cursor.value.key, bytes: cursor.value.bytes });
      }
      // Oldest first; the snapshot just written is the newest and goes last.
      for (const row of rows) {
        if (total <= capBytes) break;
        if (row.key === key) continue;
        await tx.store.delete(row.key);
        total -= row.bytes;
      }
      await tx.done;
    },

    async findDoc(uid, collection, id) {
      const rows = await (await db()).getAllFromIndex("snapshots", "byUid", uid);
      rows.sort((a, b) => b.savedAt - a.savedAt);
      for (const row of rows) {
        if (row.collection !== collection) continue;
        const doc = row.docs.find((d) => d.id === id);
        if (doc) return doc.data;
      }
      return undefined;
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
      const tx = database.transaction(["snapshots", "writes"], "readwrite");
      for (const storeName of ["snapshots", "writes"] as const) {
        const store = tx.objectStore(storeName);
        for (let cursor = await store.index("byUid").openCursor(uid); cursor; cursor = await cursor.continue()) {
          await cursor.delete();
        }
      }
      await tx.done;
    },
  };
}
