// Starting, checking, cancelling and settling payments. Settling is idempotent by reference: the checkout
// page, "payVerify", a saved-card charge and a late provider success may all report one payment, and it
// makes exactly one order and one receipt, in the same transaction that marks the payment a success.
import { randomBytes } from "node:crypto";
import { SavedCard } from "@kivora/model/account";
import { randomId } from "@kivora/model/order_code";
import { NOT_TAKEN, PaymentRecord } from "@kivora/model/payment";
import type { Json, JsonMap } from "@kivora/model/protocol";
import { RateLimiter } from "../auth/rate_limit";
import type { Caller } from "../db/access";
import { isUnavailable } from "../db/round_log";
import type { DocumentStore } from "../db/store";
import { fail } from "../http/errors";
import { type CardDetails, type LiveGateway, type PaymentProvider, type ProviderOutcome, ProviderUnreachable, providerFee } from "./provider";
import { purposeOf } from "./purpose_table";
import type { Quote } from "./purposes";
import { TestPaymentProvider } from "./test_provider";

export type PayMethod = "saved" | "card" | "transfer";

export const LIVE_UNAVAILABLE = "Live payments are not available yet.";
/** How often the server asks the provider about payments still pending (a crash may have left one so). */
export const RECONCILE_MS = 5 * 60_000;
/**
 * A payment still pending this long after it began has likely lost the process that was finishing it (its page's
 * answer or the app's check would have settled it by now): any process may then ask the provider about it, and
 * one of them does, once per this long, until the regular check takes over.
 */
export const SETTLE_STALE_MS = 60_000;
/** How often each process looks for such payments. */
export const STALE_SWEEP_MS = 10_000;
/** Past this age a payment is left to the regular check: it is no longer one that a person is waiting on. */
const STALE_UNTIL_MS = 30 * 60_000;

/**
 * How long a repeated start waits for the first one, on another process, to get the provider's page or a saved
 * card's outcome (longer than the provider may take to answer).
 */
const START_WAIT_MS = 30_000;
/**
 * A start that has held its key this long without the provider's page died on the way (longer than any answer
 * from the provider may take): nobody has seen its page, so a repeat gives it up and starts afresh.
 */
const START_STALE_MS = 2 * 60_000;
export const STILL_STARTING = "This payment is still starting. Try again in a moment.";

interface IntentRow {
  ref: string;
  account_id: string;
  purpose: string;
  method: PayMethod;
  save_card: number;
  card_id: string | null;
  quote: string;
  created_at: number;
  live: number;
}

interface Intent {
  ref: string;
  accountId: string;
  purpose: string;
  method: PayMethod;
  saveCard: boolean;
  cardId: string | null;
  quote: Quote;
  /** Started in live mode: only the live provider can say how it ends. */
  live: boolean;
  createdAt: number;
}

/** A card or transfer payment the provider's page or account never reached: nobody can have paid it. */
function pageless(doc: JsonMap): boolean {
  return (doc.method === "card" || doc.method === "transfer") && !doc.authUrl && !doc.bankAccount;
}

export interface StartRequest {
  purpose: string;
  payload: JsonMap;
  method: PayMethod;
  cardId?: string;
  saveCard: boolean;
  baseUrl: string;
  /** The app's key for one checkout attempt: a repeat with it gets the first answer instead of a new charge. */
  key?: string;
}

export interface VerifyAnswer {
  status: string;
  message?: string;
}

export class PaymentService {
  /** Starts still running here, by account and key, so parallel repeats wait for the first instead of charging. */
  private readonly starting = new Map<string, Promise<JsonMap>>();
  /** Which process asks about a stale payment: the first to count it in a minute, across all of them. */
  private readonly staleChecks: RateLimiter;

  /**
   * `testProvider` takes the payments started in test mode; `liveProvider`, present only when the server has the
   * provider's keys, those started in live mode. Each payment is checked with the one it was started with.
   */
  constructor(
    private readonly store: DocumentStore,
    readonly testProvider: PaymentProvider,
    private readonly now: () => number,
    readonly liveProvider: LiveGateway | null = null,
  ) {
    this.staleChecks = new RateLimiter(store.sql, "payment-check", 1, SETTLE_STALE_MS, now);
  }

  /**
   * Starts a payment once per key: a repeat (a lost answer, a second tap, parallel sends, a restart between them,
   * another process) answers with the payment the key started, without pricing or charging again.
   */
  start(caller: Caller, req: StartRequest): Promise<JsonMap> {
    const key = req.key;
    if (key === undefined) return this.startNew(caller, req, null) as Promise<JsonMap>;
    const name = `${caller.uid}\n${key}`;
    const running = this.starting.get(name);
    if (running) return running;
    const started = this.startOnce(caller, req, key).finally(() => this.starting.delete(name));
    this.starting.set(name, started);
    return started;
  }

  /**
   * The key is claimed by the payment record itself (one per account and key in the database), before the
   * provider hears of the payment: of two processes starting it at once, one asks the provider and the other
   * waits for that one's answer.
   */
  private async startOnce(caller: Caller, req: StartRequest, key: string): Promise<JsonMap> {
    const until = Date.now() + START_WAIT_MS;
    for (;;) {
      const held = await this.store.sql.get<{ ref: string; created_at: number }>(
        "SELECT ref, created_at FROM payment_intents WHERE account_id = ? AND idem_key = ?",
        [caller.uid, key],
      );
      if (!held) {
        const answer = await this.startNew(caller, req, key);
        if (answer) return answer;
        continue;
      }
      const started = await this.startAnswer(held.ref);
      const age = this.now() - held.created_at;
      // A saved card's charge still under way on another process: its outcome is the answer, unless it has taken
      // longer than the provider may (then it waits for the poll, as the first start's answer said).
      if (started && (started.final || age > START_WAIT_MS || Date.now() > until)) return started.answer;
      if (!started && age > START_STALE_MS) {
        await this.giveUpStart(held.ref);
        continue;
      }
      if (Date.now() > until) fail("unavailable", STILL_STARTING);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /**
   * The answer a start gave, read back from the stored payment (a saved card's status as it is now, `final` once
   * the charge has an outcome); null while the start is still getting the provider's page, or was undone.
   */
  private async startAnswer(ref: string): Promise<{ answer: JsonMap; final: boolean } | null> {
    const doc = await this.store.get("payments", ref);
    if (!doc) return null;
    const amount = typeof doc.amount === "number" ? doc.amount : 0;
    if (doc.method === "card") return doc.authUrl ? { answer: { ref, amount, authUrl: doc.authUrl }, final: true } : null;
    if (doc.method === "transfer") return doc.bankAccount ? { answer: { ref, amount, bankAccount: doc.bankAccount }, final: true } : null;
    const { status } = await this.answer(ref);
    return { answer: { ref, amount, status }, final: status !== "pending" };
  }

  /** Frees the key of a start that died before anyone saw its page; the payment it left is abandoned. */
  private async giveUpStart(ref: string): Promise<void> {
    await this.store.transaction(async () => {
      await this.store.sql.run("UPDATE payment_intents SET idem_key = NULL WHERE ref = ?", [ref]);
      const doc = await this.store.get("payments", ref);
      if (doc?.status === "pending" && pageless(doc)) await this.store.write("payments", ref, "merge", { status: "abandoned" }, { trusted: true });
    });
  }

  /** Null when another start took the key first. */
  private async startNew(caller: Caller, req: StartRequest, key: string | null): Promise<JsonMap | null> {
    const live = await this.liveModeOn();
    if (live && !this.liveProvider) fail("failed-precondition", LIVE_UNAVAILABLE);
    const provider = live ? (this.liveProvider as LiveGateway) : this.testProvider;
    const purpose = purposeOf(req.purpose);
    if (!purpose) fail("invalid-argument", "This kind of payment is not supported.");
    const nowDate = new Date(this.now());
    const quote = await purpose.price(req.payload, { store: this.store, caller, purpose: req.purpose, now: nowDate });
    if (!Number.isInteger(quote.amount) || quote.amount < 1) fail("invalid-argument", "There is nothing to pay for.");
    let card: SavedCard | null = null;
    if (req.method === "saved") {
      const doc = req.cardId ? await this.store.get("cards", req.cardId) : null;
      card = doc && doc.accountId === caller.uid ? SavedCard.fromJson(doc) : null;
      // Never charge a card the caller does not hold, and do not say whose it is.
      if (!card) fail("not-found", "That card is not on your account any more. Choose another way to pay.");
    }

    const ref = `pay-${randomBytes(16).toString("hex")}`;
    const email = (await this.store.get("accounts", caller.uid))?.email;
    const start = { ref, amount: quote.amount, accountId: caller.uid, email: typeof email === "string" ? email : "", baseUrl: req.baseUrl };
    const record = new PaymentRecord({
      id: ref,
      accountId: caller.uid,
      purpose: req.purpose,
      amount: quote.amount,
      status: "pending",
      createdAt: nowDate,
      method: req.method,
      area: quote.area ?? "",
      bankAccount: null,
      authUrl: null,
    });
    const claimed = await this.store.transaction(async () => {
      const added = await this.store.sql.run(
        "INSERT INTO payment_intents (ref, account_id, purpose, method, save_card, card_id, quote, created_at, idem_key, live) " +
          "VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING",
        [
          ref,
          caller.uid,
          req.purpose,
          req.method,
          req.saveCard && req.method === "card" ? 1 : 0,
          card?.id ?? null,
          JSON.stringify(quote),
          this.now(),
          key,
          live ? 1 : 0,
        ],
      );
      if (added === 0) return false;
      await this.store.write("payments", ref, "set", record.toJson(), { trusted: true });
      return true;
    });
    if (!claimed) return null;

    if (req.method !== "saved") {
      let page: { authUrl: string | null; bankAccount: JsonMap | null };
      try {
        if (req.method === "card") page = { authUrl: (await provider.startCard(start)).authUrl, bankAccount: null };
        else {
          const t = await provider.startTransfer(start);
          // The test provider's page that "receives" the transfer; the payment record is the only place it shows.
          page = { authUrl: t.testUrl ?? null, bankAccount: { ...t.bankAccount } };
        }
      } catch (err) {
        // Not started: the key is free again for the app's retry, and no payment is left behind.
        await this.undoStart(ref).catch((e: Error) => console.error(`Undoing the start of payment ${ref} failed: ${e.message}`));
        throw err;
      }
      await this.store.write("payments", ref, "merge", page, { trusted: true });
      if (req.method === "card") return { ref, amount: quote.amount, authUrl: page.authUrl };
      return { ref, amount: quote.amount, bankAccount: page.bankAccount as Json };
    }

    const c = card as SavedCard;
    const authorization = await this.store.sql.get<{ secret: string }>("SELECT secret FROM card_authorizations WHERE card_id = ?", [c.id]);
    let outcome: ProviderOutcome;
    try {
      outcome = await provider.chargeSaved({
        ...start,
        card: { brand: c.brand, last4: c.last4, expiry: c.expiry },
        authorization: authorization?.secret ?? null,
      });
    } catch (err) {
      if (!(err instanceof ProviderUnreachable)) throw err;
      // The charge may have reached the provider: the payment waits, and the poll or its event settles it.
      console.error(`Charging a saved card for payment ${ref} got no answer: ${err.message}`);
      outcome = { status: "pending" };
    }
    await this.settle(ref, outcome);
    return { ref, amount: quote.amount, status: (await this.answer(ref)).status };
  }

  private async undoStart(ref: string): Promise<void> {
    await this.store.transaction(async () => {
      await this.store.sql.run("DELETE FROM payment_intents WHERE ref = ?", [ref]);
      await this.store.write("payments", ref, "delete", null, { trusted: true });
    });
  }

  /** Asks the provider and settles what it reports; the answer reads the stored payment afterwards. */
  async verify(caller: Caller, ref: string): Promise<VerifyAnswer> {
    await this.owned(caller, ref);
    await this.sync(ref);
    return this.answer(ref);
  }

  /** The caller gave up: a pending payment is abandoned. A success the provider reports later is still settled. */
  async cancel(caller: Caller, ref: string): Promise<void> {
    await this.owned(caller, ref);
    await this.store.transaction(async () => {
      const doc = await this.store.get("payments", ref);
      if (doc?.status === "pending") await this.store.write("payments", ref, "merge", { status: "abandoned" }, { trusted: true });
    });
  }

  /**
   * Asks the provider about every payment still pending and settles what it reports: a crash between the
   * provider's charge and its record leaves one so, and nobody may come back to verify it.
   */
  async reconcile(): Promise<void> {
    const pending = await this.store.query({ collection: "payments", kind: "eq", field: "status", value: "pending" });
    for (const { id, data } of pending) {
      try {
        if (pageless(data)) {
          // Still starting, or its start died on the way to the provider: there is nothing to ask about yet.
          const intent = await this.intent(id);
          if (intent && this.now() - intent.createdAt > START_STALE_MS) await this.giveUpStart(id);
          continue;
        }
        await this.sync(id);
      } catch (err) {
        // With the database away the rest of the round fails alike: it ends here, and the round tells it once.
        if (isUnavailable(err)) throw err;
        console.error(`Reconciling payment ${id} failed: ${(err as Error).message}`);
      }
    }
  }

  /**
   * Settles the payments pending for longer than a minute and less than half an hour, each asked about by one
   * process a minute: a process killed between the provider's charge and the settling leaves one so, and the
   * person is waiting for what they paid for.
   */
  async settleStale(): Promise<void> {
    const now = this.now();
    const pending = await this.store.query({ collection: "payments", kind: "eq", field: "status", value: "pending" });
    for (const { id, data } of pending) {
      const age = now - (typeof data.createdAt === "string" ? Date.parse(data.createdAt) : Number.NaN);
      if (pageless(data) || !(age >= SETTLE_STALE_MS && age < STALE_UNTIL_MS)) continue;
      try {
        if (await this.staleChecks.hit(id)) await this.sync(id);
      } catch (err) {
        console.error(`Settling payment ${id} failed: ${(err as Error).message}`);
      }
    }
  }

  /** Settles whatever the provider now reports for the payment (the provider's pages call this). */
  async sync(ref: string): Promise<void> {
    const doc = await this.store.get("payments", ref);
    const intent = await this.intent(ref);
    if (!doc || !intent || doc.status === "success") return;
    const provider = intent.live ? this.liveProvider : this.testProvider;
    if (!provider) return;
    let outcome: ProviderOutcome;
    try {
      outcome = await provider.check(ref);
    } catch (err) {
      if (!(err instanceof ProviderUnreachable)) throw err;
      // Unreachable or slow: the payment stays pending, and the next check or the provider's event settles it.
      console.error(`Checking payment ${ref} got no answer: ${err.message}`);
      return;
    }
    await this.settle(ref, outcome);
  }

  /** What the live provider reported by itself (its signed event): only a payment started live may take it. */
  async settleLive(ref: string, outcome: ProviderOutcome): Promise<boolean> {
    if ((await this.intent(ref))?.live !== true) return false;
    await this.settle(ref, outcome);
    return true;
  }

  /**
   * Applies the provider's outcome once. Success makes the paid-for record, its receipt and the saved card,
   * then marks the payment a success with its result, all in one transaction.
   */
  async settle(ref: string, outcome: ProviderOutcome): Promise<void> {
    if (outcome.status === "pending") return;
    const refunding = await this.store.transaction(async (): Promise<boolean> => {
      const doc = await this.store.get("payments", ref);
      const intent = await this.intent(ref);
      if (!doc || !intent || doc.status === "success" || doc.refunded === true) return false;
      if (outcome.status === "failed") {
        // An abandoned payment stays abandoned; only a waiting one turns failed.
        if (doc.status === "pending")
          await this.store.write("payments", ref, "merge", { status: "failed", message: outcome.message }, { trusted: true });
        return false;
      }
      if (outcome.paid && (outcome.paid.amount !== intent.quote.amount || outcome.paid.currency !== "NGN")) {
        // Never make an order for a different sum: the payment waits for someone to look at it.
        console.error(
          `Refused to settle payment ${ref}: the provider reports ${outcome.paid.amount} ${outcome.paid.currency}, the price is ${intent.quote.amount} NGN`,
        );
        return false;
      }
      const purpose = purposeOf(intent.purpose);
      if (!purpose) throw new Error(`No purpose "${intent.purpose}" to fulfil ${ref}`);
      const now = new Date(this.now());
      const methodText = await this.methodText(intent, outcome.card);
      const result = await purpose.fulfil(intent.quote, {
        store: this.store,
        ref,
        accountId: intent.accountId,
        purpose: intent.purpose,
        methodText,
        now,
      });
      if ("refund" in result) {
        // Marked before the provider is asked, so a repeated report can never fulfil it after all.
        await this.store.write("payments", ref, "merge", { status: "failed", refunded: true, message: result.refund }, { trusted: true });
        return true;
      }
      if (intent.saveCard && outcome.card) await this.saveCard(intent.accountId, outcome.card);
      const amount = intent.quote.amount;
      await this.store.write(
        "payments",
        ref,
        "merge",
        {
          status: "success",
          paidAt: now.toISOString(),
          resultId: result.resultId,
          resultCode: result.resultCode,
          message: null,
          kivoraIncome: intent.quote.kivoraIncome,
          passThrough: intent.quote.passThrough,
          paystackFee: providerFee(amount),
        },
        { trusted: true },
      );
      return false;
    });
    if (refunding) void this.giveBack(ref);
  }

  /**
   * Gives a successful payment's money back once (a cancelled trip's tickets); what it paid for is the caller's to
   * undo. False when the payment is not one that can be refunded.
   */
  async refund(ref: string, message: string): Promise<boolean> {
    const marked = await this.store.transaction(async () => {
      const doc = await this.store.get("payments", ref);
      if (doc?.status !== "success" || doc.refunded === true) return false;
      await this.store.write("payments", ref, "merge", { refunded: true, message }, { trusted: true });
      return true;
    });
    if (marked) void this.giveBack(ref);
    return marked;
  }

  private async giveBack(ref: string): Promise<void> {
    try {
      const provider = (await this.intent(ref))?.live ? this.liveProvider : this.testProvider;
      if (!provider) {
        console.error(`Refunding payment ${ref} needs the live provider, which this server no longer has`);
        return;
      }
      await provider.refund(ref);
    } catch (err) {
      console.error(`Refunding payment ${ref} failed: ${(err as Error).message}`);
    }
  }

  private async answer(ref: string): Promise<VerifyAnswer> {
    const doc = await this.store.get("payments", ref);
    const status = typeof doc?.status === "string" ? doc.status : "pending";
    if (status === "failed") return { status, message: typeof doc?.message === "string" ? doc.message : NOT_TAKEN };
    return { status };
  }

  private async owned(caller: Caller, ref: string): Promise<void> {
    const doc = await this.store.get("payments", ref);
    if (!doc) fail("not-found", "We couldn't find that payment.");
    if (doc.accountId !== caller.uid) fail("permission-denied", "This payment belongs to another account.");
  }

  private async intent(ref: string): Promise<Intent | null> {
    const row = await this.store.sql.get<IntentRow>("SELECT * FROM payment_intents WHERE ref = ?", [ref]);
    if (!row) return null;
    return {
      ref: row.ref,
      accountId: row.account_id,
      purpose: row.purpose,
      method: row.method,
      saveCard: row.save_card === 1,
      cardId: row.card_id,
      quote: JSON.parse(row.quote) as Quote,
      live: row.live === 1,
      createdAt: row.created_at,
    };
  }

  private async methodText(intent: Intent, card: CardDetails | undefined): Promise<string> {
    if (intent.method === "transfer") return "Bank transfer";
    if (card) return `${card.brand} •••• ${card.last4}`;
    const saved = intent.cardId ? await this.store.get("cards", intent.cardId) : null;
    if (saved && typeof saved.brand === "string" && typeof saved.last4 === "string") return `${saved.brand} •••• ${saved.last4}`;
    return "Card";
  }

  /** The card the student asked to keep: display fields only; the provider's authorisation stays server-side. */
  private async saveCard(accountId: string, card: CardDetails): Promise<void> {
    const mine = await this.store.query({ collection: "cards", kind: "eq", field: "accountId", value: accountId });
    const same = mine.find((c) => c.data.brand === card.brand && c.data.last4 === card.last4 && c.data.expiry === card.expiry);
    const id = same?.id ?? randomId("card");
    if (!same) {
      const doc = new SavedCard({
        id,
        accountId,
        brand: card.brand,
        last4: card.last4,
        expiry: card.expiry,
        holder: card.holder,
        isDefault: mine.length === 0,
      });
      await this.store.write("cards", id, "set", doc.toJson(), { trusted: true });
    }
    if (card.authorization) {
      await this.store.sql.run(
        "INSERT INTO card_authorizations (card_id, account_id, secret) VALUES (?, ?, ?) " +
          "ON CONFLICT (card_id) DO UPDATE SET account_id = excluded.account_id, secret = excluded.secret",
        [id, accountId, card.authorization],
      );
    }
  }

  async liveModeOn(): Promise<boolean> {
    const v = (await this.store.get("config", "app"))?.v;
    return typeof v === "object" && v !== null && !Array.isArray(v) && v.liveMode === true;
  }
}

const services = new WeakMap<DocumentStore, PaymentService>();
const liveProviders = new WeakMap<DocumentStore, () => LiveGateway>();

/** Gives one running server's payments a live provider, made with the service on its first use. */
export function offerLiveProvider(store: DocumentStore, make: () => LiveGateway): void {
  liveProviders.set(store, make);
}

/** The payment service of one running server, made on first use; without a live provider, live mode stays off. */
export function paymentsFor(deps: { store: DocumentStore; now: () => number }): PaymentService {
  let service = services.get(deps.store);
  if (!service) {
    const live = liveProviders.get(deps.store)?.() ?? null;
    service = new PaymentService(deps.store, new TestPaymentProvider(deps.store.sql, deps.now), deps.now, live);
    services.set(deps.store, service);
  }
  return service;
}
