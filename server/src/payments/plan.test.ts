/*
 * Buys seller plans through `payStart`, then reads back the stored plan, payment and receipt, on
 * each store kind that can run here. Every test gets a new kit from `beforeEach`, and the helpers
 * read the shared `kit` when called, so they work only after that hook has run. A saved-card
 * purchase settles within the call, while a card-page purchase waits for `kit.page`, which lets a
 * test fit another purchase in between.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makePayKit, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { PREMIUM_RUNNING } from "./plan";

const DAY = 86_400_000;
describe.each(STORE_KINDS)("seller plan payments on %s", (_name, kind) => {
  // Returning before the hooks are registered means no kit is made for a store kind that cannot
  // run.
  if (!runsHere(kind, it)) return;
  let kit: PayKit;

  const iso = (ms: number) => new Date(ms).toISOString();
  const now = () => kit.backend.clock.now();

  async function card() {
    const id = `card-${kit.student.uid}`;
    await kit.put("cards", id, { id, accountId: kit.student.uid, brand: "Visa", last4: "4242", expiry: "01/29", holder: "Ada Obi", isDefault: true });
    return id;
  }

  // The `amount` of 1 sent here matches neither tier's price, so a charge of 3000 or 1000 shows
  // that the sum came from the tier.
  const buy = async (tier: string, method = "saved") =>
    kit.call("payStart", {
      purpose: "plan",
      payload: { tier },
      method,
      cardId: method === "saved" ? await card() : undefined,
      saveCard: false,
      amount: 1,
    });

  /** A stored plan of the student ending `endsIn` from now, with the notices already sent. */
  async function putPlan(tier: string, endsIn: number) {
    // With `endsIn` at -2 days the plan started 32 days ago, ended two days ago and has eight days
    // of grace left. Both notice fields hold used values, so a test can see a new period clear
    // them.
    await kit.put("plans", kit.student.uid, {
      accountId: kit.student.uid,
      tier,
      startsAt: iso(now() + endsIn - 30 * DAY),
      endsAt: iso(now() + endsIn),
      graceEndsAt: iso(now() + endsIn + 10 * DAY),
      lastGraceNotice: iso(now() - DAY),
      warned5Days: true,
    });
  }

  beforeEach(async () => {
    kit = await makePayKit({ kind });
  });
  afterEach(() => kit.close());

  describe("a seller plan payment", () => {
    it("charges the tier's own price, writes the plan and its receipt, and points the payment at the plan", async () => {
      const r = await buy("premium");
      expect(r).toMatchObject({ amount: 3000, status: "success" });
      const plan = (await kit.doc("plans", kit.student.uid)) as JsonMap;
      const startsAt = Date.parse(plan.startsAt as string);
      expect(plan).toEqual({
        accountId: kit.student.uid,
        tier: "premium",
        startsAt: iso(startsAt),
        endsAt: iso(startsAt + 30 * DAY),
        graceEndsAt: iso(startsAt + 40 * DAY),
        lastGraceNotice: null,
        warned5Days: false,
      });
      const payment = await kit.doc("payments", r.ref as string);
      expect(payment?.resultId).toBe(kit.student.uid);
      expect(await kit.all("receipts")).toEqual([
        expect.objectContaining({ kind: "plan", total: 3000, accountId: kit.student.uid, code: payment?.resultCode }),
      ]);
    });

    // Only the same tier, still active, keeps its remaining time: 3 days left plus 30 gives 33.
    // The upgrade gives up its 20 remaining days and ends 30 days from now, not 50.
    it.each<[string, string | null, number, string, number]>([
      // [case, plan before, its end from now, tier bought, new end from now]
      ["no plan", null, 0, "regular", 30 * DAY],
      ["the same tier while active extends from its end", "regular", 3 * DAY, "regular", 33 * DAY],
      ["the same tier in grace starts afresh", "regular", -2 * DAY, "regular", 30 * DAY],
      ["an upgrade switches the tier at once", "regular", 20 * DAY, "premium", 30 * DAY],
      ["Regular after Premium's end, in its grace", "premium", -DAY, "regular", 30 * DAY],
    ])("with %s", async (_case, before, endsIn, tier, newEnd) => {
      const from = now();
      if (before !== null) await putPlan(before, endsIn);
      expect((await buy(tier)).amount).toBe(tier === "premium" ? 3000 : 1000);
      const to = now();
      const plan = (await kit.doc("plans", kit.student.uid)) as JsonMap;
      expect(plan).toMatchObject({ tier, lastGraceNotice: null, warned5Days: false });
      const endsAt = Date.parse(plan.endsAt as string);
      // The purchase reads the clock somewhere between `from` and `to`, so the end is checked
      // against a range instead of one exact instant.
      expect(endsAt).toBeGreaterThanOrEqual(from + newEnd);
      expect(endsAt).toBeLessThanOrEqual(to + newEnd);
      expect(Date.parse(plan.graceEndsAt as string) - endsAt).toBe(10 * DAY);
    });

    it.each<[string, JsonMap]>([
      ["Regular while Premium is active", { tier: "regular" }],
      ["an unknown tier", { tier: "gold" }],
      ["no tier", {}],
    ])("is refused before any money is taken: %s", async (_case, payload) => {
      await putPlan("premium", 5 * DAY);
      // Pricing throws before the payment record is written, which is why none may exist
      // afterwards. A bad tier fails in the payload check, before the running Premium plan is
      // looked at, hence the different code.
      const refusal = await kit.refusal("payStart", { purpose: "plan", payload, method: "card", saveCard: false });
      expect(refusal.code).toBe(payload.tier === "regular" ? "failed-precondition" : "invalid-argument");
      if (payload.tier === "regular") expect(refusal.message).toBe(PREMIUM_RUNNING);
      expect(await kit.all("payments")).toHaveLength(0);
    });

    it("refunds a Regular payment when Premium started running while it was on the card page", async () => {
      // Regular is priced while no plan exists, so it passes the first check. Premium then settles
      // at once, and paying on the page reaches the second check, in `fulfil`, which answers a
      // refund instead of overwriting the Premium plan.
      const slow = await buy("regular", "card");
      await buy("premium");
      await kit.page(slow.authUrl as string, "pay");
      expect(await kit.call("payVerify", { ref: slow.ref })).toEqual({ status: "failed", message: expect.stringContaining("was refunded to") });
      expect((await kit.doc("plans", kit.student.uid))?.tier).toBe("premium");
    });
  });
});
