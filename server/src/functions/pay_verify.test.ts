/*
 * Checks that payVerify reports a payment's state and can also be what settles it. Each test
 * starts a card payment, then lets the page, or the provider directly, decide it before verifying.
 * Settling must happen once however often it is asked for, and a caller must not learn about or
 * change another account's payment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { paymentsFor } from "../payments/service";
import type { TestPaymentProvider } from "../payments/test_provider";
import { FOOD_PAYLOAD, makePayKit, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";

describe.each(STORE_KINDS)("payVerify on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  let kit: PayKit;
  // A new kit for each test keeps the exact counts of orders, receipts, cards and payments
  // meaningful.
  beforeEach(async () => {
    kit = await makePayKit({ kind });
  });
  afterEach(() => kit.close());

  const startCard = () => kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "card", saveCard: true });

  describe("payVerify", () => {
    it("answers pending while the checkout page is open", async () => {
      const r = await startCard();
      expect(await kit.call("payVerify", { ref: r.ref })).toEqual({ status: "pending" });
    });

    it("called ten times, also side by side, makes one order, one receipt and one card", async () => {
      const r = await startCard();
      await kit.page(r.authUrl as string, "pay");
      // Five calls overlap and five more follow in turn, which covers both a race between
      // verifications and a plain repeat. The page has already settled the payment, so all ten
      // should find the success and add nothing.
      const answers = await Promise.all(Array.from({ length: 5 }, () => kit.call("payVerify", { ref: r.ref })));
      for (let i = 0; i < 5; i++) answers.push(await kit.call("payVerify", { ref: r.ref }));
      expect(answers.every((a) => a.status === "success")).toBe(true);
      expect(await kit.all("foodOrders")).toHaveLength(1);
      expect(await kit.all("receipts")).toHaveLength(1);
      expect(await kit.all("cards")).toHaveLength(1);
      expect(await kit.all("payments")).toHaveLength(1);
    });

    it("settles a success the page reported while the provider's callback was missed", async () => {
      const r = await startCard();
      // The provider decided, but nothing settled yet: verification is what settles it.
      const provider = paymentsFor(kit.backend.server.backend).testProvider as TestPaymentProvider;
      // The provider looks a charge up by reference and page token together, so the token is taken
      // from the checkout address.
      const charge = await provider.charge(r.ref as string, new URL(r.authUrl as string).searchParams.get("t") as string);
      if (!charge) throw new Error("no charge for the page token");
      // Paying at the provider bypasses the checkout page's handler, so the stored payment is
      // still pending on the next line although the money was taken.
      await provider.pay(charge, "Ada Obi");
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("pending");
      expect(await kit.call("payVerify", { ref: r.ref })).toEqual({ status: "success" });
      expect((await kit.doc("payments", r.ref as string))?.resultId).toBe((await kit.all("foodOrders"))[0].id);
    });

    // Both rows call as a second student. An existing reference gives permission-denied and an
    // unknown one not-found, and payCancel has to agree with payVerify.
    it.each([
      ["another student's payment", "permission-denied"],
      ["an unknown reference", "not-found"],
    ])("refuses %s", async (what, code) => {
      const r = await startCard();
      const other = await kit.newStudent();
      const ref = what === "an unknown reference" ? "pay-unknown" : r.ref;
      expect((await kit.refusal("payVerify", { ref }, other)).code).toBe(code);
      expect((await kit.refusal("payCancel", { ref }, other)).code).toBe(code);
      // The refused cancel must not have touched the first student's payment.
      expect((await kit.doc("payments", r.ref as string))?.status).toBe("pending");
    });
  });
});
