// Support tickets pass between their author and one agent; notices are written by one person for another,
// so what they may carry is limited and their sender is stamped by the server.
import { NoteKind, SupportStatus, TicketKind } from "@kivora/model/enums";
import type { JsonMap } from "@kivora/model/protocol";
import { isNoticeRoute } from "@kivora/model/routes";
import type { Refusal } from "../db/access";
import { freshCode } from "./codes";
import { type CollectionRule, type Ctx, clone, conflict, denied, invalid } from "./engine";
import { accountName, first, initial, isInt, isIso, isText, maps, nearNow, oneOf, ownedBy, raiseOnly, role, signedIn, textUpTo } from "./helpers";
import { markNotice, noticesSpent } from "./marks";

/**
 * A message sent without a text in "from" counts as "user". "system" is accepted only from agents,
 * never from a ticket's author.
 */
type From = "user" | "agent" | "system";
const MAX_MESSAGES = 1000;

function checkTicketMessage(m: JsonMap): Refusal | null {
  if (!isText(m.id) || m.id === "" || m.id.length > 128) return invalid("Each message needs an id.");
  if (!isIso(m.at)) return invalid("Each message needs its time.");
  return first(
    () => textUpTo(m, "text", 2000, true),
    () => textUpTo(m, "photoPath", 2048, true),
  );
}

/**
 * Merges a ticket's conversation by message id: stored messages stay as they are, new ones are appended if
 * their sender is one the writer may speak as. Names come from the server, not the device.
 */
function appendMessages(ctx: Ctx, result: JsonMap, may: readonly From[], name: string): { system: number; other: number } | Refusal {
  const stored = maps(ctx.before?.messages);
  // Tracks ids from the stored conversation and from this write. Stored [a, b] with sent [a, c, c]
  // gives [a, b, c] and counts one new message. An edited copy of a stored message is ignored
  // rather than refused, and one the device leaves out stays.
  const known = new Set(stored.map((m) => m.id));
  const messages = stored.map((m) => clone(m));
  const counts = { system: 0, other: 0 };
  for (const m of maps(ctx.after?.messages)) {
    if (known.has(m.id)) continue;
    known.add(m.id);
    const from = isText(m.from) ? m.from : "user";
    if (!(may as readonly string[]).includes(from)) return denied("You can only send messages as yourself.");
    const r = checkTicketMessage(m);
    if (r) return r;
    // The spread comes first so that the sender and name set here override whatever the device put
    // in the message.
    messages.push({ ...clone(m), from, senderName: from === "system" ? "Kivora" : name });
    if (from === "system") counts.system++;
    else counts.other++;
  }
  // Tested on the merged list: 1000 messages pass, 1001 are refused.
  if (messages.length > MAX_MESSAGES) return invalid("This conversation is full. Raise a new ticket.");
  result.messages = messages;
  // Only messages added by this write are counted, so callers can tell a new reply from a resent
  // conversation.
  return counts;
}

/**
 * Tells the two results of appendMessages apart: its counts object has no "code" key.
 */
const isRefusalOf = (v: unknown): v is Refusal => typeof v === "object" && v !== null && "code" in v;

function authorWrites(ctx: Ctx, result: JsonMap): Refusal | null {
  // The name on the stored ticket steps in when the account yields an empty one.
  const counts = appendMessages(ctx, result, ["user"], accountName(ctx) || (isText(ctx.before?.authorName) ? ctx.before.authorName : ""));
  if (isRefusalOf(counts)) return counts;
  // Looks at new messages only, so an update to a resolved ticket that adds none is not refused
  // here.
  if (counts.other > 0 && ctx.before?.status === "resolved") return conflict("This ticket has ended. Raise a new one if you still need help.");
  return null;
}

/** The agent's three steps: take the ticket (first agent wins), talk, and end it. */
function agentWrites(ctx: Ctx, result: JsonMap): Refusal | null {
  const stored = ctx.before as JsonMap;
  const sent = ctx.after as JsonMap;
  const mine = stored.agentId === ctx.caller.uid;
  const takenByOther = isText(stored.agentId) && !mine;
  const accepting = stored.status === "received" && sent.status === "inReview";
  const ending = stored.status === "inReview" && sent.status === "resolved";
  // If agent A holds the ticket and B tries to accept it, the stored status is already "inReview"
  // and accepting is false. The comparison with the sent agentId still catches B, who gets a
  // conflict.
  if (takenByOther && (accepting || ending || sent.agentId === ctx.caller.uid)) return conflict("Another agent has already taken this ticket.");
  const counts = appendMessages(ctx, result, ["agent", "system"], accountName(ctx));
  if (isRefusalOf(counts)) return counts;
  // Accepting or ending may bring one system message, any other update none.
  if (counts.system > (accepting || ending ? 1 : 0)) return denied("System messages come only with accepting or ending a ticket.");
  if (accepting) {
    result.status = "inReview";
    result.agentId = ctx.caller.uid;
    result.agentName = accountName(ctx);
    result.acceptedAt = nearNow(ctx, sent.acceptedAt);
  } else if (ending) {
    // A ticket held by someone else was refused above, so this catches one in review with no agent
    // recorded.
    if (!mine) return denied("Only the agent on this ticket can end it.");
    result.status = "resolved";
    result.resolvedAt = nearNow(ctx, sent.resolvedAt);
  } else if (sent.status !== stored.status && SupportStatus.indexOf(sent.status as never) > SupportStatus.indexOf(stored.status as never)) {
    // Reached when the status moves forward without being a single accept or end, such as from
    // "received" straight to "resolved".
    return denied("A ticket is accepted before it is ended.");
  }
  // A reply may travel in the same write as the acceptance. A closing reply also passes, because
  // the stored status is still "inReview" then.
  if (counts.other > 0 && !(accepting || (mine && stored.status === "inReview"))) return denied("Accept the ticket before replying.");
  return null;
}

function ticketCreate(ctx: Ctx, doc: JsonMap): Refusal | null {
  const start = initial(doc, { status: "received", agentId: null, agentName: null, acceptedAt: null, resolvedAt: null });
  if (start) return start;
  doc.authorName = accountName(ctx);
  doc.authorRole = ctx.caller.role;
  if (!Array.isArray(doc.messages)) doc.messages = [];
  for (const m of maps(doc.messages)) {
    // A missing or null sender passes as the author; any other value is refused.
    if ((m.from ?? "user") !== "user") return denied("You can only send messages as yourself.");
    const r = checkTicketMessage(m);
    if (r) return r;
    m.senderName = doc.authorName;
  }
  if (doc.rating !== null && doc.rating !== undefined && !(isInt(doc.rating) && doc.rating >= 1 && doc.rating <= 5)) {
    return invalid("Ratings are from 1 to 5 stars.");
  }
  // A missing, malformed or taken code is replaced instead of failing the ticket. The pattern
  // wants five characters without I, L, O, 0 or 1: "K7M2Q" fits, "K1M2Q" does not. The register is
  // asked only about well-formed codes.
  if (
    !isText(doc.code) ||
    !/^[A-HJKMNP-Z2-9]{5}$/.test(doc.code) ||
    ctx.options.codes.isTaken(doc.code, ctx.reader, { collection: "feedback", id: ctx.id })
  ) {
    doc.code = freshCode(ctx.options.codes, ctx.reader);
  }
  return first(
    () => oneOf(doc, "kind", TicketKind),
    () => textUpTo(doc, "topic", 200, true),
    () => textUpTo(doc, "message", 2000, true),
  );
}

const feedback: CollectionRule = {
  collection: "feedback",
  fixed: ["id", "code", "studentId", "kind"],
  create: [{ who: ownedBy("studentId"), check: ticketCreate }],
  update: [
    { who: ownedBy("studentId"), refine: authorWrites },
    { who: role("customerService"), refine: agentWrites },
  ],
};

/**
 * Names no one who may create, update or delete. The entry still matters, because rules.ts throws
 * on loading if a name in COLLECTIONS has no rule.
 */
const supportMessages: CollectionRule = { collection: "supportMessages" };

// ---- notifications ------------------------------------------------------------------------------------------

export const NOTICE_TITLE_MAX = 120;
export const NOTICE_BODY_MAX = 500;

function noticeCreate(ctx: Ctx, doc: JsonMap): Refusal | null {
  if (!isText(doc.accountId) || doc.accountId === "") return invalid("A notice needs its recipient.");
  const start = initial(doc, { read: false });
  if (start) return start;
  const route = doc.route;
  if (route !== null && route !== undefined && !(isText(route) && isNoticeRoute(route))) {
    return invalid("A notice can only open a page of the app.");
  }
  const shape = first(
    () => oneOf(doc, "kind", NoteKind),
    () => textUpTo(doc, "title", NOTICE_TITLE_MAX),
    () => (isText(doc.body) ? null : invalid('"body" must be a text.')),
  );
  // Must return before the length test below, which casts the body to a string. A body of 600
  // characters then becomes its first 499 plus the ellipsis, exactly 500.
  if (shape) return shape;
  // A reply's notice carries the whole message, so a long body is shortened rather than lost.
  if ((doc.body as string).length > NOTICE_BODY_MAX) doc.body = `${(doc.body as string).slice(0, NOTICE_BODY_MAX - 1)}…`;
  doc.createdAt = nearNow(ctx, doc.createdAt);
  doc.senderId = ctx.caller.uid;
  // Checked last, so a malformed notice is refused for its own fault first. The sender's mark is
  // added later, by the after hook of this collection.
  return noticesSpent(ctx.reader, ctx.caller.uid, ctx.now.getTime(), ctx.options.noticeLimit);
}

const notifications: CollectionRule = {
  collection: "notifications",
  fixed: ["id", "accountId"],
  create: [{ who: signedIn, check: noticeCreate }],
  update: [
    {
      who: ownedBy("accountId"),
      refine(ctx, result) {
        raiseOnly(ctx, result, "read");
        return null;
      },
    },
  ],
  delete: [ownedBy("accountId")],
  // Every notice a client creates counts in its sender's window, on whichever process it arrives.
  after(req, stored, writer, options) {
    // Skips updates, deletions and writes without a caller, which have no sender to count against.
    if (req.before || !stored || !req.caller) return;
    markNotice(writer, req.caller.uid, options.now().getTime(), options.noticeLimit);
  },
};

/**
 * rules.ts spreads this list into its map by collection name, so a new rule takes effect only once
 * it is added here.
 */
export const SUPPORT_RULES: readonly CollectionRule[] = [feedback, supportMessages, notifications];
