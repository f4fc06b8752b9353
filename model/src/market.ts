import { shortDept } from "./account";
import { Availability, EventSource, EventType, InquiryStatus, type PlanState, PlanTier } from "./enums";
import { randomId } from "./order_code";
import { f, record } from "./record";

export class Listing extends record({
  id: f.str(),
  ownerId: f.str(),
  sellerName: f.str(),
  username: f.str(),
  dept: f.str(),
  level: f.str(),
  title: f.str(),
  category: f.str(),
  price: f.int(0),
  location: f.str(),
  deliveryOption: f.str(),
  phone: f.str(),
  description: f.str(),
  availability: f.enumOf(Availability, "openNow"),
  photoPaths: f.strList(),
  videoPath: f.strOpt(),
  views: f.int(0),
  saves: f.int(0),
  createdAt: f.time(),
  rating: f.realD(0),
  reviews: f.int(0),
  seedTier: f.enumOpt(PlanTier, "regular"),
}) {}

/** What a seller plan costs for one period, in whole naira; the server charges these, the plans page shows them. */
export const PLAN_PRICES: { readonly [T in PlanTier]: number } = { regular: 1000, premium: 3000 };
/** A plan's period and the grace after it, in days. */
export const PLAN_DAYS = 30;
export const PLAN_GRACE_DAYS = 10;

/** A seller's paid plan; document id: the seller's account id. */
export class SellerPlan extends record({
  accountId: f.str(),
  tier: f.enumOf(PlanTier, "regular"),
  startsAt: f.time(),
  endsAt: f.time(),
  graceEndsAt: f.time(),
  lastGraceNotice: f.timeOpt(),
  warned5Days: f.boolD(false),
}) {
  /** Never `none`: that is the state of an account with no plan at all. */
  stateAt(t: Date): PlanState {
    if (t.getTime() < this.endsAt.getTime()) return "active";
    if (t.getTime() < this.graceEndsAt.getTime()) return "grace";
    return "expired";
  }
}

/**
 * How an inquiry shows its buyer to the seller: "<full name> (<short department> <level>)", the name alone without
 * a student profile, "A student" without an account. The server writes it from the buyer's own records.
 */
export function buyerLabel(fullName: string | null, profile: { department: string; level: string } | null): string {
  if (fullName === null) return "A student";
  return profile === null ? fullName : `${fullName} (${shortDept(profile.department)} ${profile.level})`;
}

export class Inquiry extends record({
  id: f.str(),
  listingId: f.str(),
  sellerId: f.strD(""),
  buyerId: f.str(),
  buyerLabel: f.str(),
  buyerPhone: f.strD(""),
  message: f.str(),
  status: f.enumOf(InquiryStatus, "newRequest"),
  createdAt: f.time(),
  repliedAt: f.timeOpt(),
}) {}

// A document without "id" takes its document id, so that reading it again
// gives the same record instead of a new one each time.
export class ListingEvent extends record({
  id: f.idOr(() => randomId("ev")),
  ownerId: f.strD(""),
  listingId: f.str(),
  type: f.enumOf(EventType, "view"),
  src: f.under("source", f.enumOf(EventSource, "browse")),
  at: f.time(),
  dept: f.strD(""),
  level: f.strD(""),
}) {}

export class SearchLog extends record({
  id: f.idOr(() => randomId("sr")),
  query: f.str(),
  category: f.strD(""),
  results: f.int(0),
  at: f.time(),
}) {}
