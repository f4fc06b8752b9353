// Live queries: a committed change reaches only the queries it can touch (found by document id and by the value of
// each listened field), is tested once per such query and once per listener for access, and each listener gets
// only what entered, changed or left its result. Listeners of one query share the serialised message when they
// see the same changes. First answers go out in pages, a few milliseconds of work at a time, so that a crowd of
// listens (or one of a whole collection) never holds up the server. Pages and changes are worked through one at a
// time in the order they came, so that a page read while a change is on its way is matched with it.
import type { CollectionName, JsonMap, Query, ServerMessage, WireDoc } from "@kivora/model/protocol";
import { TurnBudget } from "../turn_budget";
import type { Caller, Rules } from "./access";
import { matches, queryKey } from "./query";
import type { Change, DocumentStore } from "./store";

/** Documents per page of a first answer. */
export const PAGE_SIZE = 500;
/** What first answers and the sockets' messages may take of a turn of the event loop, together. */
const TURN_SHARE_MS = 15;

/** One connection's side of its listeners. */
export interface Sink {
  caller: Caller | null;
  send(text: string): void;
}

/** Where a first answer stands while its pages go out. */
interface Loading {
  /** The `seq` of the last document read: later changes of documents up to it are held back as a delta. */
  cursor: number;
  page: number;
  held: Map<string, JsonMap | null>;
}

interface Listener {
  sink: Sink;
  qid: string;
  group: Group;
  ids: Set<string>;
  loading: Loading | null;
  dropped: boolean;
}

interface Group {
  key: string;
  query: Query;
  listeners: Set<Listener>;
  /** The current window of a "latest" query, newest first; read with the first answer that needs it. */
  window: WireDoc[] | null;
}

/** The groups of one collection, filed by what a change must have to touch them. */
interface Groups {
  byKey: Map<string, Group>;
  byId: Map<string, Group>;
  /** Equality queries: field, then value. */
  byField: Map<string, Map<string, Group>>;
  /** Whole-collection, time-bounded and window queries: every change may touch them. */
  rest: Set<Group>;
}

type Entry = { id: string; data: JsonMap | null };

/** One document's net change within a batch: its state before the first and after the last. */
type NetChange = { id: string; before: JsonMap | null; after: JsonMap | null };

export class LiveQueries {
  private readonly groups = new Map<CollectionName, Groups>();
  private readonly bySink = new Map<Sink, Map<string, Listener>>();
  private readonly queue: Listener[] = [];
  private pumping = false;
  /** The pages and changes in hand, one after another. */
  private chain: Promise<unknown> = Promise.resolve();
  constructor(
    private readonly store: DocumentStore,
    private readonly rules: Rules,
    /** The share of each turn that first answers take, shared with the socket's messages. */
    readonly turn = new TurnBudget(TURN_SHARE_MS),
  ) {
    // Another process's change of a collection nobody listens to here is not read: a listen started later reads
    // it with its first answer, which comes after that commit.
    store.onCommit(
      (changes) => this.apply(changes),
      (collection) => this.groups.has(collection),
    );
  }

  /** Starts (or restarts) a listener; its full first result follows in pages; a refusal arrives as a listen error. */
  listen(sink: Sink, qid: string, asked: Query): void {
    this.unlisten(sink, qid);
    const query = this.rules.servedQuery?.(sink.caller, asked) ?? asked;
    const refusal = this.rules.checkListen(sink.caller, query);
    if (refusal) {
      sink.send(JSON.stringify({ t: "listenError", qid, error: refusal } satisfies ServerMessage));
      return;
    }
    const group = this.groupFor(query);
    const listener: Listener = { sink, qid, group, ids: new Set(), loading: { cursor: 0, page: 0, held: new Map() }, dropped: false };
    group.listeners.add(listener);
    let mine = this.bySink.get(sink);
    if (!mine) {
      mine = new Map();
      this.bySink.set(sink, mine);
    }
    mine.set(qid, listener);
    this.queue.push(listener);
    this.schedulePump();
  }

  unlisten(sink: Sink, qid: string): void {
    const listener = this.bySink.get(sink)?.get(qid);
    if (!listener) return;
    this.bySink.get(sink)?.delete(qid);
    this.dropListener(listener);
  }

  /** Forgets every listener of a closed connection. */
  dropSink(sink: Sink): void {
    const mine = this.bySink.get(sink);
    if (!mine) return;
    this.bySink.delete(sink);
    for (const listener of mine.values()) this.dropListener(listener);
  }

  /** After the caller's rights changed: every listener is checked again and starts over with a full result. */
  recheck(sink: Sink): void {
    const mine = this.bySink.get(sink);
    if (!mine) return;
    for (const listener of [...mine.values()]) this.listen(sink, listener.qid, listener.group.query);
  }

  listenerCount(): number {
    let n = 0;
    for (const m of this.bySink.values()) n += m.size;
    return n;
  }

  /** Resolves once every first answer asked for so far has gone out (tests and benchmarks wait on it). */
  async settled(): Promise<void> {
    while (this.queue.length > 0 || this.pumping) await new Promise((resolve) => setImmediate(resolve));
    await this.chain;
  }

  private serial<T>(fn: () => T | Promise<T>): Promise<T> {
    const run = this.chain.then(fn);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private groupsOf(collection: CollectionName): Groups {
    let groups = this.groups.get(collection);
    if (!groups) {
      groups = { byKey: new Map(), byId: new Map(), byField: new Map(), rest: new Set() };
      this.groups.set(collection, groups);
    }
    return groups;
  }

  private groupFor(query: Query): Group {
    const groups = this.groupsOf(query.collection);
    const key = queryKey(query);
    let group = groups.byKey.get(key);
    if (!group) {
      group = { key, query, listeners: new Set(), window: null };
      groups.byKey.set(key, group);
      if (query.kind === "id") groups.byId.set(query.id, group);
      else if (query.kind === "eq") {
        let byValue = groups.byField.get(query.field);
        if (!byValue) {
          byValue = new Map();
          groups.byField.set(query.field, byValue);
        }
        byValue.set(query.value, group);
      } else groups.rest.add(group);
    }
    return group;
  }

  private dropListener(listener: Listener): void {
    listener.dropped = true;
    listener.loading = null;
    const group = listener.group;
    group.listeners.delete(listener);
    if (group.listeners.size > 0) return;
    const groups = this.groups.get(group.query.collection);
    if (!groups) return;
    groups.byKey.delete(group.key);
    const query = group.query;
    if (query.kind === "id") groups.byId.delete(query.id);
    else if (query.kind === "eq") {
      const byValue = groups.byField.get(query.field);
      byValue?.delete(query.value);
      if (byValue?.size === 0) groups.byField.delete(query.field);
    } else groups.rest.delete(group);
    if (groups.byKey.size === 0) this.groups.delete(query.collection);
  }

  private schedulePump(): void {
    if (this.pumping) return;
    this.pumping = true;
    setImmediate(() => {
      this.pump().finally(() => {
        this.pumping = false;
        if (this.queue.length > 0) this.schedulePump();
      });
    });
  }

  /** Sends pages of first answers for what is left of this turn's share (one page at least), the waiting listeners in turn. */
  private async pump(): Promise<void> {
    let i = 0;
    const next: Listener[] = [];
    while (i < this.queue.length && (i === 0 || this.turn.left() > 0)) {
      const listener = this.queue[i++];
      if (listener.dropped || listener.loading === null) continue;
      try {
        if (!(await this.serial(() => (listener.loading ? this.sendPage(listener, listener.loading) : true)))) next.push(listener);
      } catch (err) {
        console.error(`First answer failed: ${(err as Error).message}`);
        this.unlisten(listener.sink, listener.qid);
        listener.sink.send(
          JSON.stringify({
            t: "listenError",
            qid: listener.qid,
            error: { code: "internal", message: "The list could not be read." },
          } satisfies ServerMessage),
        );
      }
    }
    // Unfinished answers go behind the ones that have not started, so that a long one does not hold up many short.
    this.queue.splice(0, i);
    this.queue.push(...next);
  }

  /** Sends the next page of a first answer; true when it was the last. */
  private async sendPage(listener: Listener, loading: Loading): Promise<boolean> {
    const { sink, group, ids } = listener;
    const collection = group.query.collection;
    // The stored texts go out as they are (parsed for the read check only), unless a projection leaves members out.
    const parts: string[] = [];
    let more = false;
    if (group.query.kind === "latest") {
      group.window ??= await this.store.query(group.query);
      // The window of a "latest" query is small and has its own order: it goes out whole.
      for (const d of group.window) {
        if (!this.rules.canRead(sink.caller, collection, d.id, d.data)) continue;
        ids.add(d.id);
        parts.push(JSON.stringify({ id: d.id, data: this.shown(sink, collection, d.id, d.data) }));
      }
    } else {
      const { docs, last, full } = await this.store.queryPage(group.query, loading.cursor, PAGE_SIZE);
      more = full;
      loading.cursor = last;
      for (const d of docs) {
        if (!this.rules.canRead(sink.caller, collection, d.id, d.data)) continue;
        ids.add(d.id);
        const shown = this.shown(sink, collection, d.id, d.data);
        parts.push(`{"id":${JSON.stringify(d.id)},"data":${shown === d.data ? d.json : JSON.stringify(shown)}}`);
      }
    }
    if (parts.length > 0 || !more) {
      const tail = `${loading.page > 0 ? `,"page":${loading.page}` : ""}${more ? ',"more":true' : ""}`;
      sink.send(`{"t":"snapshot","qid":${JSON.stringify(listener.qid)},"docs":[${parts.join(",")}]${tail}}`);
      loading.page++;
    }
    if (more) return false;
    listener.loading = null;
    if (loading.held.size > 0) {
      const changes = [...loading.held].map(([id, data]) => ({ id, data }));
      sink.send(JSON.stringify({ t: "delta", qid: listener.qid, changes } satisfies ServerMessage));
    }
    return true;
  }

  private async seqOf(seqs: Map<string, number>, collection: CollectionName, id: string): Promise<number> {
    let seq = seqs.get(id);
    if (seq === undefined) {
      seq = (await this.store.seqOf(collection, id)) ?? Number.POSITIVE_INFINITY;
      seqs.set(id, seq);
    }
    return seq;
  }

  private shown(sink: Sink, collection: CollectionName, id: string, data: JsonMap): JsonMap {
    return this.rules.project?.(sink.caller, collection, id, data) ?? data;
  }

  private apply(changes: Change[]): void {
    this.serial(() => this.applyInOrder(changes)).catch((err) => console.error(`Live update failed: ${(err as Error).message}`));
  }

  private async applyInOrder(changes: Change[]): Promise<void> {
    // Changes of collections nobody listens to cost one lookup each and no allocation.
    const byCollection = new Map<CollectionName, Map<string, NetChange>>();
    for (const c of changes) {
      if (!this.groups.has(c.collection)) continue;
      let net = byCollection.get(c.collection);
      if (!net) {
        net = new Map();
        byCollection.set(c.collection, net);
      }
      const seen = net.get(c.id);
      if (seen) seen.after = c.after;
      else net.set(c.id, { id: c.id, before: c.before, after: c.after });
    }
    for (const [collection, net] of byCollection) {
      const groups = this.groups.get(collection);
      if (!groups) continue;
      const touched = new Map<Group, NetChange[]>();
      const touch = (group: Group | undefined, change: NetChange) => {
        if (!group) return;
        const list = touched.get(group);
        if (list) {
          if (list[list.length - 1] !== change) list.push(change);
        } else touched.set(group, [change]);
      };
      for (const change of net.values()) {
        touch(groups.byId.get(change.id), change);
        // A query can gain the document (its value after) or lose it (its value before).
        for (const [field, byValue] of groups.byField) {
          const was = change.before?.[field];
          const is = change.after?.[field];
          if (typeof was === "string") touch(byValue.get(was), change);
          if (typeof is === "string" && is !== was) touch(byValue.get(is), change);
        }
        for (const group of groups.rest) touch(group, change);
      }
      for (const [group, list] of touched) {
        if (group.query.kind === "latest") await this.applyWindow(group, list);
        else await this.applyFilter(group, list);
      }
    }
  }

  private applyFilter(group: Group, changes: NetChange[]): Promise<void> {
    const candidates: Entry[] = changes.map((c) => ({
      id: c.id,
      data: c.after !== null && matches(group.query, c.id, c.after) ? c.after : null,
    }));
    return this.deliver(group, candidates, new Map());
  }

  private async applyWindow(group: Group, changes: NetChange[]): Promise<void> {
    // Not read yet: the first answer that reads it will hold this change.
    if (group.window === null) return;
    const window = group.window;
    const touched = new Set(changes.map((c) => c.id));
    const limit = group.query.kind === "latest" ? group.query.limit : 0;
    const oldest = window.length > 0 ? (window[window.length - 1].data.at as string) : "";
    const affects = changes.some(
      (c) =>
        window.some((d) => d.id === c.id) || (c.after !== null && typeof c.after.at === "string" && (window.length < limit || c.after.at >= oldest)),
    );
    if (!affects) return;
    const next = await this.store.query(group.query);
    group.window = next;
    const inWindow = new Map(next.map((d) => [d.id, d.data] as const));
    const candidates: Entry[] = [];
    for (const id of touched) candidates.push({ id, data: inWindow.get(id) ?? null });
    // Documents pulled back into the window by a removal, and those pushed out by a newer one.
    const extra = new Map<string, JsonMap | null>();
    for (const d of next) if (!touched.has(d.id)) extra.set(d.id, d.data);
    for (const d of window) if (!touched.has(d.id) && !inWindow.has(d.id)) extra.set(d.id, null);
    await this.deliver(group, candidates, extra);
  }

  /**
   * `candidates` are the written documents (data null: not in the result); `extra` are documents whose
   * membership may have changed without a write (window moves): sent only when membership differs.
   */
  private async deliver(group: Group, candidates: Entry[], extra: Map<string, JsonMap | null>): Promise<void> {
    const collection = group.query.collection;
    const cache = new Map<string, string>();
    // Insertion numbers of the written documents, read once for every listener whose first answer is under way.
    const seqs = new Map<string, number>();
    for (const listener of group.listeners) {
      if (listener.loading) {
        // A window's first answer is read when it goes out, so it already holds whatever happens before.
        if (group.query.kind !== "latest") await this.hold(listener, listener.loading, candidates, seqs);
        continue;
      }
      const { sink, ids } = listener;
      const picked: Entry[] = [];
      let signature = "";
      candidates.forEach((e, i) => {
        const visible = e.data !== null && this.rules.canRead(sink.caller, collection, e.id, e.data);
        if (visible) {
          ids.add(e.id);
          // A projection always leaves out the same members, so listeners who get one can share its text.
          const data = this.shown(sink, collection, e.id, e.data as JsonMap);
          picked.push(data === e.data ? e : { id: e.id, data });
          signature += data === e.data ? `${i}+` : `${i}~`;
        } else if (ids.delete(e.id)) {
          picked.push({ id: e.id, data: null });
          signature += `${i}-`;
        }
      });
      for (const [id, data] of extra) {
        const visible = data !== null && this.rules.canRead(sink.caller, collection, id, data);
        if (visible && !ids.has(id)) {
          ids.add(id);
          const shown = this.shown(sink, collection, id, data);
          picked.push({ id, data: shown });
          signature += shown === data ? `${id}+` : `${id}~`;
        } else if (!visible && ids.delete(id)) {
          picked.push({ id, data: null });
          signature += `${id}-`;
        }
      }
      if (picked.length === 0) continue;
      let body = cache.get(signature);
      if (body === undefined) {
        body = JSON.stringify(picked);
        cache.set(signature, body);
      }
      // Spliced by hand so that listeners with different query ids still share the serialised changes.
      sink.send(`{"t":"delta","qid":${JSON.stringify(listener.qid)},"changes":${body}}`);
    }
  }

  /**
   * A change during a paged first answer: documents the pages have passed are held back and sent as one delta
   * after the last page; documents still ahead of the pages are read by them as they are then.
   */
  private async hold(listener: Listener, loading: Loading, candidates: Entry[], seqs: Map<string, number>): Promise<void> {
    const collection = listener.group.query.collection;
    for (const e of candidates) {
      const visible = e.data !== null && this.rules.canRead(listener.sink.caller, collection, e.id, e.data);
      if (listener.ids.has(e.id)) {
        if (!visible) listener.ids.delete(e.id);
        loading.held.set(e.id, visible ? this.shown(listener.sink, collection, e.id, e.data as JsonMap) : null);
      } else if (visible && (await this.seqOf(seqs, collection, e.id)) <= loading.cursor) {
        listener.ids.add(e.id);
        loading.held.set(e.id, this.shown(listener.sink, collection, e.id, e.data as JsonMap));
      }
    }
  }
}
