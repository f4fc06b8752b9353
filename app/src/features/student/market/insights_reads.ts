// The marketplace reads of the insights page, over the store's marketplace lists.
import type { Repos } from "@/data/repositories/repos";
import type { InsightsMarket } from "./insights_engine";

export function marketReads(db: Repos, now: () => Date = () => new Date()): InsightsMarket {
  const store = db.store;
  // Newest first. The filter returns a new array, so the sort does not reorder the store's own
  // list.
  const listingsFor = (uid: string) =>
    store.listings.filter((l) => l.ownerId === uid).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  return {
    listingsFor,
    eventsFor: (ids) => {
      const out = [];
      for (const e of store.events) if (ids.has(e.listingId)) out.push(e);
      return out;
    },
    allListings: store.listings,
    // Inquiries are matched through the owner's listings, not through a seller id, so one whose
    // listing has left the store drops out.
    inquiriesForOwner: (uid) => {
      const mine = new Set(listingsFor(uid).map((l) => l.id));
      return store.inquiries.filter((q) => mine.has(q.listingId)).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    },
    searchesSince: (time) => store.searches.filter((s) => s.at.getTime() > time.getTime()),
    isPremiumSeller: (uid) => {
      // Takes the first plan stored for the account. Being Premium is not enough: the plan must be
      // active or in grace at the moment of the call.
      const plan = store.plans.find((p) => p.accountId === uid);
      if (plan === undefined || plan.tier !== "premium") return false;
      const state = plan.stateAt(now());
      return state === "active" || state === "grace";
    },
  };
}
