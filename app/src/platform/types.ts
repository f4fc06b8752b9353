// The platform services the app uses, one interface each. The rest of the app depends only on these.
import type { Claims, CollectionName, ErrorCode, JsonMap, PushMessage, Query } from "@kivora/model/protocol";

export type Unsubscribe = () => void;

/** A refusal or failure from the platform, with a code programs can branch on. */
export class PlatformError extends Error {
  constructor(
    readonly code: ErrorCode | "network",
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "PlatformError";
  }
}

export interface AuthUser {
  uid: string;
  email: string;
}

export interface IdTokenResult {
  token: string;
  claims: Claims;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface AuthService {
  readonly currentUser: AuthUser | null;
  /** Called at once with the current user, then on every change. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** The ID token and its claims; `forceRefresh` fetches a new one from the server. */
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult | null>;
  /** Called at once with the current account and token, then after every sign-in, refresh and sign-out. */
  onIdTokenChanged?(cb: (uid: string | null, token: string | null) => void): Unsubscribe;
  reauthenticate(password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  signOut(): Promise<void>;
}

export interface DocSnapshot {
  id: string;
  data: JsonMap;
}

/** One document that differs from the result delivered before: a document that left the result has no data. */
export type DocChange = { type: "added" | "modified"; id: string; data: JsonMap } | { type: "removed"; id: string };

export interface QuerySnapshot {
  /** The full current result (made when first read: a listener that reads only `changes` never pays for it). */
  readonly docs: DocSnapshot[];
  /** True for a result served from the offline cache before the server answered. */
  fromCache: boolean;
  /**
   * Present when the result differs from the one delivered just before to the same callback in these documents
   * only, so a large result can be brought up to date by id (the server's whole answer after a cached one or after
   * a reconnect included). Absent on a first result and whenever the whole result has to be taken again (a refused
   * write, a cached result).
   */
  changes?: DocChange[];
}

export interface WriteOptions {
  /**
   * The write stays queued (in this session and in the offline cache) past the answer timeout: it still rejects
   * with "unavailable" then, so the caller knows the server has not got it yet, and goes out on every later
   * connection until the server answers it.
   */
  keepQueued?: boolean;
}

export interface ListenOptions {
  /**
   * Called once when the server cannot be reached and the offline cache holds no result for the query: no
   * snapshot comes until the connection returns.
   */
  onNothingCached?: () => void;
  /**
   * Called once when the offline cache holds a long result for the query (a year of orders, say): it is read after
   * the first screen has shown, unless the server's answers first, so that the first screen does not wait for it.
   */
  onCachedLater?: () => void;
  /**
   * Chooses, by their data, the documents of the result that the first screen shows (its counts and badges): of a
   * long kept result those are delivered before that screen, and the whole result once it has shown.
   */
  firstScreen?: (data: JsonMap) => boolean;
}

export interface DbService {
  /** Delivers the full result set on every change; errors arrive on the stream without ending it. */
  listen(query: Query, onNext: (snap: QuerySnapshot) => void, onError: (err: PlatformError) => void, options?: ListenOptions): Unsubscribe;
  /** Sets the top-level members given (nulls included); absent members stay. Resolves on the server's acknowledgement. */
  merge(collection: CollectionName, id: string, data: JsonMap, options?: WriteOptions): Promise<void>;
  set(collection: CollectionName, id: string, data: JsonMap, options?: WriteOptions): Promise<void>;
  /** Deleting a missing document is not an error. */
  delete(collection: CollectionName, id: string, options?: WriteOptions): Promise<void>;
  /** "server" asks the server only; "default" answers from the cache when offline. Null when absent. */
  get(collection: CollectionName, id: string, source?: "server" | "default"): Promise<JsonMap | null>;
}

export interface UploadTask {
  /** Resolves with the download address. */
  done: Promise<string>;
  onProgress(cb: (sent: number, total: number) => void): void;
  cancel(): void;
}

export interface StorageService {
  upload(path: string, data: Blob, contentType: string): UploadTask;
  downloadUrl(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

export interface FunctionsService {
  /** Throws PlatformError: a service error keeps the server's code, a transport failure has code "network". */
  call(name: string, data: JsonMap, options?: { timeoutMs?: number }): Promise<JsonMap>;
}

export interface PushService {
  requestPermission(): Promise<"granted" | "denied" | "default">;
  /** A token for this browser, stable across reloads until deleted. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onTokenRefresh(cb: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is open. */
  onMessage(cb: (message: PushMessage) => void): Unsubscribe;
}

export interface PrefsService {
  get(key: string): string | null;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Platform {
  auth: AuthService;
  db: DbService;
  storage: StorageService;
  functions: FunctionsService;
  push: PushService;
  prefs: PrefsService;
}
