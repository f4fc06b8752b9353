// The wire contract between the app's platform client and our server. Plain data only: both sides import it.

/** The backend collections, in the order the store registers them. */
export const COLLECTIONS = [
  "accounts",
  "students",
  "deliveryProfiles",
  "pharmacyProfiles",
  "driverProfiles",
  "cards",
  "receipts",
  "plans",
  "listings",
  "inquiries",
  "events",
  "searches",
  "foodOrders",
  "trays",
  "venues",
  "pharmacies",
  "medications",
  "chats",
  "medBags",
  "pharmacyOrders",
  "trips",
  "tickets",
  "seatLocks",
  "feedback",
  "supportMessages",
  "notifications",
  "signInLogs",
  "deletionRequests",
  "libraryDocs",
  "staffCodes",
  "audit",
  "costs",
  "locations",
  "payments",
  "config",
  "ruleMarks",
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

/** Collections only the server reads and writes (what its rules remember between writes); no client holds them. */
export const SERVER_ONLY_COLLECTIONS = ["ruleMarks"] as const satisfies readonly CollectionName[];
export type ClientCollectionName = Exclude<CollectionName, (typeof SERVER_ONLY_COLLECTIONS)[number]>;

export function isClientCollection(name: CollectionName): name is ClientCollectionName {
  return !(SERVER_ONLY_COLLECTIONS as readonly string[]).includes(name);
}

export function isCollection(name: unknown): name is CollectionName {
  return typeof name === "string" && (COLLECTIONS as readonly string[]).includes(name);
}

export const DOC_ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** The query shapes the mirror asks for; nothing else is accepted. */
export type Query =
  | { collection: CollectionName; kind: "all" }
  | { collection: CollectionName; kind: "id"; id: string }
  | { collection: CollectionName; kind: "eq"; field: string; value: string }
  | { collection: CollectionName; kind: "since"; field: "at"; after: string }
  | { collection: CollectionName; kind: "latest"; field: "at"; limit: number };

/** Codes a refusal carries; the mirror and the function client branch on them. */
export type ErrorCode =
  | "cancelled"
  | "unknown"
  | "invalid-argument"
  | "deadline-exceeded"
  | "not-found"
  | "already-exists"
  | "permission-denied"
  | "resource-exhausted"
  | "failed-precondition"
  | "aborted"
  | "out-of-range"
  | "unimplemented"
  | "internal"
  | "unavailable"
  | "data-loss"
  | "unauthenticated"
  | "too-many-requests"
  | "user-disabled"
  | "user-not-found"
  | "wrong-password"
  | "invalid-credential"
  | "requires-recent-login"
  | "weak-password"
  | "email-already-in-use";

export interface WireError {
  code: ErrorCode;
  message: string;
}

export type WriteOp = "merge" | "set" | "delete";

/** Messages the client sends on the socket. */
export type ClientMessage =
  | { t: "auth"; token: string }
  | { t: "listen"; qid: string; query: Query }
  | { t: "unlisten"; qid: string }
  /** `wid` is the client's write id: a write re-sent after a reconnect is applied once. */
  | { t: "write"; wid: string; op: WriteOp; collection: CollectionName; id: string; data?: JsonMap }
  | { t: "get"; rid: string; collection: CollectionName; id: string }
  | { t: "ping" };

export interface WireDoc {
  id: string;
  data: JsonMap;
}

/** Messages the server sends on the socket. */
export type ServerMessage =
  /** `now`: the server's clock in ms when it accepted the token, from which devices reckon holds and deadlines. */
  | { t: "ready"; uid: string; now?: number }
  | { t: "authError"; error: WireError }
  /**
   * The full result of a query: sent first after a listen and after every re-listen. A large one comes in pages
   * numbered from 0 (`page` absent on the first): every page but the last has `more`; no delta comes in between.
   */
  | { t: "snapshot"; qid: string; docs: WireDoc[]; page?: number; more?: true }
  /** What changed in a query's result since the last message; `data: null` means it left the result. */
  | { t: "delta"; qid: string; changes: { id: string; data: JsonMap | null }[] }
  | { t: "listenError"; qid: string; error: WireError }
  | { t: "ack"; wid: string }
  /** Several writes of one burst acknowledged together. */
  | { t: "acks"; wids: string[] }
  | { t: "refused"; wid: string; error: WireError }
  | { t: "doc"; rid: string; data: JsonMap | null }
  | { t: "getError"; rid: string; error: WireError }
  | { t: "push"; message: PushMessage }
  | { t: "pong" }
  /** A message the server could not read (not JSON, unknown type, missing members); nothing was done. */
  | { t: "error"; error: WireError };

export interface PushMessage {
  id: string;
  title: string;
  body: string;
  data: { [key: string]: string };
}

/** HTTP endpoints. Bodies are JSON; errors answer `{ error: WireError }` with a 4xx/5xx status. */
export const HTTP = {
  signIn: "/api/auth/sign-in", // {email, password, deviceMarks?} -> TokenPair with deviceMark
  refresh: "/api/auth/refresh", // {refreshToken} -> TokenPair
  reauth: "/api/auth/reauth", // bearer + {password} -> {ok}
  updatePassword: "/api/auth/password", // bearer + {newPassword} -> {ok}; needs a sign-in in the last 5 minutes
  sendReset: "/api/auth/reset-mail", // {email} -> {ok} (the same answer for unknown addresses)
  confirmReset: "/api/auth/reset-confirm", // {token, newPassword} -> {ok}; the token comes from the reset mail's link
  signOut: "/api/auth/sign-out", // {refreshToken} -> {ok}
  upload: "/api/storage/upload", // bearer, ?path=<storage path>, raw body with Content-Type -> {path, downloadUrl}
  downloadUrl: "/api/storage/url", // bearer, ?path=<storage path> -> {downloadUrl}
  removeFile: "/api/storage/remove", // bearer, ?path=<storage path> -> {ok}; the file's owner, or an administrator
  functions: "/functions/", // + name; bearer + {data} -> {result} | {error}
  socket: "/ws",
  health: "/api/health",
  pushKey: "/api/push/key", // -> {publicKey}: the key the server signs its pushes with, for a browser's push subscription
} as const;

export interface TokenPair {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  /**
   * Given at sign-in: the device keeps it and sends it with its later sign-ins ("deviceMarks"), so that strangers
   * guessing at the account never hold its owner's own device back.
   */
  deviceMark?: string;
}

/** Claims carried by the ID token, always as texts ("" when unset). */
export interface Claims {
  role: string;
  place: string;
  pharmacyId: string;
}
