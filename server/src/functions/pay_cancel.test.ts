/*
 * Runs the same payCancel checks against each store kind in STORE_KINDS. Each test starts a card
 * payment for food, then cancels it and acts on the provider's page in one order or the other, and
 * reads the stored payment to see which status won. Together they fix the rule that success beats
 * abandonment, while a later decline does not.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FOOD_PAYLOAD, makePayKit, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";

describe.each(STORE_KINDS)("payCancel on %s", (_name, kind) => {
  // Leaving here registers no hooks or tests for a store kind that can't run in this environment.
  if (!runsHere(kind, it)) return;
  let kit: PayKit;
  beforeEach(async () => {
    kit = await makePayKit({ kind });
  });
  afterEach(() => kit.close());

  const start = (method: string) => kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method, saveCard: false });

  describe("payCancel", () => {
    it("abandons a waiting payment", async () => {
      const r = await start("card");
      expect(await kit.call("payCancel", { ref: r.ref })).toEqual({});
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("abandoned");
    });

    it("still settles a success that arrives afterwards, so no paid payment is left without its order", async () => {
      const r = await start("card");
      await kit.call("payCancel", { ref: r.ref });
      await kit.page(r.authUrl as string, "pay");
      const pay = await kit.doc("payments", r.ref as string);
      expect(pay?.status).toBe("success");
      // The settled payment must point at the order created for it, even though the payer had
      // cancelled.
      expect(pay?.resultId).toBe((await kit.all("foodOrders"))[0].id);
    });

    it("leaves an abandoned payment abandoned when the card is declined later", async () => {
      const r = await start("card");
      await kit.call("payCancel", { ref: r.ref });
      // The decline arrives after the cancel and must not replace "abandoned" with a failure.
      await kit.page(r.authUrl as string, "decline");
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("abandoned");
    });

    it("never touches a success", async () => {
      const r = await start("card");
      // Paying first reverses the order of the tests above: the cancel now meets a settled payment
      // and must change nothing.
      await kit.page(r.authUrl as string, "pay");
      await kit.call("payCancel", { ref: r.ref });
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("success");
    });
  });
});
