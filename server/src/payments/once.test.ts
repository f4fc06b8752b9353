/*
 * Exercises payStart where a payment could be charged or fulfilled twice: repeated requests with
 * one key, a server restart, and a charge whose result was never recorded. Each test gets its own
 * data folder and a student with a saved card, and runs on each store kind that is available. The
 * restart helper stops the kit's server and opens a second one on the same data, so what the new
 * server knows about a payment has to come from storage or from the provider. Counting payments,
 * orders and receipts afterwards shows whether anything happened twice.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestBackend } from "../test_support/backend";
import { FOOD_AMOUNT, FOOD_PAYLOAD, makePayKit, type PayKit } from "../test_support/function_kit";
import { runsHere, STORE_KINDS } from "../test_support/store_kit";
import { paymentsFor } from "./service";
import type { TestPaymentProvider } from "./test_provider";

/**
 * Reads a collection straight from the given server's store. The tests need it after a restart,
 * when the kit's own server has been stopped and a different one holds the data.
 */
const docs = async (backend: { server: { backend: { store: { query(q: object): Promise<unknown[]> } } } }, collection: string) =>
  await backend.server.backend.store.query({ collection, kind: "all" });

describe.each(STORE_KINDS)("payments started and left pending, on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  let dir: string;
  let kit: PayKit;
  beforeEach(async () => {
    // The folder is kept in a variable because restart has to open the same one again; afterEach
    // removes it only after the kit is closed.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-once-"));
    kit = await makePayKit({ dir, kind });
    await kit.put("cards", "card-1", {
      id: "card-1",
      accountId: kit.student.uid,
      brand: "Visa",
      last4: "4242",
      expiry: "01/29",
      holder: "Ada Obi",
      isDefault: true,
    });
  });
  afterEach(async () => {
    await kit.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Passing undefined as the key starts a payment without one. The card id goes along only for the
  // saved method, the one that charges a stored card.
  const pay = (key: string | undefined, method = "saved") =>
    kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method, cardId: method === "saved" ? "card-1" : undefined, saveCard: false, key });

  /** The same data folder and database served by a new server process, its clock where the old one's was. */
  async function restart(reconcileMs?: number) {
    // The old server has to stop before the new one opens the same data. The clock then moves by
    // the difference between the two: if the old one stood at 12:05 and the new one starts at
    // 12:00, it advances five minutes. The caller must close the returned server, as afterEach
    // closes only the kit.
    await kit.stop();
    const backend = await startTestBackend({ dir, reconcileMs, settings: kit.storeSettings });
    backend.clock.advance(kit.backend.clock.now() - backend.clock.now());
    return backend;
  }

  describe("a repeated payStart with the attempt's key", () => {
    it("sent ten times side by side charges the saved card once and answers each with the first answer", async () => {
      // All ten calls are sent before any answer is awaited, so they overlap. Comparing the
      // answers as JSON text is what lets the set shrink to one, since ten equal objects would
      // still count as ten.
      const answers = await Promise.all(Array.from({ length: 10 }, () => pay("attempt-0001")));
      expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
      expect(answers[0]).toMatchObject({ amount: FOOD_AMOUNT, status: "success" });
      expect(await kit.all("payments")).toHaveLength(1);
      expect(await kit.all("foodOrders")).toHaveLength(1);
      expect(await kit.all("receipts")).toHaveLength(1);
    });

    it.each(["saved", "card", "transfer"])(
      "with %s, after a restart on the same data folder, answers with the payment it started",
      async (method) => {
        const first = await pay("attempt-0002", method);
        // The first answer is given by the old server and the second by the new one, which has
        // none of the old one's memory. Equal results therefore mean the key and its answer
        // outlived the process.
        const backend = await restart();
        try {
          const again = await backend.call(
            "payStart",
            {
              purpose: "food",
              payload: FOOD_PAYLOAD,
              method,
              cardId: method === "saved" ? "card-1" : undefined,
              saveCard: false,
              key: "attempt-0002",
            },
            kit.student.idToken,
          );
          expect(again.json.result).toEqual(first);
          expect(await docs(backend, "payments")).toHaveLength(1);
          // A saved card is charged at once, so its order already exists. Card and transfer
          // payments are still waiting for the student, so no order may exist yet.
          expect(await docs(backend, "foodOrders")).toHaveLength(method === "saved" ? 1 : 0);
        } finally {
          await backend.close();
        }
      },
    );

    it("charges again for a new key, for no key, and keeps another account's key apart", async () => {
      const a = await pay("attempt-0003");
      const b = await pay("attempt-0004");
      const c = await pay(undefined);
      const other = await kit.newStudent();
      await kit.put("cards", "card-9", {
        id: "card-9",
        accountId: other.uid,
        brand: "Visa",
        last4: "4242",
        expiry: "01/29",
        holder: "Obi",
        isDefault: true,
      });
      // This reuses the first call's key under a different account, and it must start a payment of
      // its own: four calls, four references, four orders.
      const d = await kit.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "saved", cardId: "card-9", key: "attempt-0003" }, other);
      expect(new Set([a.ref, b.ref, c.ref, d.ref]).size).toBe(4);
      expect(await kit.all("foodOrders")).toHaveLength(4);
    });
  });

  describe("a payment left pending by a crash between the provider's charge and its record", () => {
    it("is settled at the next start, once, with no call from the app", async () => {
      const provider = paymentsFor(kit.backend.server.backend).testProvider as TestPaymentProvider;
      // The original method is bound before it is replaced. Without that, the replacement would
      // call itself, and the original would lose its provider.
      const charge = provider.chargeSaved.bind(provider);
      // The charge goes through at the provider and only then does the call throw, which leaves
      // money taken and the payment still recorded as pending.
      provider.chargeSaved = async (c) => {
        await charge(c);
        throw new Error("killed after the charge");
      };
      // The failure is expected, so its log line is captured to keep the output quiet and to check
      // its text; the spy is removed before the restart so that later errors show again.
      const crashLog = vi.spyOn(console, "error").mockImplementation(() => {});
      expect((await kit.refusal("payStart", { purpose: "food", payload: FOOD_PAYLOAD, method: "saved", cardId: "card-1" })).code).toBe("internal");
      expect(crashLog).toHaveBeenCalledWith(expect.stringContaining("Function payStart failed: Error: killed after the charge"));
      crashLog.mockRestore();
      // The refused call returned no reference, so it is read from the only stored payment.
      const ref = (await kit.all("payments"))[0].id as string;
      expect((await kit.all("payments"))[0].status).toBe("pending");
      const backend = await restart();
      try {
        // Nothing has called the new server yet, so the change to success can only come from its
        // own work at start.
        await vi.waitFor(async () => expect((await backend.server.backend.store.get("payments", ref))?.status).toBe("success"));
        expect(await docs(backend, "foodOrders")).toHaveLength(1);
        // Asking about a payment that is already settled must report success without making a
        // second order, which the next two counts confirm.
        expect((await backend.call("payVerify", { ref }, kit.student.idToken)).json.result).toEqual({ status: "success" });
        expect(await docs(backend, "foodOrders")).toHaveLength(1);
        expect(await docs(backend, "receipts")).toHaveLength(1);
      } finally {
        await backend.close();
      }
    });

    it("is settled by the periodic check while the server runs, and a decline turns it failed", async () => {
      // The short interval of 40 milliseconds lets the periodic check run many times within the
      // test.
      const backend = await restart(40);
      try {
        const call = (data: object) =>
          backend.call("payStart", { purpose: "food", payload: FOOD_PAYLOAD, saveCard: false, ...data }, kit.student.idToken);
        // Neither call sends a key, so the same tray starts two separate payments, one to be paid
        // and one to be declined.
        const paid = (await call({ method: "card" })).json.result as { ref: string; authUrl: string };
        const declined = (await call({ method: "card" })).json.result as { ref: string; authUrl: string };
        const provider = paymentsFor(backend.server.backend).testProvider as TestPaymentProvider;
        const chargeOf = async (r: { ref: string; authUrl: string }) => {
          // The provider looks up a charge by reference and token, and the token is taken from the
          // checkout link as a browser would carry it.
          const c = await provider.charge(r.ref, new URL(r.authUrl).searchParams.get("t") as string);
          if (!c) throw new Error("no charge");
          return c;
        };
        // Decided at the provider, but the page's callback never reached the payment.
        await provider.pay(await chargeOf(paid), "Ada Obi");
        await provider.decline(await chargeOf(declined));
        const status = async (ref: string) => (await backend.server.backend.store.get("payments", ref))?.status;
        await vi.waitFor(async () => expect([await status(paid.ref), await status(declined.ref)]).toEqual(["success", "failed"]));
        // Another 100 milliseconds leaves room for about two more checks at 40 milliseconds each.
        // If a later check fulfilled the paid one again, the counts below would rise to two.
        await new Promise((r) => setTimeout(r, 100));
        expect(await docs(backend, "foodOrders")).toHaveLength(1);
        expect(await docs(backend, "receipts")).toHaveLength(1);
      } finally {
        await backend.close();
      }
    });
  });
});
