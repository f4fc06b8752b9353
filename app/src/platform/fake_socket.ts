// A scripted stand-in for the server's end of the socket, for unit tests of the client.
import type { SocketFactory, SocketLike } from "./connection";
import type { ClientMessage, ServerMessage } from "@kivora/model/protocol";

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
  const part = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  return `${part({ alg: "HS256", typ: "JWT" })}.${part(payload)}.sig`;
}
