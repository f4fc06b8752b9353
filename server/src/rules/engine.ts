// The declaration every collection's write rule is made of, and the one evaluator that applies it.
// A client always sends its whole record, so an update is judged member by member against the stored copy:
// members the writer may change are taken, members nobody changes after creation refuse the write when they
// differ (only a forged client sends that), and every other member keeps its stored value (a stale copy).
import type { CollectionName, ErrorCode, Json, JsonMap } from "@kivora/model/protocol";
import type { Caller, CodeRegistry, DocReader, DocWriter, Refusal, WriteDecision, WriteRequest } from "../db/access";
import { copyJson, sameJson } from "../db/canonical";
import { asClientSendsIt } from "../http/client_input";

export interface RuleOptions {
  /** The server clock; tests pass a fixed one. */
  now: () => Date;
  codes: CodeRegistry;
  /** Notices one account may create per window. */
  noticeLimit: { max: number; windowMs: number };
}

/** Everything a rule looks at while deciding one client write. */
export interface Ctx {
  caller: Caller;
  collection: CollectionName;
  id: string;
  before: JsonMap | null;
  /** The proposed document: what would be stored if the write were applied as sent. */
  after: JsonMap | null;
  reader: DocReader;
  now: Date;
  options: RuleOptions;
}

/** Whether the caller stands in a relation to a document (the stored one for updates and deletes). */
export type Relation = (ctx: Ctx, doc: JsonMap) => boolean;

export interface CreateGrant {
  who: Relation;
  /** Checks the new document and may stamp server-made members into it; a refusal stops the write. */
  check?(ctx: Ctx, doc: JsonMap): Refusal | null;
}

export interface UpdateGrant {
  who: Relation;
  /** Top-level members this writer may change freely (after `validate`). */
  fields?: readonly string[];
  /** Nested merges and transitions, applied to the result after the plain members. */
  refine?(ctx: Ctx, result: JsonMap): Refusal | null;
}

export interface CollectionRule {
  collection: CollectionName;
  /** The member that must equal the document id ("id" unless told), or null for documents that carry none. */
  idField?: string | null;
  /** Absent: only the server creates. With `update` present, a merge to a missing document is refused. */
  create?: readonly CreateGrant[];
  update?: readonly UpdateGrant[];
  delete?: readonly Relation[];
  /** Members nobody changes once the document exists. */
  fixed?: readonly string[];
  /** Checks every document a client write would store (shapes and lengths). */
  validate?(ctx: Ctx, doc: JsonMap): Refusal | null;
  /**
   * Effects of a write the rule took, in its transaction: also where a rule's memory between writes is recorded
   * (see marks.ts), never in the decision, which may run more than once.
   */
  after?(req: WriteRequest, stored: JsonMap | null, writer: DocWriter, options: RuleOptions): void;
}

export function refuse(code: ErrorCode, message: string): Refusal {
  return { code, message };
}

export const denied = (message: string): Refusal => refuse("permission-denied", message);
export const invalid = (message: string): Refusal => refuse("invalid-argument", message);
export const conflict = (message: string): Refusal => refuse("failed-precondition", message);

export function same(a: Json | undefined, b: Json | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return sameJson(a, b);
}

/** Null members count as absent: the app writes every key, the server may leave empty ones out. */
function withoutNulls(value: Json | undefined): Json | undefined {
  if (value === null) return undefined;
  if (Array.isArray(value)) return value.map((v) => withoutNulls(v) ?? null);
  if (typeof value !== "object") return value;
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(value)) {
    const kept = withoutNulls(v);
    if (kept !== undefined) out[k] = kept;
  }
  return out;
}

export function sameLoosely(a: Json | undefined, b: Json | undefined): boolean {
  return same(withoutNulls(a), withoutNulls(b));
}

export function clone<T extends Json>(value: T): T {
  return copyJson(value);
}

function decided(refusal: Refusal): WriteDecision {
  return { allow: false, code: refusal.code, message: refusal.message };
}

function allowed(result: JsonMap | null, after: JsonMap | null): WriteDecision {
  if (result === null || (after !== null && same(result, after))) return { allow: true };
  return { allow: true, result };
}

function checkId(rule: CollectionRule, ctx: Ctx, doc: JsonMap): Refusal | null {
  const field = rule.idField === undefined ? "id" : rule.idField;
  if (field === null) return null;
  return doc[field] === ctx.id ? null : invalid("This record's id does not match where it is saved.");
}

/** The one evaluator of client writes; trusted writes never reach it. */
export function evaluate(rule: CollectionRule, ctx: Ctx, op: WriteRequest["op"]): WriteDecision {
  if (op === "delete") return evaluateDelete(rule, ctx);
  if (!ctx.after) return decided(invalid("Nothing to save."));
  return ctx.before ? evaluateUpdate(rule, ctx, ctx.before, ctx.after) : evaluateCreate(rule, ctx, ctx.after);
}

function evaluateDelete(rule: CollectionRule, ctx: Ctx): WriteDecision {
  const who = rule.delete ?? [];
  if (who.length === 0) return decided(denied("This record can't be removed."));
  if (!ctx.before || who.some((w) => w(ctx, ctx.before as JsonMap))) return { allow: true };
  return decided(denied("You can't remove this record."));
}

function evaluateCreate(rule: CollectionRule, ctx: Ctx, after: JsonMap): WriteDecision {
  const grant = (rule.create ?? []).find((g) => g.who(ctx, after));
  if (!grant) {
    // Update-only: the record existed once (or never did); a stale copy must not bring it back.
    if ((rule.update ?? []).some((g) => g.who(ctx, after))) return decided(conflict("This record no longer exists."));
    return decided(denied("You can't create this record."));
  }
  const doc = clone(after);
  const refusal = checkId(rule, ctx, doc) ?? grant.check?.(ctx, doc) ?? rule.validate?.(ctx, doc) ?? null;
  return refusal ? decided(refusal) : allowed(doc, after);
}

/** One member of an update: taken where the writer may change it, refused where nobody may. */
function takeMember(rule: CollectionRule, grant: UpdateGrant, key: string, before: JsonMap, after: JsonMap, result: JsonMap): Refusal | null {
  if (same(before[key], after[key])) return null;
  if (rule.fixed?.includes(key) && !sameLoosely(before[key], after[key])) {
    // A record stored while its texts could still hold direction controls comes back from a client without them:
    // that is the stored value unchanged, and it stays stored as it is.
    if (sameLoosely(asClientSendsIt(before[key]), after[key])) return null;
    return denied(`"${key}" can't be changed on this record.`);
  }
  if (!grant.fields?.includes(key)) return null;
  if (key in after) result[key] = after[key] as Json;
  else delete result[key];
  return null;
}

function evaluateUpdate(rule: CollectionRule, ctx: Ctx, before: JsonMap, after: JsonMap): WriteDecision {
  const grant = (rule.update ?? []).find((g) => g.who(ctx, before));
  if (!grant) return decided(denied("You can't change this record."));
  const result = clone(before);
  // Every member of either, the stored ones first: walked without making lists of keys, as every update passes here.
  for (const key in before) {
    const refusal = takeMember(rule, grant, key, before, after, result);
    if (refusal) return decided(refusal);
  }
  for (const key in after) {
    if (Object.hasOwn(before, key)) continue;
    const refusal = takeMember(rule, grant, key, before, after, result);
    if (refusal) return decided(refusal);
  }
  const refusal = checkId(rule, ctx, result) ?? grant.refine?.(ctx, result) ?? rule.validate?.(ctx, result) ?? null;
  return refusal ? decided(refusal) : allowed(result, after);
}
