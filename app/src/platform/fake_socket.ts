// A scripted stand-in for the server's end of the socket, for unit tests of the client.

import type { ClientMessage, CollectionName, JsonMap, ServerMessage } from "@kivora/model/protocol";
import type { SocketFactory, SocketLike } from "./connection";
import { queryHolds } from "./queued_overlay";

export class FakeSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  readonly sent: ClientMessage[] = [];
  closed = false;

  constructor(readonly url: string) {}

  send(data: string): void {
    if (this.readyState !== 1) throw new Error("send on a socket that is not open");
    this.sent.push(JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.closed = true;
    this.readyState = 3;
  }

  /** The server accepts the connection. */
  open(): void {
    this.readyState = 1;
    this.onopen?.(new Event("open"));
  }

  receive(message: ServerMessage): void {
    this.onmessage?.(new MessageEvent("message", { data: JSON.stringify(message) }));
  }

  /** The connection is lost from the far side. */
  drop(): void {
    this.readyState = 3;
    this.onclose?.(new CloseEvent("close"));
  }

  sentOf<T extends ClientMessage["t"]>(t: T): Extract<ClientMessage, { t: T }>[] {
    return this.sent.filter((m): m is Extract<ClientMessage, { t: T }> => m.t === t);
  }
}

export class FakeSocketHub {
  readonly sockets: FakeSocket[] = [];
  readonly create: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    this.sockets.push(socket);
    return socket;
  };

  get latest(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error("no socket was opened");
    return socket;
  }

  /** Opens the latest socket and answers its token with "ready". */
  accept(uid = "u1"): FakeSocket {
    const socket = this.latest;
    socket.open();
    socket.receive({ t: "ready", uid });
    return socket;
  }
}

/** An unsigned JWT-shaped token carrying the given payload (the client never verifies signatures). */
export function fakeIdToken(payload: Record<string, unknown>): string {
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(payload)}.sig`;
}

/**
 * A small document server behind fake sockets, for tests of whole runs of the app: it accepts any token, answers
 * listens from its tables once and acknowledges writes. While offline, every socket fails to connect.
 */
export class FakeDocServer {
  online = true;
  readonly tables = new Map<CollectionName, Map<string, JsonMap>>();
  readonly writes: Extract<ClientMessage, { t: "write" }>[] = [];
  /** Collections whose listens get no answer. */
  readonly silent = new Set<CollectionName>();
  private live: FakeSocket | null = null;

  constructor(private readonly uid: string) {}

  readonly create: SocketFactory = (url) => {
    const socket = new FakeSocket(url);
    if (!this.online) {
      queueMicrotask(() => socket.drop());
      return socket;
    }
    this.live = socket;
    const send = socket.send.bind(socket);
    socket.send = (data) => {
      send(data);
      const message = JSON.parse(data) as ClientMessage;
      queueMicrotask(() => this.answer(socket, message));
    };
    queueMicrotask(() => socket.open());
    return socket;
  };

  table(collection: CollectionName): Map<string, JsonMap> {
    let table = this.tables.get(collection);
    if (!table) {
      table = new Map();
      this.tables.set(collection, table);
    }
    return table;
  }

  /** The connection is lost and cannot be made again until `online` is set. */
  goOffline(): void {
    this.online = false;
    this.live?.drop();
    this.live = null;
  }

  private answer(socket: FakeSocket, message: ClientMessage): void {
    if (socket.readyState !== 1) return;
    switch (message.t) {
      case "auth":
        socket.receive({ t: "ready", uid: this.uid });
        return;
      case "ping":
        socket.receive({ t: "pong" });
        return;
      case "listen": {
        if (this.silent.has(message.query.collection)) return;
        const docs = [...this.table(message.query.collection)]
          .filter(([id, data]) => queryHolds(message.query, id, data))
          .map(([id, data]) => ({ id, data }));
        socket.receive({ t: "snapshot", qid: message.qid, docs });
        return;
      }
      case "write": {
        this.writes.push(message);
        const table = this.table(message.collection);
        if (message.op === "delete") table.delete(message.id);
        else if (message.op === "set") table.set(message.id, message.data ?? {});
        else table.set(message.id, { ...(table.get(message.id) ?? {}), ...message.data });
        socket.receive({ t: "ack", wid: message.wid });
        return;
      }
      case "get":
        socket.receive({ t: "doc", rid: message.rid, data: this.table(message.collection).get(message.id) ?? null });
        return;
      default:
        return;
    }
  }
}
