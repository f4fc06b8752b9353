// The adapters between one collection of the store and the backend collection of the same name.
import { copyJson } from "@kivora/model/json";
import type { CollectionName, Json, JsonMap } from "@kivora/model/protocol";
import { canonical } from "./canonical";
import { debugLog, errorText } from "./log";
import type { RemoteTexts } from "./remote_texts";
import { captureState, type State, sameState } from "./state_check";

/** What `applyRemote` did: how many documents it took into the store, and which ones it could not read. */
export interface ApplyResult {
  applied: number;
  skipped: Set<string>;
}

/** A local document as the push sees it: its canonical text, and its JSON when it has to be written. */
export interface LocalEntry {
  text: string;
  doc(): JsonMap;
}

export type Changes = Map<string, JsonMap | null>;

export abstract class SyncedCollection {
  abstract readonly name: CollectionName;
  /**
   * Offered to a push only in an administrator's session, and only after the collection's first snapshot of that
   * session arrived: a device copy must never overwrite the server's before it has been seen.
   */
  adminPushOnly = false;
  /**
   * Chooses, by its server data, a document the first screen shows (an unread notice, an order under way): of a
   * long result kept on the device those are read before that screen, the rest once it has shown.
   */
  firstScreen: ((data: JsonMap) => boolean) | undefined = undefined;

  /** A new map from document id to the document's JSON, made from the store's collection as it is now. */
  abstract localDocs(): Map<string, JsonMap>;

  /** The JSON of one local document, or undefined when the store does not hold it. */
  localDoc(id: string): JsonMap | undefined {
    return this.localDocs().get(id);
  }

  /**
   * Visits every local document with its canonical text; `doc` gives its JSON and is valid only during the visit.
   * Adapters may answer unchanged records from a cache.
   */
  forEachLocal(visit: (id: string, text: string, doc: () => JsonMap) => void): void {
    for (const [id, entry] of this.localTexts()) visit(id, entry.text, entry.doc);
  }

  /**
   * Offers a push every local document whose text may differ from `remote`, like `forEachLocal`; `visit` answers
   * whether `remote` holds the document's text once it is done. Adapters may pass over documents known to match.
   * Gives the number of local documents, all of them counted.
   */
  forEachToPush(_remote: RemoteTexts, visit: (id: string, text: string, doc: () => JsonMap) => boolean): number {
    let count = 0;
    this.forEachLocal((id, text, doc) => {
      count++;
      visit(id, text, doc);
    });
    return count;
  }

  /** The ids of the local documents. */
  localIds(): Set<string> {
    return new Set(this.localDocs().keys());
  }

  /** The canonical text of every local document; adapters may answer unchanged records from a cache. */
  localTexts(): Map<string, LocalEntry> {
    const out = new Map<string, LocalEntry>();
    for (const [id, doc] of this.localDocs()) out.set(id, { text: canonical(doc), doc: () => doc });
    return out;
  }

  /** The canonical text of one local document, as `localTexts` would give it. */
  localText(id: string): LocalEntry | undefined {
    return this.localTexts().get(id);
  }

  /** The JSON the app itself would write for this backend document; the input when that cannot be made. */
  abstract normalize(json: JsonMap, docId?: string): JsonMap;

  abstract applyRemote(changes: Changes): ApplyResult;

  abstract clear(): void;
}

/** Up to this many changes, `applyRemote` finds each id by a search of the list instead of indexing all of it. */
const FEW_CHANGES = 8;

function skip(name: string, id: string, error: unknown): void {
  debugLog(`Skipping bad ${name}/${id}: ${errorText(error)}`);
}

class IdMismatch extends Error {
  constructor(recordId: string) {
    super(`the record id "${recordId}" is not the document id`);
  }
}

interface Cached<T> {
  record: T;
  state: State;
  text: string;
  /** The stamp of the last push pass that found the server holding `text` (see `RemoteTexts`), or -1. */
  matched: number;
}

/** One backend document per element of a store list. */
export class ListCollection<T extends object> extends SyncedCollection {
  private cache = new WeakMap<T, Cached<T>>();
  private byPosition: (Cached<T> | undefined)[] = [];
  /** Records read by `normalize`, taken by `applyRemote` for the same document instead of reading it again. */
  private readonly normalized = new WeakMap<JsonMap, { docId: string; record: T }>();

  constructor(
    readonly name: CollectionName,
    readonly items: () => T[],
    readonly toJson: (record: T) => JsonMap,
    readonly fromJson: (json: JsonMap, docId: string) => T,
    readonly id: (record: T) => string,
  ) {
    super();
  }

  localDocs(): Map<string, JsonMap> {
    const out = new Map<string, JsonMap>();
    for (const r of this.items()) out.set(this.id(r), this.toJson(r));
    return out;
  }

  override localDoc(id: string): JsonMap | undefined {
    let found: T | undefined;
    // The later of two elements sharing an id stands, as in `localDocs`.
    for (const r of this.items()) if (this.id(r) === id) found = r;
    return found === undefined ? undefined : this.toJson(found);
  }

  /** The cache entry of a record, remade when the record's state changed since its text was made. */
  private entryOf(r: T, at: number): Cached<T> {
    // Lists rarely move, so the entry at the same position is tried before the keyed cache.
    let hit = this.byPosition[at];
    if (hit === undefined || hit.record !== r) hit = this.cache.get(r);
    if (hit === undefined || !sameState(r, hit.state)) {
      hit = { record: r, state: captureState(r), text: canonical(this.toJson(r)), matched: -1 };
      this.cache.set(r, hit);
    }
    // Stored only when it moved: a store into a large old array costs the collector's bookkeeping each time.
    if (this.byPosition[at] !== hit) this.byPosition[at] = hit;
    return hit;
  }

  override forEachLocal(visit: (id: string, text: string, doc: () => JsonMap) => void): void {
    let current: T | undefined;
    const doc = () => this.toJson(current as T);
    const items = this.items();
    for (let i = 0; i < items.length; i++) {
      const r = items[i] as T;
      current = r;
      visit(this.id(r), this.entryOf(r, i).text, doc);
    }
    this.byPosition.length = items.length;
  }

  override forEachToPush(remote: RemoteTexts, visit: (id: string, text: string, doc: () => JsonMap) => boolean): number {
    // A record unchanged since the previous pass, which matched the server then, still matches unless its id's
    // remote text changed since: then neither the record's text nor the remote side needs a look.
    const scan = remote.beginScan();
    const touched = scan.touched;
    let current: T | undefined;
    const doc = () => this.toJson(current as T);
    const items = this.items();
    for (let i = 0; i < items.length; i++) {
      const r = items[i] as T;
      const entry = this.entryOf(r, i);
      if (entry.matched === scan.previous && (touched.size === 0 || !touched.has(this.id(r)))) {
        entry.matched = scan.current;
        continue;
      }
      current = r;
      entry.matched = visit(this.id(r), entry.text, doc) ? scan.current : -1;
    }
    this.byPosition.length = items.length;
    return items.length;
  }

  override localIds(): Set<string> {
    const out = new Set<string>();
    for (const r of this.items()) out.add(this.id(r));
    return out;
  }

  override localTexts(): Map<string, LocalEntry> {
    const out = new Map<string, LocalEntry>();
    const items = this.items();
    for (let i = 0; i < items.length; i++) {
      const r = items[i] as T;
      out.set(this.id(r), { text: this.entryOf(r, i).text, doc: () => this.toJson(r) });
    }
    this.byPosition.length = items.length;
    return out;
  }

  override localText(id: string): LocalEntry | undefined {
    const items = this.items();
    // The later of two elements sharing an id stands, as in `localTexts`.
    for (let i = items.length - 1; i >= 0; i--) {
      const r = items[i] as T;
      if (this.id(r) === id) return { text: this.entryOf(r, i).text, doc: () => this.toJson(r) };
    }
    return undefined;
  }

  /** Reads a document; a record whose own id is not its document id counts as unreadable. */
  private read(json: JsonMap, docId: string): T {
    const record = this.fromJson(json, docId);
    const recordId = this.id(record);
    if (recordId !== docId) throw new IdMismatch(recordId);
    return record;
  }

  normalize(json: JsonMap, docId?: string): JsonMap {
    try {
      if (docId === undefined) return this.toJson(this.fromJson(json, ""));
      const record = this.read(json, docId);
      this.normalized.set(json, { docId, record });
      return this.toJson(record);
    } catch {
      return json;
    }
  }

  applyRemote(changes: Changes): ApplyResult {
    const list = this.items();
    const skipped = new Set<string>();
    let applied = 0;
    // Positions by id, first element first: for a large snapshot built once, so it costs one pass over the list;
    // a few changes look their ids up, which costs less than building it.
    let at: Map<string, number> | null = null;
    if (changes.size > FEW_CHANGES) {
      at = new Map();
      for (let i = 0; i < list.length; i++) {
        const id = this.id(list[i] as T);
        if (!at.has(id)) at.set(id, i);
      }
    }
    const positionOf = (docId: string): number | undefined => {
      if (at !== null) return at.get(docId);
      const i = list.findIndex((r) => this.id(r) === docId);
      return i < 0 ? undefined : i;
    };
    const removed = new Set<number>();
    for (const [docId, data] of changes) {
      const pos = positionOf(docId);
      if (data === null) {
        if (pos !== undefined && !removed.has(pos)) {
          removed.add(pos);
          at?.delete(docId);
          applied++;
        }
        continue;
      }
      let record: T;
      try {
        const known = this.normalized.get(data);
        this.normalized.delete(data);
        record = known !== undefined && known.docId === docId ? known.record : this.read(data, docId);
      } catch (error) {
        skip(this.name, docId, error);
        skipped.add(docId);
        continue;
      }
      if (pos === undefined) {
        at?.set(docId, list.length);
        list.push(record);
      } else {
        list[pos] = record;
      }
      applied++;
    }
    if (removed.size > 0) {
      // Compact in place: the list object itself is never replaced.
      let w = 0;
      for (let r = 0; r < list.length; r++) {
        if (removed.has(r)) continue;
        list[w++] = list[r] as T;
      }
      list.length = w;
    }
    return { applied, skipped };
  }

  clear(): void {
    this.items().length = 0;
    this.byPosition = [];
  }
}

/** One backend document per key of a store map, with the body {"v": value}. */
export class MapCollection<V> extends SyncedCollection {
  constructor(
    readonly name: CollectionName,
    readonly map: () => Map<string, V>,
    readonly toJson: (value: V) => Json,
    readonly fromJson: (json: unknown) => V,
    /** Runs for every value taken into the store (the configuration puts it into the store's own field). */
    readonly onTaken?: (key: string, value: V) => void,
  ) {
    super();
  }

  localDocs(): Map<string, JsonMap> {
    const out = new Map<string, JsonMap>();
    for (const [key, value] of this.map()) out.set(key, { v: this.toJson(value) });
    return out;
  }

  override localIds(): Set<string> {
    return new Set(this.map().keys());
  }

  normalize(json: JsonMap): JsonMap {
    try {
      if (!Object.hasOwn(json, "v")) throw new Error('missing "v"');
      return { v: this.toJson(this.fromJson(copyJson(json.v))) };
    } catch {
      return json;
    }
  }

  applyRemote(changes: Changes): ApplyResult {
    const map = this.map();
    const skipped = new Set<string>();
    let applied = 0;
    for (const [key, data] of changes) {
      if (data === null) {
        if (map.delete(key)) applied++;
        continue;
      }
      let value: V;
      try {
        if (!Object.hasOwn(data, "v")) throw new Error('"v": expected a value');
        value = this.fromJson(copyJson(data.v));
      } catch (error) {
        skip(this.name, key, error);
        skipped.add(key);
        continue;
      }
      map.set(key, value);
      this.onTaken?.(key, value);
      applied++;
    }
    return { applied, skipped };
  }

  clear(): void {
    this.map().clear();
  }
}
