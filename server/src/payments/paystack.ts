// The live payment provider over Paystack's HTTP API: card checkouts, one-time transfer accounts, saved-card
// charges, refunds, transfers to venues and the bank look-ups. Amounts go out in kobo and come back in naira.
// The secret key is sent only in the Authorization header; no message, log line or record here carries it.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Sql } from "../db/port";
import { fail } from "../http/errors";
import {
  type Bank,
  type CardDetails,
  type ChargeStart,
  type LiveGateway,
  type ProviderOutcome,
  ProviderUnreachable,
  type SavedCardCharge,
  TRANSFER_DECLINED,
  type TransferAccount,
  type VenueTransfer,
} from "./provider";
import { DECLINED, TRANSFER_MINUTES } from "./test_provider";

export const CURRENCY = "NGN";
/** Where Paystack sends its events, on this server. */
export const WEBHOOK_PATH = "/pay/paystack/webhook";
/** Where Paystack's checkout sends the payer back when the page is done. */
export const RETURN_PATH = "/pay/return";

export const UNREACHABLE = "We couldn't reach Paystack. Try again in a moment.";
export const NOT_STARTED = "Paystack couldn't start this payment. Try again.";
export const CARD_EXPIRED = "This saved card can't be charged any more. Pay with a new card.";
export const REVERSED = "The payment was reversed. No money was taken.";
export const TRANSFER_REFUSED = "Paystack refused the transfer. Contact Kivora before you try again.";

type Map = Record<string, unknown>;
const isMap = (v: unknown): v is Map => typeof v === "object" && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");

/** Whole naira to kobo. */
export const toKobo = (naira: number): number => Math.round(naira * 100);

interface Reply {
  /** The HTTP status; 0 never happens (unreachable throws). */
  code: number;
  ok: boolean;
  message: string;
  data: unknown;
}

export interface PaystackOptions {
  secretKey: string;
  baseUrl: string;
  /** Where the transfers it starts are recorded, for their events and later checks. */
  sql: Sql;
  now: () => number;
  /** How long one request may take before the provider counts as unreachable. */
  timeoutMs?: number;
}

/** The event signature Paystack sends: HMAC-SHA512 of the raw body with the secret key, in hex. */
export function signatureOf(raw: Buffer | string, secretKey: string): string {
  return createHmac("sha512", secretKey).update(raw).digest("hex");
}

export class PaystackProvider implements LiveGateway {
  readonly live = true;
  private readonly timeoutMs: number;
  private bankList: { at: number; banks: Bank[] } | null = null;

  constructor(private readonly options: PaystackOptions) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  /** True when the raw body carries this key's signature; compared in constant time. */
  signed(raw: Buffer, signature: unknown): boolean {
    if (typeof signature !== "string" || !/^[0-9a-f]{128}$/i.test(signature)) return false;
    const want = Buffer.from(signatureOf(raw, this.options.secretKey), "hex");
    return timingSafeEqual(want, Buffer.from(signature.toLowerCase(), "hex"));
  }

  private async request(method: "GET" | "POST", path: string, body?: Map): Promise<Reply> {
    let res: Response;
    let json: unknown;
    try {
      res = await fetch(`${this.options.baseUrl}${path}`, {
        method,
        headers: {
          authorization: `Bearer ${this.options.secretKey}`,
          accept: "application/json",
          ...(body ? { "content-type": "application/json" } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      json = await res.json().catch(() => null);
    } catch (err) {
      // Only the path: the address may be a setting, the key is never part of it.
      throw new ProviderUnreachable(`Paystack ${method} ${path.split("?")[0]}: ${(err as Error).name}`);
    }
    // The provider's own trouble says nothing about the payment either.
    if (res.status >= 500) throw new ProviderUnreachable(`Paystack ${method} ${path.split("?")[0]}: HTTP ${res.status}`);
    const reply = isMap(json) ? json : {};
    return { code: res.status, ok: res.ok && reply.status === true, message: str(reply.message), data: reply.data };
  }

  private customer(start: ChargeStart): string {
    // The provider files every payment under an e-mail address; one without a usable one still gets a stable one.
    return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(start.email) ? start.email : `${start.accountId}@payers.kivora.invalid`;
  }

  async startCard(start: ChargeStart): Promise<{ authUrl: string }> {
    const reply = await this.orFail(
      this.request("POST", "/transaction/initialize", {
        email: this.customer(start),
        amount: toKobo(start.amount),
        currency: CURRENCY,
        reference: start.ref,
        callback_url: `${start.baseUrl}${RETURN_PATH}`,
        channels: ["card"],
        metadata: { accountId: start.accountId },
      }),
    );
    const url = isMap(reply.data) ? str(reply.data.authorization_url) : "";
    if (!reply.ok || url === "") this.refused("initialize", reply);
    return { authUrl: url };
  }

  async startTransfer(start: ChargeStart): Promise<{ bankAccount: TransferAccount }> {
    const expires = new Date(this.options.now() + TRANSFER_MINUTES * 60_000).toISOString();
    const reply = await this.orFail(
      this.request("POST", "/charge", {
        email: this.customer(start),
        amount: toKobo(start.amount),
        currency: CURRENCY,
        reference: start.ref,
        bank_transfer: { account_expires_at: expires },
        metadata: { accountId: start.accountId },
      }),
    );
    const d = isMap(reply.data) ? reply.data : {};
    const bank = isMap(d.bank) ? d.bank : {};
    if (!reply.ok || str(d.account_number) === "") this.refused("charge", reply);
    return {
      bankAccount: {
        bankName: str(bank.name),
        accountName: str(d.account_name),
        accountNumber: str(d.account_number),
        expiresAt: str(d.account_expires_at) || expires,
      },
    };
  }

  async chargeSaved(charge: SavedCardCharge): Promise<ProviderOutcome> {
    if (!charge.authorization) return { status: "failed", message: CARD_EXPIRED };
    const reply = await this.request("POST", "/transaction/charge_authorization", {
      authorization_code: charge.authorization,
      email: this.customer(charge),
      amount: toKobo(charge.amount),
      currency: CURRENCY,
      reference: charge.ref,
    });
    if (!reply.ok) {
      // A refused request took no money: the authorisation is unknown, or no longer reusable.
      if (reply.code >= 400 && reply.code < 500) return { status: "failed", message: CARD_EXPIRED };
      return { status: "pending" };
    }
    return outcomeOf(reply.data);
  }

  async check(ref: string): Promise<ProviderOutcome> {
    const reply = await this.request("GET", `/transaction/verify/${encodeURIComponent(ref)}`);
    // Not known there yet (a checkout never opened): still waiting.
    if (!reply.ok) return { status: "pending" };
    return outcomeOf(reply.data);
  }

  async refund(ref: string): Promise<void> {
    const reply = await this.request("POST", "/refund", { transaction: ref });
    if (!reply.ok) throw new Error(`Paystack refused the refund (HTTP ${reply.code}): ${reply.message}`);
  }

  async transfer(t: VenueTransfer): Promise<ProviderOutcome> {
    // A reference of its own per attempt, recorded first: a retry after a failure is a new transfer, and one whose
    // answer never came is settled later by its event or by asking about it.
    const reference = `${t.reference.toLowerCase().replace(/[^a-z0-9]/g, "")}-${randomBytes(8).toString("hex")}`;
    await this.options.sql.run("INSERT INTO paystack_transfers (reference, order_code, state, created_at) VALUES (?, ?, 'pending', ?)", [
      reference,
      t.reference,
      this.options.now(),
    ]);
    let reply: Reply;
    try {
      reply = await this.request("POST", "/transfer", {
        source: "balance",
        amount: toKobo(t.amount),
        currency: CURRENCY,
        recipient: t.recipientCode,
        reason: t.reference,
        reference,
      });
    } catch (err) {
      if (err instanceof ProviderUnreachable) {
        console.error(`${err.message}; the transfer for ${t.reference} stays pending until Paystack reports it`);
        return { status: "pending" };
      }
      throw err;
    }
    if (!reply.ok) {
      console.error(`Paystack refused the transfer for ${t.reference} (HTTP ${reply.code}): ${reply.message}`);
      await this.decideTransfer(reference, { status: "failed", message: TRANSFER_REFUSED });
      return { status: "failed", message: TRANSFER_REFUSED };
    }
    const outcome = transferOutcomeOf(isMap(reply.data) ? reply.data.status : null);
    await this.decideTransfer(reference, outcome);
    return outcome;
  }

  /** The order code of a transfer this server started, for the provider's transfer events. */
  async transferOrder(reference: string): Promise<string | null> {
    const row = await this.options.sql.get<{ code: string }>("SELECT order_code AS code FROM paystack_transfers WHERE reference = ?", [reference]);
    return row?.code ?? null;
  }

  /**
   * Records a transfer's outcome once: true only for the one report (of the answer, its events, the checks of
   * every process) that decided a waiting transfer; one about a decided transfer (a repeat, a stale one) is old
   * news. Run inside the transaction that writes the outcome on the order, so that the two go together.
   */
  async decideTransfer(reference: string, outcome: ProviderOutcome): Promise<boolean> {
    if (outcome.status === "pending") return false;
    const sql = "UPDATE paystack_transfers SET state = ? WHERE reference = ? AND state = 'pending'";
    return (await this.options.sql.run(sql, [outcome.status, reference])) === 1;
  }

  /** Transfers still waiting, as Paystack reports them now. */
  async pendingTransfers(): Promise<{ reference: string; code: string; outcome: ProviderOutcome }[]> {
    const rows = await this.options.sql.all<{ reference: string; code: string }>(
      "SELECT reference, order_code AS code FROM paystack_transfers WHERE state = 'pending'",
    );
    const out: { reference: string; code: string; outcome: ProviderOutcome }[] = [];
    for (const row of rows) {
      const reply = await this.request("GET", `/transfer/verify/${encodeURIComponent(row.reference)}`);
      // Never made there: the request that would have made it did not arrive, so no money moved.
      if (reply.code === 404 || (reply.code === 400 && /not found/i.test(reply.message))) {
        out.push({ ...row, outcome: { status: "failed", message: TRANSFER_REFUSED } });
      } else if (reply.ok) {
        out.push({ ...row, outcome: transferOutcomeOf(isMap(reply.data) ? reply.data.status : null) });
      }
    }
    return out;
  }

  async banks(): Promise<Bank[]> {
    // The list changes rarely; an hour's copy spares every console visit a round trip.
    if (this.bankList && this.options.now() - this.bankList.at < 3_600_000) return this.bankList.banks;
    const reply = await this.request("GET", `/bank?country=nigeria&currency=${CURRENCY}&perPage=200`);
    if (!reply.ok || !Array.isArray(reply.data)) throw new Error(`Paystack refused the bank list (HTTP ${reply.code})`);
    const seen = new Set<string>();
    const banks: Bank[] = [];
    for (const b of reply.data) {
      if (!isMap(b) || b.active === false) continue;
      const code = str(b.code);
      const name = str(b.name).trim();
      // A choice by name must find one code.
      if (code === "" || name === "" || seen.has(name)) continue;
      seen.add(name);
      banks.push({ code, name });
    }
    this.bankList = { at: this.options.now(), banks };
    return banks;
  }

  async resolveAccount(accountNumber: string, bankCode: string): Promise<string | null> {
    const q = new URLSearchParams({ account_number: accountNumber, bank_code: bankCode });
    const reply = await this.request("GET", `/bank/resolve?${q}`);
    if (!reply.ok) return null;
    const name = isMap(reply.data) ? str(reply.data.account_name).trim() : "";
    return name === "" ? null : name;
  }

  async addRecipient(account: { accountName: string; accountNumber: string; bankCode: string }): Promise<string> {
    const reply = await this.request("POST", "/transferrecipient", {
      type: "nuban",
      name: account.accountName,
      account_number: account.accountNumber,
      bank_code: account.bankCode,
      currency: CURRENCY,
    });
    const code = isMap(reply.data) ? str(reply.data.recipient_code) : "";
    if (!reply.ok || code === "") throw new Error(`Paystack refused the transfer recipient (HTTP ${reply.code}): ${reply.message}`);
    return code;
  }

  private async orFail(reply: Promise<Reply>): Promise<Reply> {
    try {
      return await reply;
    } catch (err) {
      if (err instanceof ProviderUnreachable) {
        console.error(err.message);
        fail("unavailable", UNREACHABLE);
      }
      throw err;
    }
  }

  private refused(what: string, reply: Reply): never {
    console.error(`Paystack refused ${what} (HTTP ${reply.code}): ${reply.message}`);
    fail("unavailable", NOT_STARTED);
  }
}

/** A transaction as Paystack reports it (verify, a charge, a "charge.success" event) as an outcome. */
export function outcomeOf(data: unknown): ProviderOutcome {
  const d = isMap(data) ? data : {};
  const status = str(d.status);
  if (status === "success") {
    const amount = typeof d.amount === "number" ? d.amount / 100 : Number.NaN;
    const card = cardOf(d);
    return { status: "success", paid: { amount, currency: str(d.currency) }, ...(card ? { card } : {}) };
  }
  if (status === "failed") return { status: "failed", message: DECLINED };
  if (status === "reversed") return { status: "failed", message: REVERSED };
  // "abandoned" (the page is open but not paid yet), "ongoing", "pending", "queued", "send_otp" and the like.
  return { status: "pending" };
}

function cardOf(d: Map): CardDetails | undefined {
  const a = isMap(d.authorization) ? d.authorization : null;
  if (!a || str(a.channel) !== "card") return undefined;
  const raw = (str(a.brand) || str(a.card_type)).trim();
  const brand = raw === "" ? "Card" : raw.charAt(0).toUpperCase() + raw.slice(1).toLowerCase();
  const month = str(a.exp_month).padStart(2, "0");
  const year = str(a.exp_year).slice(-2);
  const customer = isMap(d.customer) ? d.customer : {};
  const holder = str(a.account_name).trim() || `${str(customer.first_name)} ${str(customer.last_name)}`.trim();
  return {
    brand,
    last4: str(a.last4),
    expiry: `${month}/${year}`,
    holder,
    authorization: a.reusable === true && str(a.authorization_code) !== "" ? str(a.authorization_code) : null,
  };
}

/** A transfer's status at Paystack as an outcome; "otp", "received", "queued" and the like are still waiting. */
export function transferOutcomeOf(status: unknown): ProviderOutcome {
  if (status === "success") return { status: "success" };
  if (status === "failed" || status === "reversed" || status === "rejected" || status === "abandoned") {
    return { status: "failed", message: TRANSFER_DECLINED };
  }
  return { status: "pending" };
}
