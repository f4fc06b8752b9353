// The two-way mirror of the store's collections with the backend's, for one signed-in session at a time.
import { copyMap } from "@kivora/model/json";
import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";
import { type DbService, PlatformError, type QuerySnapshot, type Unsubscribe, type WriteOptions } from "@/platform/types";
import { canonical } from "./canonical";
import type { Changes, LocalEntry, SyncedCollection } from "./collections";
import { debugLog, errorText } from "./log";
import { MediaUpload } from "./media_upload";
import { RemoteTexts } from "./remote_texts";
import type { CloudSession } from "./session";

export type QueryBuilder = (db: DbService, session: CloudSession) => Query | null;

export const PUSH_DEBOUNCE_MS = 60;
export const START_WAIT_MS = 12_000;

/**
 * Remote-text mark of a document the adapter could not take into the store: never written over and never
 * deleted by a push, and a repeat of the same text is ignored.
 */
const UNREADABLE = "!";

function isUnreadable(text: string | undefined): boolean {
  return text?.startsWith(UNREADABLE) === true;
}

/**
 * Every write of the mirror stays queued until the server answers it, however long the device is offline: the
 * store already holds the change, and nothing else would send it again.
 */
const KEEP_QUEUED: WriteOptions = { keepQueued: true };

/** The write had no answer in time but is still queued: neither refused nor lost. */
function isUnanswered(error: unknown): boolean {
  return error instanceof PlatformError && error.code === "unavailable";
}

export class CloudSync {
  readonly collections = new Map<string, SyncedCollection>();
  readonly queries = new Map<string, QueryBuilder[]>();
  readonly remoteText = new Map<string, RemoteTexts>();
  readonly seenIds = new Map<string, Map<number, Set<string>>>();
  /** Ids removed here whose delete the server has not answered yet, by collection. */
  private readonly deleting = new Map<string, Set<string>>();
  subscriptions: Unsubscribe[] = [];
  session: CloudSession | null = null;
  /** Each push begins once the previous one has handed its writes to the database (not once they are answered). */
  pushChain: Promise<void> = Promise.resolve();
  /** The writes and deletes handed over and not answered yet, which `flush` waits for. */
  private readonly answers = new Set<Promise<void>>();
  debounce: ReturnType<typeof setTimeout> | null = null;
  private readonly failureListeners = new Set<(text: string) => void>();
  /** The server's refusal of each document's latest write ("<collection>/<id>"), kept until its next write. */
  private readonly refusals = new Map<string, PlatformError>();
  /** Collections whose first snapshot arrived in this session. */
  private readonly firstSeen = new Set<string>();
  /** Bumped by every start and stop, so that late answers of an ended session change nothing. */
  private generation = 0;

  constructor(
    readonly firestore: DbService,
    readonly onRemoteChange: () => void,
    private readonly media: () => MediaUpload = () => MediaUpload.instance,
  ) {}

  /** Gets "write <collection>" for every failed write. */
  onFailure(listener: (text: string) => void): Unsubscribe {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /**
   * Why the server refused the latest write of the document, or null when it took it (or has not answered). A
   * command that waited for its push reads it to tell the person the server's own reason.
   */
  refusalOf(collection: CollectionName, id: string): { code: string; message: string } | null {
    const refusal = this.refusals.get(`${collection}/${id}`);
    return refusal === undefined ? null : { code: refusal.code, message: refusal.message };
  }

  register(collection: SyncedCollection, builders: QueryBuilder[]): void {
    this.collections.set(collection.name, collection);
    this.queries.set(collection.name, builders);
    this.remoteText.set(collection.name, new RemoteTexts());
    this.seenIds.set(collection.name, new Map());
  }

  async start(session: CloudSession): Promise<void> {
    await this.stop();
    this.session = session;
    const generation = this.generation;
    const signals: Promise<void>[] = [];
    let index = 0;
    for (const [name, collection] of this.collections) {
      for (const build of this.queries.get(name) ?? []) {
        const query = build(this.firestore, session);
        if (query === null) continue;
        const queryIndex = index++;
        let done!: () => void;
        signals.push(new Promise<void>((resolve) => (done = resolve)));
        const unsubscribe = this.firestore.listen(
          query,
          (snap) => {
            if (this.generation !== generation) return;
            this._applySnapshot(collection, queryIndex, snap);
            done();
          },
          (error) => {
            if (this.generation !== generation) return;
            debugLog(`Listen ${name} failed: ${errorText(error)}`);
            done();
          },
          // Offline with nothing cached for it: waiting would only hold back what the cache could show. A long
          // kept result (a year of orders) comes once the first screen shows, which does not wait for it.
          { onNothingCached: () => done(), onCachedLater: () => done(), firstScreen: collection.firstScreen },
        );
        this.subscriptions.push(unsubscribe);
      }
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(signals),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, START_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  async stop(): Promise<void> {
    this.cancelDebounce();
    const subs = this.subscriptions;
    this.subscriptions = [];
    for (const unsubscribe of subs) await unsubscribe();
    this.session = null;
    this.generation++;
    for (const collection of this.collections.values()) collection.clear();
    for (const m of this.remoteText.values()) m.clear();
    for (const m of this.seenIds.values()) m.clear();
    this.deleting.clear();
    this.firstSeen.clear();
    this.refusals.clear();
  }

  schedulePush(): void {
    if (this.session === null) return;
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = null;
      this.chainPush();
    }, PUSH_DEBOUNCE_MS);
  }

  flush(): Promise<void> {
    this.cancelDebounce();
    if (this.session === null) return Promise.resolve();
    return this.chainPush();
  }

  async fetch(name: string, id: string): Promise<boolean> {
    const collection = this.collections.get(name);
    if (collection === undefined || this.session === null) return false;
    const generation = this.generation;
    try {
      const found = await this.firestore.get(collection.name, id, "default");
      if (found === null || this.generation !== generation) return false;
      this.take(collection, id, copyMap(found));
      this.onRemoteChange();
      return true;
    } catch (error) {
      debugLog(`Fetch ${name}/${id} failed: ${errorText(error)}`);
      return false;
    }
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) {
      clearTimeout(this.debounce);
      this.debounce = null;
    }
  }

  /** Resolves once the push's writes, and every other write handed over before them, have their answers. */
  private chainPush(): Promise<void> {
    this.pushChain = this.pushChain.then(() => this._push()).catch((error: unknown) => debugLog(`Push failed: ${errorText(error)}`));
    return this.pushChain.then(async () => {
      await Promise.all([...this.answers]);
    });
  }

  /**
   * Runs one write or delete and gives a promise that resolves once it is in the database's queue (or has
   * failed before that); its answer is kept for `flush`.
   */
  private handOver(run: (queued: () => void) => Promise<void>): Promise<void> {
    let queued!: () => void;
    const handedOver = new Promise<void>((resolve) => (queued = resolve));
    const answer = run(queued).finally(() => {
      queued();
      this.answers.delete(answer);
    });
    this.answers.add(answer);
    return handedOver;
  }

  /** Puts one server document into the store and records its text (revert and fetch). */
  private take(collection: SyncedCollection, id: string, data: JsonMap): void {
    const remote = this.remoteOf(collection.name);
    const text = canonical(collection.normalize(data, id));
    remote.set(id, text);
    const result = collection.applyRemote(new Map([[id, data]]));
    if (result.skipped.has(id)) remote.set(id, UNREADABLE + text);
  }

  private remoteOf(name: string): RemoteTexts {
    let m = this.remoteText.get(name);
    if (m === undefined) {
      m = new RemoteTexts();
      this.remoteText.set(name, m);
    }
    return m;
  }

  _applySnapshot(collection: SyncedCollection, queryIndex: number, snapshot: QuerySnapshot): void {
    const name = collection.name;
    const byQuery = this.seenIds.get(name) ?? new Map<number, Set<string>>();
    this.seenIds.set(name, byQuery);
    const previous = byQuery.get(queryIndex);
    const remote = this.remoteOf(name);
    const deleting = this.deleting.get(name);
    const changes: Changes = new Map();
    const texts = new Map<string, string>();
    /** Whether another query of the collection still holds the document. */
    const held = (id: string) => {
      for (const [other, ids] of byQuery) if (other !== queryIndex && ids.has(id)) return true;
      return false;
    };
    const take = (id: string, server: JsonMap, mine: LocalEntry | undefined) => {
      // Its delete is on the way: the server's copy is from before it.
      if (deleting?.has(id)) return;
      const data = copyMap(server);
      const text = canonical(collection.normalize(data, id));
      const known = remote.get(id);
      if (known === UNREADABLE + text) return;
      if (mine === undefined || mine.text !== text) {
        // The server copy is the one last seen, so the difference is a local edit (or removal) not pushed yet:
        // keep it.
        if (known === text) return;
        remote.set(id, text);
        changes.set(id, data);
        texts.set(id, text);
      } else {
        remote.set(id, text);
      }
    };
    const leave = (id: string) => {
      if (held(id)) return;
      changes.set(id, null);
      remote.delete(id);
    };
    if (snapshot.changes !== undefined && previous !== undefined) {
      // Only these documents differ from the result taken before: one change costs the same in a large result.
      for (const change of snapshot.changes) {
        if (change.type === "removed") {
          if (previous.delete(change.id)) leave(change.id);
        } else {
          previous.add(change.id);
          take(change.id, change.data, collection.localText(change.id));
        }
      }
    } else {
      const local = collection.localTexts();
      const now = new Set<string>();
      for (const doc of snapshot.docs) {
        now.add(doc.id);
        take(doc.id, doc.data, local.get(doc.id));
      }
      for (const id of previous ?? []) if (!now.has(id)) leave(id);
      byQuery.set(queryIndex, now);
    }
    this.firstSeen.add(name);
    if (changes.size === 0) return;
    const result = collection.applyRemote(changes);
    for (const id of result.skipped) remote.set(id, UNREADABLE + (texts.get(id) ?? ""));
    if (result.applied > 0) this.onRemoteChange();
  }

  async _push(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    const pending: Promise<void>[] = [];
    for (const [name, collection] of this.collections) {
      if (collection.adminPushOnly && !(session.isAdmin && this.firstSeen.has(name))) continue;
      const remote = this.remoteOf(name);
      const visits = collection.forEachToPush(remote, (id, text, doc) => {
        const known = remote.get(id);
        if (known === text) return true;
        if (isUnreadable(known)) return false;
        remote.set(id, text);
        const data = doc();
        pending.push(this.handOver((queued) => this._write(collection, id, data, session, queued)));
        return true;
      });
      // Every local id is now known on the server; only when the server knows more did the app remove some.
      if (remote.size === visits) continue;
      const local = collection.localIds();
      const gone: string[] = [];
      for (const [id, text] of remote) if (!local.has(id) && !isUnreadable(text)) gone.push(id);
      for (const id of gone) {
        remote.delete(id);
        pending.push(this.handOver((queued) => this._delete(collection, id, queued)));
      }
    }
    await Promise.all(pending);
  }

  /** Resolves with the server's answer; `queued` is called once the write is in the database's queue. */
  async _write(collection: SyncedCollection, id: string, document: JsonMap, session: CloudSession, queued: () => void = () => {}): Promise<void> {
    const name = collection.name;
    const generation = this.generation;
    this.refusals.delete(`${name}/${id}`);
    try {
      const media = this.media();
      const replaced = await media.replaceLocalFiles(document, session.uid, name);
      const text = canonical(replaced);
      if (text !== canonical(document) && this.generation === generation) {
        this.remoteOf(name).set(id, text);
        // The addresses go into the record as it is now, so edits made while the files uploaded survive.
        const current = collection.localDoc(id);
        if (current !== undefined) {
          const withAddresses = await media.substitute(current, name);
          if (this.generation === generation) {
            collection.applyRemote(new Map([[id, withAddresses]]));
            this.onRemoteChange();
          }
        }
      }
      const answer = this.firestore.merge(name, id, replaced, KEEP_QUEUED);
      queued();
      await answer;
    } catch (error) {
      debugLog(`Write ${name}/${id} failed: ${errorText(error)}`);
      // Still queued for the next connection: the server copy is not newer, and offline it cannot be read anyway.
      if (isUnanswered(error)) return;
      if (error instanceof PlatformError && this.generation === generation) this.refusals.set(`${name}/${id}`, error);
      for (const listener of this.failureListeners) listener(`write ${name}`);
      await this._revert(collection, id, generation);
    }
  }

  async _delete(collection: SyncedCollection, id: string, queued: () => void = () => {}): Promise<void> {
    const generation = this.generation;
    let deleting = this.deleting.get(collection.name);
    if (deleting === undefined) {
      deleting = new Set();
      this.deleting.set(collection.name, deleting);
    }
    deleting.add(id);
    try {
      const answer = this.firestore.delete(collection.name, id, KEEP_QUEUED);
      queued();
      await answer;
    } catch (error) {
      debugLog(`Delete ${collection.name}/${id} failed: ${errorText(error)}`);
      if (isUnanswered(error)) return;
      await this._revert(collection, id, generation);
    } finally {
      if (this.generation === generation) deleting.delete(id);
    }
  }

  async _revert(collection: SyncedCollection, id: string, generation = this.generation): Promise<void> {
    try {
      const found = await this.firestore.get(collection.name as CollectionName, id, "server");
      if (this.generation !== generation) return;
      if (found === null) {
        this.remoteOf(collection.name).delete(id);
        collection.applyRemote(new Map([[id, null]]));
      } else {
        this.take(collection, id, copyMap(found));
      }
      this.onRemoteChange();
    } catch {
      // A failed revert leaves the store as the app changed it.
    }
  }
}
