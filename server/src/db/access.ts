// The one hook every read and write passes through. Rules decide; the store only applies what they allow. The store
// declares the hook and server/src/rules fills it in, so the store depends on no rule.
import type { CollectionName, ErrorCode, JsonMap, Query, WriteOp } from "@kivora/model/protocol";

/** Who is asking, from the verified ID token and the account's current state. Null for no sign-in. */
export interface Caller {
  uid: string;
  email: string;
  role: string;
  place: string;
  pharmacyId: string;
}

/** Read access to stored documents while a rule decides (inside the write's transaction). */
export interface DocReader {
  get(collection: CollectionName, id: string): JsonMap | null;
  query(query: Query): { id: string; data: JsonMap }[];
  /** Random draws for a decision that may be run again over more documents: the same draws each time. */
  random?(max: number): number;
}

export interface WriteRequest {
  caller: Caller | null;
  collection: CollectionName;
  id: string;
  op: WriteOp;
  /** The stored document before the write, or null. */
  before: JsonMap | null;
  /** The members the client sent (merge or set); null for a delete. */
  patch: JsonMap | null;
  /** What would be stored if allowed as sent: before + patch for a merge, patch for a set, null for a delete. */
  after: JsonMap | null;
  /** Server-side writes (functions, seed) pass `trusted` and skip the client rules. */
  trusted: boolean;
}

export type WriteDecision =
  /** `result` replaces `after` when a rule adjusted the document (server-owned fields kept, lists merged). */
  { allow: true; result?: JsonMap | null } | { allow: false; code: ErrorCode; message: string };

export interface Refusal {
  code: ErrorCode;
  message: string;
}

export interface Rules {
  /** Null when the caller may listen to the query; a refusal arrives as a listen error. */
  checkListen(caller: Caller | null, query: Query): Refusal | null;
  /**
   * The query as the server serves it: a "last 30 days" bound is the server's, so one a device set older by its
   * own clock is moved up to the server's. Absent: as sent.
   */
  servedQuery?(caller: Caller | null, query: Query): Query;
  /** Whether one stored document may be sent to the caller (listen results and reads by id). */
  canRead(caller: Caller | null, collection: CollectionName, id: string, data: JsonMap): boolean;
  /**
   * What the caller receives of a document it may read (reads by id and every listen result): the document, or
   * a copy without the members kept from this caller. Absent: the whole document.
   */
  project?(caller: Caller | null, collection: CollectionName, id: string, data: JsonMap): JsonMap;
  /** A read by id outside the listen rules may return only some fields; null refuses. */
  filterGet(caller: Caller | null, collection: CollectionName, id: string, data: JsonMap, reader: DocReader): JsonMap | null;
  checkWrite(req: WriteRequest, reader: DocReader): WriteDecision;
  /** Effects after a committed client write (codes registry, a trip's tickets following its driver). */
  afterWrite?(req: WriteRequest, stored: JsonMap | null, writer: DocWriter): void;
}

export interface DocWriter extends DocReader {
  /** A trusted write inside the same transaction. */
  put(collection: CollectionName, id: string, data: JsonMap | null): void;
}

export interface CodeHolder {
  collection: CollectionName;
  id: string;
}

/** The server's one register of codes in use. */
export interface CodeRegistry {
  /** Whether a record other than `self` holds the code. */
  isTaken(code: string, reader: DocReader, self?: CodeHolder): boolean;
  /** Records the code of a committed record; registries that read the records themselves need nothing. */
  claim?(code: string, holder: CodeHolder, writer: DocWriter): void;
}
