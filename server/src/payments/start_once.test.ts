// A payment's start claims its key in the database before any provider hears of it, and the provider's events and
// transfer outcomes are taken once, however many processes share the database.
import { randomBytes } from "node:crypto";
import type { JsonMap } from "@kivora/model/protocol";
import Fastify, { type FastifyInstance } from "fastify";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Caller } from "../db/access";
import { PostgresBackend } from "../db/postgres_store";
import { DocumentStore } from "../db/store";
import { fail } from "../http/errors";
import { openRules } from "../rules/open";
import { FakePaystack } from "../test_support/fake_paystack";
import { FOOD_AMOUNT, FOOD_PAYLOAD, RESTAURANT } from "../test_support/function_kit";
import { postgresAvailable, TEST_DATABASE_URL } from "../test_support/postgres";
import { runsHere, STORE_KINDS, storeForEachTest } from "../test_support/store_kit";
import { PaystackProvider, signatureOf, WEBHOOK_PATH } from "./paystack";
import { registerPaystackRoutes } from "./paystack_routes";
import type { ChargeStart, SavedCardCharge } from "./provider";
import { offerLiveProvider, type PayMethod, PaymentService, paymentsFor } from "./service";
import { TestPaymentProvider } from "./test_provider";

/**
 * Handed to the live provider and the fake it talks to, and also used to sign the events, so all
 * three must agree.
 */
const KEY = "sk_test_0123456789abcdef0123456789abcdef";
const STUDENT: Caller = { uid: "stu-1", email: "ada@uni.test", role: "student", place: "", pharmacyId: "" };
const CARD = { id: "card-1", accountId: STUDENT.uid, brand: "Visa", last4: "4242", expiry: "01/29", holder: "Ada Obi", isDefault: true };

/** Noon in Lagos on a fixed day, when the venue is open; `advance` moves it on. */
function lagosNoon() {
  // 11:00 UTC is 12:00 in Lagos, which is an hour ahead all year. Whatever was given `now` reads
  // this one variable, so a single `advance` is seen by all the services and providers of a test
  // at once. Real timers, such as those behind `vi.waitFor` and `setTimeout`, are not moved by it.
  let at = Date.parse("2026-03-02T11:00:00Z");
  return {
    now: () => at,
    advance: (ms: number) => {
      at += ms;
    },
  };
}

/**
 * Needed once per database, not once per store: stores opened on the same schema see the same
 * rows. `liveMode` is off unless asked for, and the tests of the live provider's events pass true
 * so that a start goes to that provider.
 */
async function seed(store: DocumentStore, liveMode = false): Promise<void> {
  const put = (collection: string, id: string, data: JsonMap) => store.write(collection as never, id, "set", data, { trusted: true });
  await put("venues", RESTAURANT.id, RESTAURANT);
  await put("accounts", STUDENT.uid, { id: STUDENT.uid, role: "student", fullName: "Ada Obi", email: STUDENT.email, phone: "+2348031234567" });
  await put("students", STUDENT.uid, { accountId: STUDENT.uid, department: "Computer Science", level: "200L" });
  await put("cards", CARD.id, CARD);
  await put("config", "app", { v: { southEastCommission: 200, otherCommission: 500, liveMode } });
}

/** The test provider, counting what it was asked to begin, and holding each beginning until `release` (when set). */
class CountingProvider extends TestPaymentProvider {
  /**
   * One entry such as "card pay-..." for each beginning, noted before the hold and the refusal, so
   * a start that hangs or is refused still counts.
   */
  begun: string[] = [];
  hold: Promise<void> | null = null;
  refuse = false;

  /**
   * The order matters: note the call, wait, then refuse. The overrides await this before calling
   * `super`, so a held or refused beginning has not reached the real test provider and has left
   * nothing there.
   */
  private async begin(what: string, ref: string): Promise<void> {
    this.begun.push(`${what} ${ref}`);
    if (this.hold) await this.hold;
    if (this.refuse) fail("unavailable", "We couldn't reach the provider. Try again in a moment.");
  }

  override async startCard(start: ChargeStart) {
    await this.begin("card", start.ref);
    return super.startCard(start);
  }

  override async startTransfer(start: ChargeStart) {
    await this.begin("transfer", start.ref);
    return super.startTransfer(start);
  }

  override async chargeSaved(charge: SavedCardCharge) {
    await this.begin("saved", charge.ref);
    return super.chargeSaved(charge);
  }
}

/**
 * `key` is what makes two requests the same attempt; it turns up as `idem_key` in the intents. The
 * card id goes along for the saved method alone.
 */
const request = (method: PayMethod, key: string) => ({
  purpose: "food",
  payload: FOOD_PAYLOAD,
  method,
  cardId: method === "saved" ? CARD.id : undefined,
  saveCard: false,
  baseUrl: "http://kivora.test",
  key,
});

/**
 * Reads the table directly, because the key is what these tests are about. Oldest first, so a
 * given-up attempt is listed before the one that replaced it.
 */
const intents = (store: DocumentStore) =>
  store.sql.all<{ ref: string; idem_key: string | null }>("SELECT ref, idem_key FROM payment_intents WHERE account_id = ? ORDER BY created_at", [
    STUDENT.uid,
  ]);

/**
 * A payment paid on the provider's page whose process died before it heard: the other processes (`others`, on the
 * same database) settle it once it has waited past a minute, one of them asking the provider, once a minute.
 */
async function settledByTheOthers(first: DocumentStore, others: DocumentStore[], clock: ReturnType<typeof lagosNoon>): Promise<void> {
  await seed(first);
  // This service stands for the process that died: it begins both payments and is not called again
  // once the charge is paid.
  const dead = new PaymentService(first, new TestPaymentProvider(first.sql, clock.now), clock.now);
  // A fresh random key for each call; with a shared one the second start would be answered with
  // the first payment instead of making another.
  const start = async () =>
    (await dead.start(STUDENT, { ...request("card", `attempt-${randomBytes(4).toString("hex")}`) })) as { ref: string; authUrl: string };
  const paid = await start();
  const unpaid = await start();
  const page = dead.testProvider as TestPaymentProvider;
  // The token the checkout page would carry is taken from the link's `t` parameter, as a browser
  // following the link would send it.
  const charge = await page.charge(paid.ref, new URL(paid.authUrl).searchParams.get("t") as string);
  // Paying straight on the provider goes round the payment service, so the charge is paid while
  // the stored payment still says pending. That gap is what the sweeps below must close.
  await page.pay(charge as NonNullable<typeof charge>, "Ada Obi");

  const providers = others.map((store) => new TestPaymentProvider(store.sql, clock.now));
  // The spies call through to the real `check`, so they count the questions without changing the
  // answers.
  const checks = providers.map((p) => vi.spyOn(p, "check"));
  const services = others.map((store, i) => new PaymentService(store, providers[i], clock.now));
  // All services sweep at the same time, to make them compete for the same payments. The result is
  // the running total since the spies were set, not the count of this sweep: the steps below read
  // 0, 2, 2 and 3.
  const sweep = async () => {
    await Promise.all(services.map((s) => s.settleStale()));
    return checks.reduce((n, c) => n + c.mock.calls.length, 0);
  };
  const status = async (ref: string) => (await others[0].get("payments", ref))?.status;

  clock.advance(30_000);
  expect(await sweep()).toBe(0);
  expect(await status(paid.ref)).toBe("pending");
  // 65 seconds since the start, so both payments are now due.
  clock.advance(35_000);
  // Past a minute: each payment is asked about by one process of the two.
  expect(await sweep()).toBe(2);
  expect([await status(paid.ref), await status(unpaid.ref)]).toEqual(["success", "pending"]);
  expect(await others[0].query({ collection: "foodOrders", kind: "all" })).toHaveLength(1);
  expect(await others[0].query({ collection: "receipts", kind: "all" })).toHaveLength(1);
  // The one still pending is asked about again a minute later, not at every sweep.
  clock.advance(10_000);
  expect(await sweep()).toBe(2);
  // 65 seconds after the last question. The total rises by one, not two, since the paid payment is
  // settled and no longer asked about.
  clock.advance(55_000);
  expect(await sweep()).toBe(3);
  // The later sweeps must not have fulfilled the paid payment a second time.
  expect(await others[0].query({ collection: "foodOrders", kind: "all" })).toHaveLength(1);
}

describe.each(STORE_KINDS)("a payment's start on %s", (_name, kind) => {
  // Returning here leaves the hooks and tests below unregistered for a store kind that cannot run.
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let store: DocumentStore;
  let clock: ReturnType<typeof lagosNoon>;
  let provider: CountingProvider;
  let service: PaymentService;
  beforeEach(async () => {
    store = current().store;
    clock = lagosNoon();
    provider = new CountingProvider(store.sql, clock.now);
    service = new PaymentService(store, provider, clock.now);
    await seed(store);
  });

  it.each<PayMethod>(["card", "transfer"])(
    "with %s the provider could not begin leaves no payment and frees the key for the retry",
    async (method) => {
      provider.refuse = true;
      await expect(service.start(STUDENT, request(method, "attempt-0001"))).rejects.toMatchObject({ code: "unavailable" });
      expect(await intents(store)).toEqual([]);
      expect(await store.query({ collection: "payments", kind: "all" })).toEqual([]);

      provider.refuse = false;
      const answer = await service.start(STUDENT, request(method, "attempt-0001"));
      expect(answer).toMatchObject({ amount: FOOD_AMOUNT, ref: expect.stringMatching(/^pay-/) });
      expect(await intents(store)).toEqual([{ ref: answer.ref, idem_key: "attempt-0001" }]);
      // The same key again gets the stored answer. The two beginnings counted next are the refused
      // one and the retry; this third start adds none.
      expect(await service.start(STUDENT, request(method, "attempt-0001"))).toEqual(answer);
      expect(provider.begun).toHaveLength(2);
    },
  );

  it("gives up a start that died before its page, once it has held the key for minutes, and begins afresh", async () => {
    // The first start reaches the provider and never hears back (its process died there).
    provider.hold = new Promise(() => {});
    // Not awaited, because the hold never resolves and neither does this start.
    void service.start(STUDENT, request("card", "attempt-0002"));
    // Once the provider has been called, the intent with its key is already in the database, so
    // the row can be read on the next line.
    await vi.waitFor(() => expect(provider.begun).toHaveLength(1));
    const [dead] = await intents(store);

    // This does not wake the first start, which is already waiting on the old promise; it just
    // lets the next beginning through.
    provider.hold = null;
    clock.advance(3 * 60_000);
    const other = new PaymentService(store, provider, clock.now);
    const answer = await other.start(STUDENT, request("card", "attempt-0002"));
    expect(answer.ref).not.toBe(dead.ref);
    expect(answer.authUrl).toEqual(expect.stringContaining(`/pay/checkout/${answer.ref}?t=`));
    // The dead attempt keeps its row but loses its key, which is how the new one can hold the same
    // key.
    expect(await intents(store)).toEqual([
      { ref: dead.ref, idem_key: null },
      { ref: answer.ref, idem_key: "attempt-0002" },
    ]);
    expect(await store.get("payments", dead.ref)).toMatchObject({ status: "abandoned", authUrl: null });
    expect(await store.get("payments", answer.ref as string)).toMatchObject({ status: "pending", authUrl: answer.authUrl });
  });

  it("paid at the provider by a process that died, is settled by another process past a minute, once", async () => {
    await settledByTheOthers(store, [store, store], clock);
  });

  it("leaves a start still under way to its process, and the periodic check abandons one that died", async () => {
    provider.hold = new Promise(() => {});
    void service.start(STUDENT, request("transfer", "attempt-0006"));
    await vi.waitFor(() => expect(provider.begun).toHaveLength(1));
    const [dead] = await intents(store);
    // A minute is not long enough to call a start dead: the payment stays pending and keeps its
    // key.
    clock.advance(60_000);
    await service.reconcile();
    expect(await store.get("payments", dead.ref)).toMatchObject({ status: "pending" });
    expect(await intents(store)).toEqual([{ ref: dead.ref, idem_key: "attempt-0006" }]);

    // Three minutes in all since the start. Here the check alone gives it up and frees the key,
    // with no retry to prompt it.
    clock.advance(2 * 60_000);
    await service.reconcile();
    expect(await store.get("payments", dead.ref)).toMatchObject({ status: "abandoned", bankAccount: null });
    expect(await intents(store)).toEqual([{ ref: dead.ref, idem_key: null }]);
  });
});

/** One database schema seen by two server processes: each its own pool, store and payment service. */
describe.runIf(postgresAvailable())("two processes on one PostgreSQL database", () => {
  // Random, so that runs sharing a database do not meet. Hex digits after a letter need no
  // quoting, which matters because `DROP SCHEMA` below cannot take the name as a parameter.
  const schema = `t_${randomBytes(6).toString("hex")}`;
  let stores: DocumentStore[];
  let clock: ReturnType<typeof lagosNoon>;
  beforeEach(async () => {
    const url = TEST_DATABASE_URL as string;
    stores = [];
    // Opened one after the other, so the second finds whatever the first set up in the schema.
    for (let i = 0; i < 2; i++) stores.push(new DocumentStore(await PostgresBackend.open(url, { schema, poolSize: 4 }), openRules));
    clock = lagosNoon();
  });
  afterEach(async () => {
    // The pools are closed before the drop, which would otherwise wait for any session still
    // holding a lock on the tables.
    for (const s of stores) await s.backend.close();
    const admin = new pg.Client({ connectionString: TEST_DATABASE_URL as string });
    await admin.connect();
    await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await admin.end();
  });

  it("settle a payment whose process died after the provider's charge, past a minute, once between them", async () => {
    const third = new DocumentStore(await PostgresBackend.open(TEST_DATABASE_URL as string, { schema, poolSize: 2 }), openRules);
    try {
      await settledByTheOthers(third, stores, clock);
    } finally {
      // `afterEach` knows just the two stores in `stores`, so this third one must be closed here,
      // even when an expectation fails.
      await third.backend.close();
    }
  });

  it.each<PayMethod>(["card", "transfer", "saved"])(
    "started with one key on both at once with %s, make one payment that the provider began once",
    async (method) => {
      await seed(stores[0]);
      const providers = stores.map((s) => new CountingProvider(s.sql, clock.now));
      const services = stores.map((s, i) => new PaymentService(s, providers[i], clock.now));
      // Each provider call takes a while, so both starts are under way before either has its answer.
      let release = () => {};
      const hold = new Promise<void>((resolve) => {
        release = resolve;
      });
      for (const p of providers) p.hold = hold;
      const answers = Promise.all(services.map((s) => s.start(STUDENT, request(method, "attempt-0003"))));
      await vi.waitFor(() => expect(providers.flatMap((p) => p.begun)).toHaveLength(1));
      // Real time for the second start to reach the database while the first is still held. A
      // second call to the provider would show up in `begun`.
      await new Promise((resolve) => setTimeout(resolve, 200));
      release();
      const [first, second] = await answers;

      expect(providers.flatMap((p) => p.begun)).toHaveLength(1);
      // The process that did not call the provider must still give its caller the full answer, the
      // same as the other's.
      expect(second).toEqual(first);
      expect(await intents(stores[1])).toEqual([{ ref: first.ref, idem_key: "attempt-0003" }]);
      expect((await stores[1].query({ collection: "payments", kind: "all" })).map((d) => d.id)).toEqual([first.ref]);
      // A saved card is charged within the start, so its order exists at once. Card and transfer
      // still wait for the customer to pay, so they have none yet.
      expect(await stores[1].query({ collection: "foodOrders", kind: "all" })).toHaveLength(method === "saved" ? 1 : 0);
    },
  );

  describe("the live provider's events", () => {
    let fake: FakePaystack;
    let apps: FastifyInstance[];
    beforeEach(async () => {
      // The fake comes first because the providers are built with its address. `apps` then follows
      // the order of `stores`, so `apps[0]` and `stores[0]` are the same process.
      fake = await FakePaystack.start(KEY);
      apps = [];
      for (const store of stores) {
        offerLiveProvider(store, () => new PaystackProvider({ secretKey: KEY, baseUrl: fake.url, sql: store.sql, now: clock.now }));
        const app = Fastify();
        registerPaystackRoutes(app, { store, now: clock.now });
        await app.ready();
        apps.push(app);
      }
    });
    afterEach(async () => {
      for (const app of apps) await app.close();
      await fake.close();
    });

    const deliver = (app: FastifyInstance, event: string, data: JsonMap) => {
      // The signature covers the exact text of the body, so the same string is signed and sent;
      // serialising it twice could give different bytes.
      const body = JSON.stringify({ event, data });
      return app.inject({
        method: "POST",
        url: WEBHOOK_PATH,
        headers: { "content-type": "application/json", "x-paystack-signature": signatureOf(body, KEY) },
        payload: body,
      });
    };

    it("delivered to both at once is applied by one of them", async () => {
      await seed(stores[0], true);
      const services = stores.map((store) => paymentsFor({ store, now: clock.now }));
      const { ref } = (await services[0].start(STUDENT, request("transfer", "attempt-0004"))) as { ref: string };
      // The spies see the routes' calls because `paymentsFor` gives the routes the same service
      // for a store as it gives here.
      const settled = services.map((s) => vi.spyOn(s, "settleLive"));
      // The provider counts in kobo, a hundredth of a naira: 1500 is sent as 150000.
      const data = { reference: ref, status: "success", amount: FOOD_AMOUNT * 100, currency: "NGN", channel: "bank_transfer", authorization: {} };

      const replies = await Promise.all(apps.map((app) => deliver(app, "charge.success", data)));
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
      // Sorted because either process may win. The one that lost still answers 200, so the
      // provider has no reason to send the event again.
      expect(settled.map((s) => s.mock.calls.length).sort()).toEqual([0, 1]);
      expect(await stores[1].get("payments", ref)).toMatchObject({ status: "success" });
      expect(await stores[1].query({ collection: "foodOrders", kind: "all" })).toHaveLength(1);
      expect(await stores[1].sql.all("SELECT digest FROM paystack_events")).toHaveLength(1);
    });

    it("that failed on one is taken again by the other at the next delivery", async () => {
      await seed(stores[0], true);
      const services = stores.map((store) => paymentsFor({ store, now: clock.now }));
      const { ref } = (await services[0].start(STUDENT, request("transfer", "attempt-0005"))) as { ref: string };
      const data = { reference: ref, status: "success", amount: FOOD_AMOUNT * 100, currency: "NGN", channel: "bank_transfer", authorization: {} };
      // Fails for one call only, and before anything is settled, so the payment is still pending
      // afterwards.
      vi.spyOn(services[0], "settleLive").mockRejectedValueOnce(new Error("the database went away"));
      const log = vi.spyOn(console, "error").mockImplementation(() => {});
      expect((await deliver(apps[0], "charge.success", data)).statusCode).toBe(500);
      log.mockRestore();
      expect(await stores[1].get("payments", ref)).toMatchObject({ status: "pending" });

      // The same event, byte for byte. It is applied now only if the failed delivery did not leave
      // it marked as taken.
      expect((await deliver(apps[1], "charge.success", data)).statusCode).toBe(200);
      expect(await stores[1].get("payments", ref)).toMatchObject({ status: "success" });
    });

    it("decide a transfer once when both hear of it at once", async () => {
      const providers = stores.map((store) => paymentsFor({ store, now: clock.now }).liveProvider as PaystackProvider);
      // The row is put in by hand as a pending transfer, so that no transfer has to be sent first.
      await stores[0].sql.run("INSERT INTO paystack_transfers (reference, order_code, state, created_at) VALUES (?, ?, 'pending', ?)", [
        "tr-1",
        "KV-1",
        1,
      ]);
      // The two outcomes contradict each other on purpose, so the final state tells which process
      // decided.
      const outcomes = [{ status: "success" } as const, { status: "failed", message: "The venue's bank declined the transfer." } as const];
      // Each decision runs in a transaction of its own store, on separate connections, so the
      // database has to settle the race. True means that this call decided.
      const decided = await Promise.all(providers.map((p, i) => stores[i].transaction(() => p.decideTransfer("tr-1", outcomes[i]))));
      expect([...decided].sort()).toEqual([false, true]);
      const state = (await stores[1].sql.get<{ state: string }>("SELECT state FROM paystack_transfers WHERE reference = ?", ["tr-1"]))?.state;
      // If the first process won, `decided` is [true, false] and the state is "success"; the
      // other's outcome must not overwrite it.
      expect(state).toBe(decided[0] ? "success" : "failed");
    });
  });
});
