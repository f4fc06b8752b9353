// The device's one WebSocket to the server: authenticated by the ID token, kept alive by pings, re-opened with backoff.
import type { ClientMessage, ServerMessage, WireError } from "@kivora/model/protocol";
import { type ServerClock, serverClock } from "./server_clock";

/** The part of the browser's WebSocket this client uses, so tests can hand in a fake. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}
export type SocketFactory = (url: string) => SocketLike;

export interface ConnectionOptions {
  url: string;
  createSocket?: SocketFactory;
  /** First reconnect delay; doubles per failed attempt up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** A ping goes out this often; a socket silent for two intervals counts as dead. */
  pingMs?: number;
  /** The server refused the token: the owner should get a fresh one and call `setCredentials` again. */
  onAuthError?: (error: WireError) => void;
  /** Learns the server's time from each acceptance of the token (the app's one clock unless a test gives its own). */
  clock?: ServerClock;
}

const OPEN = 1;

type MessageHandler = (message: ServerMessage) => void;

export class Connection {
  private socket: SocketLike | null = null;
  private uid: string | null = null;
  private token: string | null = null;
  private ready = false;
  private attempts = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private pingTimer: ReturnType<typeof setInterval> | undefined;
  private lastHeard = 0;
  /** When the last token went out, so the server's time in its answer can be placed. */
  private authSentAt = 0;
  private readonly messageHandlers = new Set<MessageHandler>();
  private readonly readyHandlers = new Set<(uid: string) => void>();
  private readonly downHandlers = new Set<() => void>();
  private readonly unreachableHandlers = new Set<() => void>();
  private readonly createSocket: SocketFactory;
  private readonly backoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly pingMs: number;

  constructor(private readonly options: ConnectionOptions) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url));
    this.backoffMs = options.backoffMs ?? 500;
    this.maxBackoffMs = options.maxBackoffMs ?? 15_000;
    this.pingMs = options.pingMs ?? 20_000;
  }

  /** True once the server has accepted this socket's token ("ready") and until the socket drops. */
  get isReady(): boolean {
    return this.ready;
  }

  /**
   * A new token for the same account is re-sent on the open socket; another account (or none) closes the socket
   * first, so one socket never carries two accounts' listeners.
   */
  setCredentials(uid: string | null, token: string | null): void {
    const sameAccount = uid !== null && uid === this.uid;
    this.uid = uid;
    this.token = token;
    if (uid === null || token === null) {
      this.shutDown();
      return;
    }
    if (sameAccount && this.socket && this.socket.readyState === OPEN) {
      this.sendAuth(token);
      return;
    }
    if (sameAccount && (this.socket || this.retryTimer !== undefined)) return;
    this.shutDown();
    this.open();
  }

  /** Sends at once when the socket is ready; false when it is not (the caller keeps the message for later). */
  send(message: ClientMessage): boolean {
    if (!this.ready) return false;
    return this.sendRaw(message);
  }

  onMessage(handler: MessageHandler): () => void {
    this.messageHandlers.add(handler);
    return () => this.messageHandlers.delete(handler);
  }

  /** Called once per socket, when the server first accepts its token: the moment to re-listen and re-send. */
  onReady(handler: (uid: string) => void): () => void {
    this.readyHandlers.add(handler);
    return () => this.readyHandlers.delete(handler);
  }

  onDown(handler: () => void): () => void {
    this.downHandlers.add(handler);
    return () => this.downHandlers.delete(handler);
  }

  /** True while the last attempt to reach the server failed and the next one waits (offline, or the server down). */
  get isUnreachable(): boolean {
    return !this.ready && this.retryTimer !== undefined;
  }

  /** Called each time an attempt to connect, or a connection, ends without a server to talk to. */
  onUnreachable(handler: () => void): () => void {
    this.unreachableHandlers.add(handler);
    return () => this.unreachableHandlers.delete(handler);
  }

  close(): void {
    this.uid = null;
    this.token = null;
    this.shutDown();
  }

  private open(): void {
    if (!this.token) return;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch (error) {
      console.warn("Socket failed to open", { error });
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket || !this.token) return;
      this.lastHeard = Date.now();
      this.sendAuth(this.token);
      this.startPings();
    };
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.lastHeard = Date.now();
      let message: ServerMessage;
      try {
        message = JSON.parse(String(ev.data)) as ServerMessage;
      } catch (error) {
        console.warn("Unreadable socket message", { error });
        return;
      }
      this.handle(message);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.dropSocket();
      this.scheduleRetry();
    };
    socket.onerror = () => {
      // The close event follows and does the work.
    };
  }

  private handle(message: ServerMessage): void {
    if (message.t === "ready") {
      this.attempts = 0;
      if (typeof message.now === "number") (this.options.clock ?? serverClock).learn(message.now, this.authSentAt, Date.now());
      if (!this.ready) {
        this.ready = true;
        for (const handler of [...this.readyHandlers]) handler(message.uid);
      }
      return;
    }
    if (message.t === "authError") {
      // Waiting for a fresh token: reconnecting with the refused one would only be refused again.
      const socket = this.socket;
      this.dropSocket();
      socket?.close();
      this.token = null;
      this.options.onAuthError?.(message.error);
      return;
    }
    if (message.t === "pong") return;
    for (const handler of [...this.messageHandlers]) handler(message);
  }

  private sendAuth(token: string): void {
    this.authSentAt = Date.now();
    this.sendRaw({ t: "auth", token });
  }

  private sendRaw(message: ClientMessage): boolean {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch (error) {
      console.warn("Socket send failed", { error, t: message.t });
      return false;
    }
  }

  private startPings(): void {
    clearInterval(this.pingTimer);
    this.pingTimer = setInterval(() => {
      const socket = this.socket;
      if (!socket) return;
      if (Date.now() - this.lastHeard > 2 * this.pingMs) {
        // A half-open socket never fires close by itself; end it so the retry starts.
        this.dropSocket();
        socket.close();
        this.scheduleRetry();
        return;
      }
      this.sendRaw({ t: "ping" });
    }, this.pingMs);
  }

  private scheduleRetry(): void {
    if (!this.token || this.retryTimer !== undefined) return;
    const base = Math.min(this.maxBackoffMs, this.backoffMs * 2 ** this.attempts);
    this.attempts += 1;
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.open();
    }, delay);
    for (const handler of [...this.unreachableHandlers]) handler();
  }

  /** Forgets the socket without closing it; tells the listeners once when a ready socket went away. */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    clearInterval(this.pingTimer);
    this.pingTimer = undefined;
    if (socket) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
    }
    if (this.ready) {
      this.ready = false;
      for (const handler of [...this.downHandlers]) handler();
    }
  }

  private shutDown(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.attempts = 0;
    const socket = this.socket;
    this.dropSocket();
    socket?.close();
  }
}
