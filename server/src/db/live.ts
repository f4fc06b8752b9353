// Live queries: each committed change is tested once per distinct query and once per listener for access,
// and each listener gets only what entered, changed or left its result. Listeners of one query share the
// serialised message when they see the same changes.
import type { CollectionName, JsonMap, Query, ServerMessage, WireDoc } from "@kivora/model/protocol";
import type { Caller, Rules } from "../rules/types";
import { matches, queryKey } from "./query";
import type { Change, DocumentStore } from "./store";

/** One connection's side of its listeners. */
export interface Sink {
  caller: Caller | null;
  send(text: string): void;
}

interface Listener {
  sink: Sink;
  qid: string;
  group: Group;
  ids: Set<string>;
}

interface Group {
  key: string;
  query: Query;
  listeners: Set<Listener>;
  /** The current window of a "latest" query, newest first. */
  window: WireDoc[] | null;
}

type Entry = { id: string; data: JsonMap | null };

export class LiveQueries {
  private readonly groups = new Map<CollectionName, Map<string, Group>>();
  private readonly bySink = new Map<Sink, Map<string, Listener>>();

  constructor(
    private readonly store: DocumentStore,
    private readonly rules: Rules,
  ) {
    store.onCommit((changes) => this.apply(changes));
  }

  /** Starts (or restarts) a listener and sends its full first result; a refusal arrives as a listen error. */
  listen(sink: Sink, qid: string, query: Query): void {
    this.unlisten(sink, qid);
    const refusal = this.rules.checkListen(sink.caller, query);
    if (refusal) {
      sink.send(JSON.stringify({ t: "listenError", qid, error: refusal } satisfies ServerMessage));
      return;
    }
    const group = this.groupFor(query);
    const listener: Listener = { sink, qid, group, ids: new Set() };
    group.listeners.add(listener);
    let mine = this.bySink.get(sink);
    if (!mine) {
      mine = new Map();
      this.bySink.set(sink, mine);
    }
    mine.set(qid, listener);
    this.sendSnapshot(listener);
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

  private groupFor(query: Query): Group {
    let byKey = this.groups.get(query.collection);
    if (!byKey) {
      byKey = new Map();
      this.groups.set(query.collection, byKey);
    }
    const key = queryKey(query);
    let group = byKey.get(key);
    if (!group) {
      group = { key, query, listeners: new Set(), window: query.kind === "latest" ? this.store.query(query) : null };
      byKey.set(key, group);
    }
    return group;
  }

  private dropListener(listener: Listener): void {
    const group = listener.group;
    group.listeners.delete(listener);
    if (group.listeners.size === 0) this.groups.get(group.query.collection)?.delete(group.key);
  }

  private sendSnapshot(listener: Listener): void {
    const { sink, group } = listener;
    const collection = group.query.collection;
    const docs = (group.window ?? this.store.query(group.query))
      .filter((d) => this.rules.canRead(sink.caller, collection, d.id, d.data))
      .map((d) => ({ id: d.id, data: this.shown(sink, collection, d.id, d.data) }));
    for (const d of docs) listener.ids.add(d.id);
    sink.send(JSON.stringify({ t: "snapshot", qid: listener.qid, docs } satisfies ServerMessage));
  }

  private shown(sink: Sink, collection: CollectionName, id: string, data: JsonMap): JsonMap {
    return this.rules.project?.(sink.caller, collection, id, data) ?? data;
  }

  private apply(changes: Change[]): void {
    // Changes of collections nobody listens to cost one lookup each and no allocation.
    const byCollection = new Map<CollectionName, Change[]>();
    for (const c of changes) {
      if (!this.groups.get(c.collection)?.size) continue;
      const list = byCollection.get(c.collection);
      if (list) list.push(c);
      else byCollection.set(c.collection, [c]);
    }
    for (const [collection, list] of byCollection) {
      const groups = this.groups.get(collection);
      if (!groups) continue;
      for (const group of groups.values()) {
        if (group.window) this.applyWindow(group, list);
        else this.applyFilter(group, list);
      }
    }
  }

  private applyFilter(group: Group, changes: Change[]): void {
    // Later changes of the same document in one batch supersede earlier ones.
    const last = new Map<string, Change>();
    for (const c of changes) last.set(c.id, c);
    const candidates: Entry[] = [];
    for (const c of last.values()) {
      candidates.push({ id: c.id, data: c.after !== null && matches(group.query, c.id, c.after) ? c.after : null });
    }
    this.deliver(group, candidates, new Map());
  }

  private applyWindow(group: Group, changes: Change[]): void {
    const window = group.window ?? [];
    const touched = new Set(changes.map((c) => c.id));
    const limit = group.query.kind === "latest" ? group.query.limit : 0;
    const oldest = window.length > 0 ? (window[window.length - 1].data.at as string) : "";
    const affects = changes.some(
      (c) =>
        window.some((d) => d.id === c.id) ||
        (c.after !== null && typeof c.after.at === "string" && (window.length < limit || c.after.at >= oldest)),
    );
    if (!affects) return;
    const next = this.store.query(group.query);
    group.window = next;
    const inWindow = new Map(next.map((d) => [d.id, d.data] as const));
    const candidates: Entry[] = [];
    for (const id of touched) candidates.push({ id, data: inWindow.get(id) ?? null });
    // Documents pulled back into the window by a removal, and those pushed out by a newer one.
    const extra = new Map<string, JsonMap | null>();
    for (const d of next) if (!touched.has(d.id)) extra.set(d.id, d.data);
    for (const d of window) if (!touched.has(d.id) && !inWindow.has(d.id)) extra.set(d.id, null);
    this.deliver(group, candidates, extra);
  }

  /**
   * `candidates` are the written documents (data null: not in the result); `extra` are documents whose
   * membership may have changed without a write (window moves): sent only when membership differs.
   */
  private deliver(group: Group, candidates: Entry[], extra: Map<string, JsonMap | null>): void {
    const collection = group.query.collection;
    const cache = new Map<string, string>();
    for (const listener of group.listeners) {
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
}
