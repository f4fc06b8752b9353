/*
 * Drives the live payment paths end to end, from the app's calls through a real HTTP server to a
 * local fake of Paystack, and repeats the suite for each store kind. A payment starts with
 * payStart. Its outcome then comes back by the return page, a signed event, payVerify or
 * reconcile, and the tests check that whichever reports arrive leave one order behind. One fake
 * and one server serve a whole suite, so a test that stalls, mocks or redirects something must put
 * it back. Assertions read the stored documents as well as the answers.
 */
import { createHmac } from "node:crypto";
import type { CollectionName, JsonMap } from "@kivora/model/protocol";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_AWAY } from "../db/postgres_store";
import { ServiceError } from "../http/errors";
import type { SignedIn } from "../test_support/backend";
import { FAKE_ACCOUNT_NAME, FakePaystack } from "../test_support/fake_paystack";
import { FOOD_AMOUNT, FOOD_PAYLOAD, makePayKit, type PayKit, RESTAURANT } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { UNREACHABLE, WEBHOOK_PATH } from "./paystack";
import { paymentsFor } from "./service";
import { DECLINED } from "./test_provider";

/**
 * The fake and the server under test both get this key, so that the bearer header and the event
 * signatures agree on the two sides.
 */
const KEY = "sk_test_0123456789abcdef0123456789abcdef";
describe.each(STORE_KINDS)("the live provider, on %s", (_name, kind) => {
  // Leaves before the hooks below are registered, so that no server or store is started for a kind
  // that can't run here.
  if (!runsHere(kind, it)) return;
  let fake: FakePaystack;
  let kit: PayKit;
  let student: SignedIn;

  // The order matters: the server needs the fake's address in its settings, and the fake can be
  // told where to send events once the server has an address of its own.
  beforeAll(async () => {
    fake = await FakePaystack.start(KEY);
    // The short timeout keeps the stalled-provider test quick; PaystackProvider would otherwise
    // wait 20 seconds for each unanswered request.
    kit = await makePayKit({ settings: { paystackSecretKey: KEY, paystackBaseUrl: fake.url }, providerTimeoutMs: 300, kind });
    fake.webhookUrl = `${kit.backend.url}${WEBHOOK_PATH}`;
  });
  afterAll(async () => {
    // Either one may be undefined if the set-up failed halfway; the optional calls keep that first
    // error from being buried under a second one.
    await kit?.close();
    await fake?.close();
  });
  beforeEach(async () => {
    // Written again before each test, because the last suite switches live mode off and on in the
    // same store.
    await kit.put("config", "app", { v: { southEastCommission: 200, otherCommission: 500, liveMode: true } });
    // Orders and receipts of earlier tests stay in the store. A new student each time lets the
    // counts below start from zero.
    student = await kit.newStudent();
  });

  // The caller's data is spread last, so a test can override the defaults, as paidByCard does with
  // saveCard.
  const start = (data: JsonMap, who = student) => kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, saveCard: false, ...data }, who);
  // Orders name their owner in studentId, while the collections read through mine use accountId;
  // mixing up the two helpers would give empty lists.
  const ordersOf = async (who: SignedIn) => (await kit.all("foodOrders")).filter((o) => o.studentId === who.uid);
  const mine = async (collection: CollectionName) => (await kit.all(collection)).filter((d) => d.accountId === student.uid);
  const statusOf = async (ref: string) => (await kit.doc("payments", ref))?.status;

  /** The payer on Paystack's checkout page; the page then sends them back to this server's return page. */
  async function answerCheckout(authUrl: string, action: "pay" | "decline"): Promise<string> {
    expect(await (await fetch(authUrl)).text()).toContain("Pay NGN 5,700");
    // fetch follows the redirect that answers the form, so the text returned is this server's own
    // return page and the payment has been reported to the server by then.
    const back = await fetch(authUrl, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: `action=${action}` });
    return back.text();
  }

  // Returns after the return page has confirmed the payment, so callers can read the order, or the
  // saved card, straight away.
  async function paidByCard(saveCard: boolean): Promise<string> {
    const { ref, authUrl } = (await start({ method: "card", saveCard })) as { ref: string; authUrl: string };
    expect(await answerCheckout(authUrl, "pay")).toContain("Payment successful");
    return ref;
  }

  describe("live payments through the provider", () => {
    it("takes a card on the checkout page: one order and receipt from the return page, the event and payVerify together", async () => {
      const { ref, authUrl, amount } = (await start({ method: "card", saveCard: true })) as { ref: string; authUrl: string; amount: number };
      expect(amount).toBe(FOOD_AMOUNT);
      expect(authUrl.startsWith(`${fake.url}/checkout/`)).toBe(true);
      // Kobo, the server's reference, the address back; the key travelled only in the header.
      expect(fake.transaction(ref)).toMatchObject({
        amount: FOOD_AMOUNT * 100,
        currency: "NGN",
        email: student.email,
        callbackUrl: `${kit.backend.url}/pay/return`,
      });
      expect(fake.requests.every((r) => r.authorized)).toBe(true);

      const page = await answerCheckout(authUrl, "pay");
      expect(page).toContain("Payment successful");
      expect(page).not.toContain("Test mode");
      // The event may still be on its way when the return page answers. Counting orders before it
      // lands could miss a second one that it made.
      await fake.delivered();
      expect(fake.events.at(-1)?.status).toBe(200);
      // The third report of the same payment. The counts that follow show that the later reports
      // added neither an order nor a receipt.
      expect((await kit.call("payVerify", { ref }, student)).status).toBe("success");

      expect(await ordersOf(student)).toHaveLength(1);
      expect(await mine("receipts")).toHaveLength(1);
      expect(await kit.doc("payments", ref)).toMatchObject({
        status: "success",
        resultId: (await ordersOf(student))[0].id,
        paystackFee: expect.any(Number),
      });
      // The card's display fields reach the student; the reusable authorisation stays on the server.
      const cards = await mine("cards");
      // These are the values after cardOf has shaped them: it capitalises the brand, so "visa"
      // becomes "Visa", and keeps the last two digits of the year, so month 12 of 2030 reads
      // "12/30".
      expect(cards).toEqual([expect.objectContaining({ brand: "Visa", last4: "4081", expiry: "12/30" })]);
      // Searching the whole JSON text finds the code under whatever field it might have been
      // stored, nested ones included.
      expect(JSON.stringify(cards)).not.toContain("AUTH_");
    });

    it("shows the return page's failure as a page with the sentence, and the payment is settled once the server can", async () => {
      const { ref, authUrl } = (await start({ method: "card" })) as { ref: string; authUrl: string };
      const away = new ServiceError("unavailable", DATABASE_AWAY);
      // The payer's money is taken at the provider while the server can't write, which is the case
      // where a payment could get lost.
      const transaction = vi.spyOn(kit.backend.server.backend.store, "transaction").mockRejectedValue(away);
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      try {
        const page = await answerCheckout(authUrl, "pay");
        expect(page).toMatch(/^<!doctype html>/);
        expect(page).toContain("The server can&#39;t reach its database just now. Try again in a moment.");
      } finally {
        // Restored in finally, since every later test in this suite works through the same store
        // object.
        transaction.mockRestore();
        log.mockRestore();
      }
      // Opening the return address again is enough to settle the payment; the payer doesn't pay a
      // second time.
      const back = await fetch(`${kit.backend.url}/pay/return?reference=${ref}`);
      expect(await back.text()).toContain("Payment successful");
      expect(await statusOf(ref)).toBe("success");
    });

    it("charges a saved card with its stored authorisation, and a declined charge or a declined checkout takes nothing", async () => {
      await paidByCard(true);
      const [card] = await mine("cards");
      const saved = await start({ method: "saved", cardId: card.id as string });
      expect(saved.status).toBe("success");
      expect(fake.transaction(saved.ref as string)).toMatchObject({ amount: FOOD_AMOUNT * 100, status: "success" });
      // One order from the first checkout and one from the saved card. The count must still be two
      // after both declines below.
      expect(await ordersOf(student)).toHaveLength(2);

      fake.declineNextCharge = true;
      const declined = await start({ method: "saved", cardId: card.id as string });
      expect(declined.status).toBe("failed");
      expect(await kit.doc("payments", declined.ref as string)).toMatchObject({ status: "failed", message: DECLINED });

      const { ref, authUrl } = (await start({ method: "card" })) as { ref: string; authUrl: string };
      expect(await answerCheckout(authUrl, "decline")).toContain("Payment declined");
      expect(await kit.call("payVerify", { ref }, student)).toEqual({ status: "failed", message: DECLINED });
      expect(await ordersOf(student)).toHaveLength(2);
    });

    it("settles a bank transfer from the provider's signed event alone", async () => {
      const { ref, bankAccount } = (await start({ method: "transfer" })) as { ref: string; bankAccount: JsonMap };
      expect(bankAccount).toMatchObject({
        bankName: "Paystack-Titan",
        accountName: "PAYSTACK CHECKOUT",
        accountNumber: expect.stringMatching(/^\d{10}$/),
      });
      // A bank transfer has no checkout page to send the payer to.
      expect((await kit.doc("payments", ref))?.authUrl).toBeNull();
      fake.receiveBankTransfer(ref);
      await fake.delivered();
      expect(await statusOf(ref)).toBe("success");
      expect(await mine("receipts")).toEqual([expect.objectContaining({ method: "Bank transfer", total: FOOD_AMOUNT })]);
    });

    // The first two have the 128 hex digits that signed() requires, so they fail at the digest
    // comparison. The third already fails the pattern, and the last gives no string to check.
    it.each([
      ["a wrong signature", () => "0".repeat(128)],
      ["the signature of another key", (body: string) => createHmac("sha512", "sk_test_other").update(body).digest("hex")],
      ["a signature that is no hex digest", () => "sha512=whatever"],
      ["no signature", () => null],
    ])("refuses an event with %s and changes nothing", async (_label, signatureOf) => {
      const { ref } = (await start({ method: "transfer" })) as { ref: string };
      // Reference, amount and currency all match the payment, which leaves the signature as the
      // one reason to refuse it.
      const body = JSON.stringify({
        event: "charge.success",
        data: { reference: ref, status: "success", amount: FOOD_AMOUNT * 100, currency: "NGN", channel: "bank_transfer" },
      });
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      const sent = await fake.post(body, signatureOf(body));
      log.mockRestore();
      expect(sent?.status).toBe(401);
      expect(await statusOf(ref)).toBe("pending");
      expect(await ordersOf(student)).toHaveLength(0);
    });

    it("takes a replayed event once: the same delivery again makes no second order", async () => {
      const { ref } = (await start({ method: "transfer" })) as { ref: string };
      fake.receiveBankTransfer(ref);
      await fake.delivered();
      const first = fake.events.at(-1);
      if (!first) throw new Error("no event");
      // The provider's retry and a captured copy sent again, the payment meanwhile marked as the app last saw it.
      await kit.backend.server.backend.store.write("payments", ref, "merge", { status: "pending" }, { trusted: true });
      for (let i = 0; i < 2; i++) expect((await fake.post(first.body, first.signature))?.status).toBe(200);
      expect(await ordersOf(student)).toHaveLength(1);
      // Still pending, although the event says success: the repeat was dropped as already seen,
      // not settled again and stopped by some later check.
      expect(await statusOf(ref)).toBe("pending");
    });

    // 100 kobo is one naira. At a price of 5,700 naira the event carries 569,900 kobo, which
    // outcomeOf turns into 5,699.
    it.each([
      ["an amount short of the price", (kobo: number) => ({ amount: kobo - 100 })],
      ["another currency", () => ({ currency: "USD" })],
    ])("refuses and logs an event with %s: the payment waits and nothing is made", async (_label, change) => {
      const { ref } = (await start({ method: "transfer" })) as { ref: string };
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      const t = fake.transaction(ref);
      if (!t) throw new Error("no transaction");
      // The change is spread last, so it replaces one correct field and leaves the rest of the
      // event valid.
      const data = {
        reference: ref,
        status: "success",
        amount: t.amount,
        currency: "NGN",
        channel: "bank_transfer",
        authorization: {},
        ...change(t.amount),
      };
      // The signature is right, so the delivery is accepted with 200; the refusal concerns the
      // settlement and shows in the log and the unchanged payment.
      expect((await fake.send("charge.success", data))?.status).toBe(200);
      expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`Refused to settle payment ${ref}`)));
      log.mockRestore();
      expect(await statusOf(ref)).toBe("pending");
      expect(await ordersOf(student)).toHaveLength(0);
    });

    it("gives a live payment back through the provider, once", async () => {
      const ref = await paidByCard(false);
      const service = paymentsFor(kit.backend.server.backend);
      expect(await service.refund(ref, "The trip was cancelled.")).toBe(true);
      expect(await service.refund(ref, "The trip was cancelled.")).toBe(false);
      // Polled, because the provider's side of the refund may finish after the service has
      // answered.
      await vi.waitFor(() => expect(fake.refunded(ref)).toBe(true));
      expect(await kit.doc("payments", ref)).toMatchObject({ status: "success", refunded: true });
    });

    it("keeps a saved-card charge pending while the provider does not answer, and settles it once later", async () => {
      await paidByCard(true);
      const [card] = await mine("cards");
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      fake.stall(true);
      try {
        // A new checkout cannot start without the provider, and nothing is recorded for it.
        const before = (await kit.all("payments")).length;
        expect(await kit.refusal("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "card" }, student)).toEqual({
          code: "unavailable",
          message: UNREACHABLE,
        });
        expect(await kit.all("payments")).toHaveLength(before);
        // Unlike a checkout, a charge that got no answer may have taken money. It is therefore
        // kept as pending, not refused, until the provider can say what happened.
        const waiting = await start({ method: "saved", cardId: card.id as string });
        const ref = waiting.ref as string;
        expect(waiting.status).toBe("pending");
        expect(await kit.call("payVerify", { ref }, student)).toEqual({ status: "pending" });
        // The charge goes through at the provider after all, and its event is lost on the way.
        fake.webhookUrl = null;
        // Comes after the event address is cleared; released earlier, the charge could still
        // deliver its event and settle the payment before reconcile is tried.
        fake.stall(false);
        await vi.waitFor(() => expect(fake.transaction(ref)?.status).toBe("success"));
        expect(await statusOf(ref)).toBe("pending");
        // The second round must find nothing left to do. The two orders below are the first
        // checkout's and this charge's.
        for (let i = 0; i < 2; i++) await paymentsFor(kit.backend.server.backend).reconcile();
        expect(await statusOf(ref)).toBe("success");
        expect(await ordersOf(student)).toHaveLength(2);
      } finally {
        fake.stall(false);
        fake.webhookUrl = `${kit.backend.url}${WEBHOOK_PATH}`;
        log.mockRestore();
      }
    });
  });

  describe("a venue's payout in live mode", () => {
    it("checks the account with the provider, then transfers the subtotal with the order code and records the outcome from the event", async () => {
      const admin = await kit.backend.signInAs("admin");
      await kit.put("accounts", admin.uid, { id: admin.uid, role: "admin", fullName: "Kemi Ade", email: admin.email, status: "active" });
      const banks = (await kit.call("listBanks", {}, admin)).banks as JsonMap[];
      expect(banks.map((b) => b.name)).toEqual(["Access Bank", "Guaranty Trust Bank", "Zenith Bank"]);
      expect(
        await kit.refusal("saveVenueBank", { venueId: RESTAURANT.id, bankName: "Access Bank", bankCode: "044", accountNumber: "0123450002" }, admin),
      ).toEqual({
        code: "not-found",
        message: "We couldn't find that account at Access Bank.",
      });
      expect(
        await kit.call("saveVenueBank", { venueId: RESTAURANT.id, bankName: "Access Bank", bankCode: "044", accountNumber: "0123456789" }, admin),
      ).toEqual({
        accountName: FAKE_ACCOUNT_NAME,
      });
      const venue = (await kit.doc("venues", RESTAURANT.id)) as JsonMap;
      expect(venue.recipientCode).toMatch(/^RCP_[0-9a-f]+$/);

      await paidByCard(false);
      const [order] = await ordersOf(student);
      const rider = await kit.backend.signInAs("delivery", { place: RESTAURANT.id });
      // Puts the order straight into the accepted state with this rider, in place of the steps
      // that would lead there.
      await kit.backend.server.backend.store.write(
        "foodOrders",
        order.id as string,
        "merge",
        { status: "accepted", workerId: rider.uid },
        { trusted: true },
      );
      // The transfer is made but not decided yet; the order turns to success when the provider's
      // event reaches recordPayout.
      expect((await kit.call("payForFood", { orderId: order.id }, rider)).status).toBe("pending");
      const [transfer] = fake.transferList();
      // The venue gets the subtotal, in kobo, not the full amount the student paid.
      expect(transfer).toMatchObject({ amount: (order.subtotal as number) * 100, recipient: venue.recipientCode, reason: order.code });
      await vi.waitFor(async () => expect((await kit.doc("foodOrders", order.id as string))?.payStatus).toBe("success"));
      await fake.delivered();
      const paid = (await kit.doc("foodOrders", order.id as string))?.timestamps as JsonMap;
      // recordPayout adds this stamp on success alone, so it also shows which branch wrote the
      // order.
      expect(paid.paid).toBeTypeOf("string");
      // Asked again, the paid order answers what it is, with no second transfer.
      expect((await kit.call("payForFood", { orderId: order.id }, rider)).status).toBe("success");
      expect(fake.transferList()).toHaveLength(1);
    });
  });

  describe("switching live mode", () => {
    it("is allowed once the provider's key is set", async () => {
      const boss = await kit.backend.signInAs("admin");
      await kit.put("accounts", boss.uid, {
        id: boss.uid,
        role: "admin",
        adminLevel: "super",
        fullName: "Ngozi Eze",
        email: boss.email,
        status: "active",
      });
      const liveMode = async () => {
        const v = (await kit.doc("config", "app"))?.v as JsonMap | undefined;
        return v?.liveMode;
      };
      // Live mode is already on from beforeEach. Switching it off first makes the later switch a
      // real change.
      await kit.call("adminSetLiveMode", { live: false }, boss);
      expect(await liveMode()).toBe(false);
      await kit.call("adminSetLiveMode", { live: true }, boss);
      expect(await liveMode()).toBe(true);
    });
  });
});
