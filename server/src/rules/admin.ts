// Money records and staff codes are the server's alone; the administrators keep the library, costs, audit log
// and configuration; riders keep their own shift log.
import type { JsonMap } from "@kivora/model/protocol";
import type { Refusal } from "../db/access";
import { type CollectionRule, type Ctx, denied, invalid } from "./engine";
import { accountName, first, initial, isInt, isIso, isMap, nearNow, oneOf, ownedBy, role, textUpTo } from "./helpers";

const admin = role("admin");

const receipts: CollectionRule = { collection: "receipts" };
const payments: CollectionRule = { collection: "payments" };
const staffCodes: CollectionRule = { collection: "staffCodes" };

const audit: CollectionRule = {
  collection: "audit",
  // Append-only: an entry dropped from an administrator's window must not be deleted on the server.
  create: [
    {
      who: admin,
      check(ctx, doc) {
        doc.actorId = ctx.caller.uid;
        doc.actorName = accountName(ctx);
        doc.at = nearNow(ctx, doc.at);
        return first(
          () => textUpTo(doc, "action", 500),
          () => textUpTo(doc, "target", 128, true),
        );
      },
    },
  ],
};

const costs: CollectionRule = {
  collection: "costs",
  fixed: ["id", "createdBy"],
  create: [
    {
      who: admin,
      check(ctx, doc) {
        doc.createdBy = ctx.caller.uid;
        return null;
      },
    },
  ],
  update: [{ who: admin, fields: ["area", "label", "amount", "date"] }],
  delete: [admin],
  validate: (_ctx, doc) =>
    first(
      () => (isInt(doc.amount) && doc.amount >= 0 ? null : invalid("The amount is a whole number of naira.")),
      () => (isIso(doc.date) ? null : invalid("Enter the date of the cost.")),
      () => textUpTo(doc, "label", 200),
    ),
};

const LIBRARY_FIELDS = [
  "name",
  "level",
  "department",
  "courseCode",
  "courseTitle",
  "url",
  "sizeBytes",
  "uploadedAt",
  "uploadedBy",
  "docType",
  "semester",
  "session",
  "lecturer",
  "faculty",
  "programme",
  "examType",
  "examYear",
  "keywords",
  "pages",
];

const libraryDocs: CollectionRule = {
  collection: "libraryDocs",
  fixed: ["id"],
  // The id names the stored file "library/<id>.pdf", so it must stay a plain token.
  create: [{ who: admin, check: (ctx) => (/^doc-[0-9a-z]+$/.test(ctx.id) ? null : invalid("Library documents have ids like doc-…")) }],
  update: [{ who: admin, fields: LIBRARY_FIELDS }],
  delete: [admin],
  validate: (_ctx, doc) => textUpTo(doc, "name", 200),
};

/** The commissions are the administrators'; the live payment mode changes only through its own action. */
function keepLiveMode(ctx: Ctx, doc: JsonMap): Refusal | null {
  if (ctx.id !== "app") return denied("Only the app's configuration is kept here.");
  const sent = isMap(doc.v) ? doc.v : null;
  if (!sent) return invalid("The configuration is missing.");
  for (const key of ["southEastCommission", "otherCommission"]) {
    const n = sent[key];
    if (!(isInt(n) && n >= 0)) return invalid("Commissions are whole amounts of naira.");
  }
  const stored = isMap(ctx.before?.v) ? ctx.before.v : {};
  doc.v = { ...sent, liveMode: stored.liveMode === true };
  return null;
}

const config: CollectionRule = {
  collection: "config",
  idField: null,
  create: [{ who: admin, check: keepLiveMode }],
  update: [{ who: admin, fields: ["v"], refine: keepLiveMode }],
};

const signInLogs: CollectionRule = {
  collection: "signInLogs",
  fixed: ["id", "workerId"],
  create: [
    {
      who: (ctx, doc) => ctx.caller.role === "delivery" && ownedBy("workerId")(ctx, doc),
      check: (ctx, doc) => {
        doc.signedInAt = nearNow(ctx, doc.signedInAt);
        return initial(doc, { signedOutAt: null, signedOutBy: null });
      },
    },
  ],
  update: [
    {
      who: (ctx, doc) => ctx.caller.role === "delivery" && ownedBy("workerId")(ctx, doc),
      refine(ctx, result) {
        // A shift is closed once; a later copy cannot reopen or re-close it.
        const sent = ctx.after as JsonMap;
        if ((ctx.before?.signedOutAt ?? null) !== null || !isIso(sent.signedOutAt)) return null;
        result.signedOutAt = sent.signedOutAt;
        result.signedOutBy = sent.signedOutBy ?? "self";
        return oneOf(result, "signedOutBy", ["self", "system"]);
      },
    },
  ],
};

export const ADMIN_RULES: readonly CollectionRule[] = [receipts, payments, staffCodes, audit, costs, libraryDocs, config, signInLogs];
