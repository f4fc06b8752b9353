// The marketplace: listings are their sellers', plans are the server's, inquiries pass from buyer to seller,
// and views, saves and searches are counted from events the server checks.
import { Availability, EventSource, EventType, InquiryStatus } from "@kivora/model/enums";
import { buyerLabel } from "@kivora/model/market";
import type { Json, JsonMap } from "@kivora/model/protocol";
import { Validators } from "@kivora/model/validators";
import type { Refusal } from "../db/access";
import { type CollectionRule, type Ctx, denied, invalid } from "./engine";
import { both, first, initial, isInt, isRefusal, isText, moveStatus, nearNow, oneOf, ownDoc, ownedBy, role, textUpTo } from "./helpers";
import { countedAlready, markCounted } from "./marks";

const student = role("student");
const admin = role("admin");

const plans: CollectionRule = {
  collection: "plans",
  idField: "accountId",
  fixed: ["accountId"],
  // Only the notices' bookkeeping is the seller's; tier and dates come from the plan payment.
  update: [{ who: both(student, ownDoc), fields: ["warned5Days", "lastGraceNotice"] }],
};

const LISTING_CONTENT = [
  "sellerName",
  "username",
  "dept",
  "level",
  "title",
  "category",
  "price",
  "location",
  "deliveryOption",
  "phone",
  "description",
  "availability",
  "photoPaths",
  "videoPath",
];

/** Video is a Premium feature while the plan runs (its grace included), by the server's clock. */
function videoRefusal(ctx: Ctx, doc: JsonMap, ownerId: string): Refusal | null {
  if (!isText(doc.videoPath) || doc.videoPath === ctx.before?.videoPath) return null;
  const plan = ctx.reader.get("plans", ownerId);
  const live = plan && isText(plan.graceEndsAt) && Date.parse(plan.graceEndsAt) > ctx.now.getTime();
  return plan?.tier === "premium" && live ? null : denied("Videos are part of the Premium plan.");
}

/** Who the listing says sells it is the seller's own account, never the device's copy. */
function stampSeller(ctx: Ctx, doc: JsonMap): void {
  const account = ctx.reader.get("accounts", ctx.caller.uid) ?? {};
  for (const [field, from] of [
    ["sellerName", "fullName"],
    ["username", "username"],
  ] as const) {
    const v = account[from];
    doc[field] = isText(v) ? v : "";
  }
}

/**
 * The number buyers call or message is the one the seller typed on the listing (a WhatsApp line, say), checked
 * and kept in the "+234…" form as the form does; a number an older listing carries is kept while it is unchanged.
 */
function sellerPhone(ctx: Ctx, doc: JsonMap): Refusal | null {
  if (ctx.before !== null && doc.phone === ctx.before.phone) return null;
  const typed = isText(doc.phone) ? doc.phone : "";
  const problem = Validators.phone(typed);
  if (problem) return invalid(problem);
  doc.phone = Validators.normalisePhone(typed);
  return null;
}

/** Who an inquiry says asks, and the number the seller calls back, are the buyer's own records, never the device's. */
function stampBuyer(ctx: Ctx, doc: JsonMap): void {
  const account = ctx.reader.get("accounts", ctx.caller.uid);
  const profile = ctx.reader.get("students", ctx.caller.uid);
  const text = (v: Json | undefined) => (isText(v) ? v : "");
  const name = account && isText(account.fullName) ? account.fullName : null;
  doc.buyerLabel = buyerLabel(name, profile ? { department: text(profile.department), level: text(profile.level) } : null);
  doc.buyerPhone = text(account?.phone);
}

function checkListing(ctx: Ctx, doc: JsonMap): Refusal | null {
  return first(
    () => sellerPhone(ctx, doc),
    () => textUpTo(doc, "title", 120),
    () => textUpTo(doc, "description", 2000),
    () => oneOf(doc, "availability", Availability, true),
    () => (isInt(doc.price) && doc.price >= 0 ? null : invalid("The price is a whole amount.")),
    () =>
      Array.isArray(doc.photoPaths) && doc.photoPaths.length <= 10 && doc.photoPaths.every(isText)
        ? null
        : invalid("A listing has at most 10 photos."),
  );
}

const listings: CollectionRule = {
  collection: "listings",
  fixed: ["id", "ownerId"],
  create: [
    {
      who: (ctx, doc) => student(ctx, doc) && ownedBy("ownerId")(ctx, doc),
      check(ctx, doc) {
        stampSeller(ctx, doc);
        return initial(doc, { views: 0, saves: 0, rating: 0, reviews: 0, seedTier: null }) ?? videoRefusal(ctx, doc, ctx.caller.uid);
      },
    },
  ],
  update: [
    {
      who: (ctx, doc) => student(ctx, doc) && ownedBy("ownerId")(ctx, doc),
      fields: LISTING_CONTENT,
      refine(ctx, result) {
        stampSeller(ctx, result);
        return videoRefusal(ctx, result, ctx.caller.uid);
      },
    },
    // Other students' copies carry the view and save counters; the server counts those from events.
    { who: student },
    { who: admin, fields: [...LISTING_CONTENT, "rating", "reviews", "seedTier"] },
  ],
  delete: [both(student, ownedBy("ownerId")), admin],
  validate: checkListing,
};

const inquiries: CollectionRule = {
  collection: "inquiries",
  fixed: ["id", "listingId", "sellerId", "buyerId", "buyerLabel", "buyerPhone", "message"],
  create: [
    {
      who: (ctx, doc) => student(ctx, doc) && ownedBy("buyerId")(ctx, doc),
      check(ctx, doc) {
        const listing = isText(doc.listingId) ? ctx.reader.get("listings", doc.listingId) : null;
        if (!listing) return invalid("That listing is no longer available.");
        if (doc.sellerId !== listing.ownerId) return invalid("This inquiry does not go to the listing's seller.");
        if (listing.ownerId === ctx.caller.uid) return denied("You can't send an inquiry about your own listing.");
        stampBuyer(ctx, doc);
        return initial(doc, { status: "newRequest", repliedAt: null }) ?? textUpTo(doc, "message", 1000);
      },
    },
  ],
  update: [
    {
      who: (ctx, doc) => student(ctx, doc) && ownedBy("sellerId")(ctx, doc),
      refine(ctx, result) {
        const move = moveStatus(ctx, result, InquiryStatus, ({ to }) => to !== "newRequest");
        if (isRefusal(move)) return move;
        // The reply time is set once, when the inquiry first leaves "newRequest".
        if (move?.from === "newRequest") result.repliedAt = nearNow(ctx, ctx.after?.repliedAt);
        return null;
      },
    },
    { who: both(student, ownedBy("buyerId")) },
  ],
};

/**
 * A listing's view and save counts say how many students looked at it or kept it: one student's views (or saves)
 * of one listing count once a day (Lagos time), so reopening the page, or a script, cannot inflate them.
 */
function countOncePerDay(ctx: Ctx, type: "view" | "save", listingId: string): Refusal | null {
  return countedAlready(ctx.reader, ctx.caller.uid, type, listingId, ctx.now);
}

const events: CollectionRule = {
  collection: "events",
  create: [
    {
      who: student,
      check(ctx, doc) {
        const listing = isText(doc.listingId) ? ctx.reader.get("listings", doc.listingId) : null;
        if (!listing) return invalid("That listing is no longer available.");
        if (doc.ownerId !== listing.ownerId) return invalid("This event does not belong to the listing's seller.");
        // A seller's own activity never counts in their insights.
        if (listing.ownerId === ctx.caller.uid) return denied("Your own listing's activity is not recorded.");
        doc.at = nearNow(ctx, doc.at);
        return first(
          () => oneOf(doc, "type", EventType),
          () => oneOf(doc, "source", EventSource, true),
          () => textUpTo(doc, "dept", 120, true),
          () => textUpTo(doc, "level", 10, true),
          () => (doc.type === "view" || doc.type === "save" ? countOncePerDay(ctx, doc.type, String(doc.listingId)) : null),
        );
      },
    },
  ],
  after(req, stored, writer, options) {
    if (req.before || !stored || !isText(stored.listingId)) return;
    const counter = stored.type === "view" ? "views" : stored.type === "save" ? "saves" : null;
    const listing = counter ? writer.get("listings", stored.listingId) : null;
    if (!counter || !listing) return;
    if (req.caller) markCounted(writer, req.caller.uid, String(stored.type), stored.listingId, options.now());
    const n = isInt(listing[counter]) ? listing[counter] : 0;
    writer.put("listings", stored.listingId, { ...listing, [counter]: n + 1 });
  },
};

const searches: CollectionRule = {
  collection: "searches",
  create: [
    {
      who: student,
      check(ctx, doc) {
        doc.at = nearNow(ctx, doc.at);
        if (!isText(doc.query) || doc.query.trim().length <= 2) return invalid("Searches are logged from three characters.");
        return first(
          () => textUpTo(doc, "query", 100),
          () => textUpTo(doc, "category", 60, true),
          () => (isInt(doc.results) && doc.results >= 0 ? null : invalid("The result count is a whole number.")),
        );
      },
    },
  ],
};

export const MARKET_RULES: readonly CollectionRule[] = [plans, listings, inquiries, events, searches];
