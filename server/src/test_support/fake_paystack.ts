// A local stand-in for the part of Paystack's public HTTP API the server uses, written from its documentation:
// transactions (initialize, verify, charge_authorization), the bank-transfer charge, refunds, banks and account
// resolution, transfer recipients and transfers. It serves a checkout page with "Pay" and "Decline" and sends
// events to a webhook address signed as Paystack signs them. Tests steer it through its methods.
import { createHmac, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

/**
 * Shadows the type name alone: `new Map` below still builds the built-in map, while `Map` in a
 * type position means a plain JSON object.
 */
type Map = Record<string, unknown>;

/**
 * A payment coming in. A checkout starts as "abandoned" and a bank transfer as "pending", until
 * the payer acts; a charge on a saved card is settled as soon as it is made.
 */
interface Transaction {
  id: number;
  reference: string;
  /**
   * In kobo, a hundredth of a naira: 250000 is NGN 2,500.
   */
  amount: number;
  currency: string;
  email: string;
  channel: "card" | "bank_transfer";
  status: "abandoned" | "pending" | "success" | "failed" | "reversed";
  callbackUrl: string | null;
  /**
   * Ties the checkout page to its transaction; a saved-card charge has no page and leaves it
   * empty.
   */
  accessCode: string;
  /**
   * The saved card, filled in when a checkout is paid. Its `authorization_code` is what a later
   * charge names.
   */
  authorization: Map | null;
  paidAt: string | null;
}

/**
 * A payout. The stored object is changed in place when the transfer ends, so a test holding one
 * sees the new status.
 */
interface Transfer {
  reference: string;
  amount: number;
  recipient: string;
  reason: string;
  status: "pending" | "success" | "failed";
  transferCode: string;
}

/**
 * A delivery the webhook has answered: `status` is the webhook's HTTP status, and `signature` is
 * empty when none was sent.
 */
export interface SentEvent {
  body: string;
  signature: string;
  status: number;
}

/**
 * The inactive bank is listed with the others, so a client that offers active banks alone has to
 * filter. Lookups here go by `code`.
 */
export const FAKE_BANKS = [
  { id: 1, name: "Access Bank", slug: "access-bank", code: "044", active: true, country: "Nigeria", currency: "NGN", type: "nuban" },
  { id: 9, name: "Guaranty Trust Bank", slug: "guaranty-trust-bank", code: "058", active: true, country: "Nigeria", currency: "NGN", type: "nuban" },
  { id: 21, name: "Zenith Bank", slug: "zenith-bank", code: "057", active: true, country: "Nigeria", currency: "NGN", type: "nuban" },
  { id: 40, name: "Old Savings Bank", slug: "old-savings", code: "901", active: false, country: "Nigeria", currency: "NGN", type: "nuban" },
];
/** Account numbers ending so resolve to no account; any other ten digits resolve to this name. */
export const UNKNOWN_ACCOUNT_END = "0002";
export const FAKE_ACCOUNT_NAME = "MAMA PUT VENTURES";

/**
 * One pass over the text, so the "&" of an inserted entity is not escaped again: "<" becomes
 * "&#60;".
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Requests enter through `handle`, which serves checkout pages itself and passes API calls to
 * `route`. Both work on the same in-memory maps, which the test methods read and change too.
 * Events leave through `send`, which signs, and `post`, which delivers and keeps track. Create it
 * with `start`, set `webhookUrl` once the server under test listens, and finish with `close`.
 */
export class FakePaystack {
  /**
   * Empty until `start` knows the port; checkout links are built from it.
   */
  url = "";
  /** Where events go; set once the server under test listens. */
  webhookUrl: string | null = null;
  /** Transfers answer "pending" and succeed by event a moment later, unless this says otherwise. */
  transferOutcome: "success" | "failed" = "success";
  /** The next saved-card charge is declined. */
  declineNextCharge = false;
  /**
   * In the order the webhook answered, which can differ from the order of sending. A delivery that
   * got no answer is missing here.
   */
  readonly events: SentEvent[] = [];
  /**
   * API requests are noted before the stall and the key check, so unanswered and unauthorised ones
   * are listed too; checkout pages are not.
   */
  readonly requests: { method: string; path: string; authorized: boolean }[] = [];
  private readonly server: http.Server;
  /**
   * Keyed by reference. Lookups by access code or by saved card go through the values instead.
   */
  private readonly transactions = new Map<string, Transaction>();
  private readonly recipients = new Map<string, Map>();
  private readonly transfers = new Map<string, Transfer>();
  private readonly refunds: string[] = [];
  /**
   * Null means requests are answered; a list means stalled and holds the functions that release
   * the waiting requests.
   */
  private stalled: (() => void)[] | null = null;
  /**
   * Deliveries that `delivered` has not collected yet.
   */
  private deliveries: Promise<unknown>[] = [];
  /**
   * Also feeds the one-time account number: "99" and the id padded to eight digits, so 1000 gives
   * 9900001000.
   */
  private nextId = 1000;

  /**
   * Builds the server without listening. An error thrown while handling becomes a 500 answer;
   * otherwise the caller would wait for a reply that does not come.
   */
  private constructor(private readonly secretKey: string) {
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((err) => {
        res.writeHead(500, { "content-type": "application/json" });
        res.end(JSON.stringify({ status: false, message: String(err) }));
      });
    });
  }

  /**
   * Port 0 lets the system pick a free port, which can be read only once the server listens.
   */
  static async start(secretKey: string): Promise<FakePaystack> {
    const fake = new FakePaystack(secretKey);
    await new Promise<void>((resolve) => fake.server.listen(0, "127.0.0.1", resolve));
    fake.url = `http://127.0.0.1:${(fake.server.address() as AddressInfo).port}`;
    return fake;
  }

  /**
   * Held requests are released first and deliveries awaited next. Open connections are then cut,
   * because `server.close` waits for them and a busy or kept-alive one would hold it up.
   */
  async close(): Promise<void> {
    this.stall(false);
    await this.delivered();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** While stalled, API requests get no answer (the pages still work); releasing answers them. */
  stall(on: boolean): void {
    // Stalling twice keeps the first list; a new one would lose the requests already waiting in
    // it.
    if (on) this.stalled ??= [];
    else {
      // The field is cleared before the waiters are released, so requests arriving from then on
      // pass straight through.
      const waiting = this.stalled ?? [];
      this.stalled = null;
      for (const go of waiting) go();
    }
  }

  /** Waits until every event sent so far has been answered by the webhook. */
  async delivered(): Promise<void> {
    // Taken in batches, since an answered event can lead to another one while this waits. A failed
    // delivery counts as finished. A transfer's event joins the list when its timer fires, so a
    // call made before that does not wait for it.
    while (this.deliveries.length > 0) {
      const now = this.deliveries;
      this.deliveries = [];
      await Promise.allSettled(now);
    }
  }

  /**
   * Gives the stored object itself, so its status follows later changes.
   */
  transaction(reference: string): Transaction | undefined {
    return this.transactions.get(reference);
  }

  transfer(reference: string): Transfer | undefined {
    return this.transfers.get(reference);
  }

  transferList(): Transfer[] {
    return [...this.transfers.values()];
  }

  /**
   * Tells that a refund was asked for; the transaction's own status stays "success".
   */
  refunded(reference: string): boolean {
    return this.refunds.includes(reference);
  }

  /** The payer sends the money to the one-time account; `amount` in kobo when it differs from the asked one. */
  receiveBankTransfer(reference: string, amount?: number): void {
    const t = this.transactions.get(reference);
    // Covers an unknown reference as well as a card payment.
    if (t?.channel !== "bank_transfer") throw new Error(`no transfer account for ${reference}`);
    t.status = "success";
    t.paidAt = new Date().toISOString();
    // Replaces the asked amount before the event is built, so the event and a later verify both
    // report what came in: asked 500000 and sent 400000 shows 400000.
    if (amount !== undefined) t.amount = amount;
    this.send("charge.success", this.transactionData(t));
  }

  /** Marks a transaction paid at Paystack without telling anyone (an event lost on the way). */
  payQuietly(reference: string): void {
    const t = this.transactions.get(reference);
    if (!t) throw new Error(`no transaction ${reference}`);
    t.status = "success";
    t.paidAt = new Date().toISOString();
    // A card payment gets its saved card just as the checkout page would give it, so a later
    // verify looks the same as after a normal payment.
    t.authorization = t.channel === "card" ? this.newAuthorization() : null;
  }

  /** Sends an event as Paystack would; `signature` replaces the right one (a forged event). */
  send(event: string, data: Map, signature?: string): Promise<SentEvent | null> {
    // With no webhook address the event is dropped, not kept for later.
    if (!this.webhookUrl) return Promise.resolve(null);
    // Serialised once, because the signature covers the exact text that is sent.
    const body = JSON.stringify({ event, data });
    return this.post(body, signature ?? createHmac("sha512", this.secretKey).update(body).digest("hex"));
  }

  /** Delivers a body exactly as given, with the signature given (a replay of a captured event). */
  post(body: string, signature: string | null): Promise<SentEvent | null> {
    // The optional signature header depends on null alone: null leaves it out, while an empty
    // string still sends it.
    const url = this.webhookUrl;
    if (!url) return Promise.resolve(null);
    const delivery = fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json", ...(signature === null ? {} : { "x-paystack-signature": signature }) },
      body,
    }).then((res) => {
      const sent = { body, signature: signature ?? "", status: res.status };
      this.events.push(sent);
      return sent;
    });
    // Noted at once, before the answer arrives, so that `delivered` can wait for it.
    this.deliveries.push(delivery);
    return delivery;
  }

  /**
   * The order of the steps decides who gets what: pages are served ahead of the key check and the
   * stall, and API requests are recorded, held if stalled, checked for the key and only then
   * parsed and routed.
   */
  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", this.url);
    const raw = await new Promise<string>((resolve) => {
      let text = "";
      req.on("data", (c) => {
        text += c;
      });
      req.on("end", () => resolve(text));
    });
    // What a browser on the checkout page asks for by itself is no API request.
    if (url.pathname === "/favicon.ico") {
      res.writeHead(404);
      res.end();
      return;
    }
    // A browser opening the page has no secret key, so this comes before the key check.
    if (url.pathname.startsWith("/checkout/")) {
      this.checkout(req.method ?? "GET", url, raw, res);
      return;
    }

    const authorized = req.headers.authorization === `Bearer ${this.secretKey}`;
    this.requests.push({ method: req.method ?? "GET", path: url.pathname, authorized });
    if (this.stalled) {
      // Kept in a local variable because releasing sets the field to null.
      const stalled = this.stalled;
      await new Promise<void>((resolve) => stalled.push(resolve));
    }
    const json = (status: number, body: Map) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(body));
    };
    if (!authorized) return json(401, { status: false, message: "Invalid key" });
    let body: Map = {};
    // Requests without a body, such as the lookups, go on with an empty object.
    if (raw !== "") {
      try {
        body = JSON.parse(raw) as Map;
      } catch {
        return json(400, { status: false, message: "Invalid JSON" });
      }
    }
    const answer = this.route(req.method ?? "GET", url, body);
    return json(answer.status, answer.body);
  }

  /**
   * Works out the answer without writing it, and changes the stored state on the way. An accepted
   * request gets `status: true` with its data, a refused one `status: false` with a message; no
   * match at the end gives 404.
   */
  private route(method: string, url: URL, b: Map): { status: number; body: Map } {
    const ok = (message: string, data: unknown) => ({ status: 200, body: { status: true, message, data } });
    const bad = (status: number, message: string) => ({ status, body: { status: false, message } });
    // Takes a number or a string of digits: "5000" becomes 5000, while "50.5" becomes NaN and is
    // refused by the integer checks further down.
    const kobo = (v: unknown) => (typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v) ? Number(v) : Number.NaN);
    const path = url.pathname;

    // Both ways to start a payment share their checks and the stored record; they differ in
    // channel, first status and answer.
    if (method === "POST" && (path === "/transaction/initialize" || path === "/charge")) {
      const amount = kobo(b.amount);
      if (typeof b.email !== "string" || !b.email.includes("@")) return bad(400, "Invalid Email Address Passed");
      if (!Number.isInteger(amount) || amount < 100) return bad(400, "Invalid Amount Sent");
      const reference = typeof b.reference === "string" ? b.reference : `T${randomBytes(6).toString("hex")}`;
      // A repeated reference is refused, so a retry cannot create a second transaction.
      if (this.transactions.has(reference)) return bad(400, "Duplicate Transaction Reference");
      const transfer = path === "/charge";
      // Of the direct charges, just the bank transfer is supported here.
      if (transfer && (typeof b.bank_transfer !== "object" || b.bank_transfer === null)) return bad(400, "Charge channel not supported");
      const t: Transaction = {
        id: this.nextId++,
        reference,
        amount,
        currency: typeof b.currency === "string" ? b.currency : "NGN",
        email: b.email,
        channel: transfer ? "bank_transfer" : "card",
        status: transfer ? "pending" : "abandoned",
        callbackUrl: typeof b.callback_url === "string" ? b.callback_url : null,
        accessCode: randomBytes(8).toString("hex"),
        authorization: null,
        paidAt: null,
      };
      this.transactions.set(reference, t);
      if (!transfer) {
        return ok("Authorization URL created", { authorization_url: `${this.url}/checkout/${t.accessCode}`, access_code: t.accessCode, reference });
      }
      // An expiry given as text is echoed; otherwise the account lasts 1,800,000 ms, which is 30
      // minutes.
      const expires = (b.bank_transfer as Map).account_expires_at;
      return ok("Charge attempted", {
        status: "pending_bank_transfer",
        display_text: "Please make a transfer to the account specified",
        reference,
        amount,
        account_name: "PAYSTACK CHECKOUT",
        account_number: `99${String(t.id).padStart(8, "0")}`,
        bank: { slug: "test-bank", name: "Paystack-Titan", id: 171 },
        account_expires_at: typeof expires === "string" ? expires : new Date(Date.now() + 1_800_000).toISOString(),
      });
    }

    const verify = /^\/transaction\/verify\/(.+)$/.exec(path);
    if (method === "GET" && verify) {
      // The reference arrives percent-encoded in the path, so "a%2Fb" looks up "a/b".
      const t = this.transactions.get(decodeURIComponent(verify[1]));
      if (!t) return bad(400, "Transaction reference not found");
      // Success here means the transaction was found. Whether it was paid is told by `status`
      // inside the data.
      return ok("Verification successful", this.transactionData(t));
    }

    if (method === "POST" && path === "/transaction/charge_authorization") {
      // Finds the saved card through an earlier transaction that carries it. A request without a
      // code can match a transaction that has no card, and the null this gives is refused by the
      // `reusable` check.
      const auth = [...this.transactions.values()].find((t) => t.authorization?.authorization_code === b.authorization_code)?.authorization;
      const amount = kobo(b.amount);
      const reference = typeof b.reference === "string" ? b.reference : `T${randomBytes(6).toString("hex")}`;
      if (auth?.reusable !== true) return bad(400, "Invalid authorization code");
      if (!Number.isInteger(amount) || amount < 100) return bad(400, "Invalid Amount Sent");
      if (this.transactions.has(reference)) return bad(400, "Duplicate Transaction Reference");
      // Read and reset after the checks, so a refused request does not use up the planned decline.
      const declined = this.declineNextCharge;
      this.declineNextCharge = false;
      const t: Transaction = {
        id: this.nextId++,
        reference,
        amount,
        currency: typeof b.currency === "string" ? b.currency : "NGN",
        email: String(b.email),
        channel: "card",
        status: declined ? "failed" : "success",
        callbackUrl: null,
        accessCode: "",
        authorization: auth,
        paidAt: declined ? null : new Date().toISOString(),
      };
      this.transactions.set(reference, t);
      // A decline sends no event; the caller learns of it from this answer.
      if (!declined) void this.send("charge.success", this.transactionData(t));
      // Declined charges come back with HTTP 200 and `status: true` as well, so the caller has to
      // look at the status in the data.
      return ok("Charge attempted", this.transactionData(t));
    }

    if (method === "POST" && path === "/refund") {
      const t = typeof b.transaction === "string" ? this.transactions.get(b.transaction) : undefined;
      // Covers an unknown reference too; what was not paid cannot be refunded.
      if (t?.status !== "success") return bad(400, "Transaction not found or not refundable");
      this.refunds.push(t.reference);
      // The refund is for the full amount and is answered as queued; no event follows.
      return ok("Refund has been queued for processing", { transaction: { reference: t.reference }, amount: t.amount, status: "pending" });
    }

    if (method === "GET" && path === "/bank") return ok("Banks retrieved", FAKE_BANKS);

    if (method === "GET" && path === "/bank/resolve") {
      const number = url.searchParams.get("account_number") ?? "";
      const bank = FAKE_BANKS.find((x) => x.code === url.searchParams.get("bank_code"));
      // With bank "058", 0123456789 resolves, while 0123450002 is refused for its ending and 12345
      // for its length.
      if (!bank || !/^\d{10}$/.test(number) || number.endsWith(UNKNOWN_ACCOUNT_END)) {
        return bad(422, "Could not resolve account name. Check parameters or try again.");
      }
      return ok("Account number resolved", { account_number: number, account_name: FAKE_ACCOUNT_NAME, bank_id: bank.id });
    }

    if (method === "POST" && path === "/transferrecipient") {
      const bank = FAKE_BANKS.find((x) => x.code === b.bank_code);
      // The number is checked for being text, not looked up, so resolving an account first is a
      // separate step.
      if (b.type !== "nuban" || !bank || typeof b.account_number !== "string" || typeof b.name !== "string") {
        return bad(400, "Account number or bank code is invalid");
      }
      const code = `RCP_${randomBytes(7).toString("hex")}`;
      const recipient = {
        recipient_code: code,
        type: "nuban",
        name: b.name,
        currency: "NGN",
        details: { account_number: b.account_number, account_name: b.name, bank_code: bank.code, bank_name: bank.name },
      };
      // A transfer names this code, so the recipient has to be created before the transfer.
      this.recipients.set(code, recipient);
      return { status: 201, body: { status: true, message: "Transfer recipient created successfully", data: recipient } };
    }

    if (method === "POST" && path === "/transfer") {
      const amount = kobo(b.amount);
      const reference = typeof b.reference === "string" ? b.reference : "";
      if (typeof b.recipient !== "string" || !this.recipients.has(b.recipient)) return bad(400, "Recipient specified is invalid");
      if (!Number.isInteger(amount) || amount < 100) return bad(400, "Invalid Amount Sent");
      // 16 to 50 lower-case letters, digits, "_" or "-". A missing reference became "" above and
      // fails here: unlike a payment, a transfer gets no generated one.
      if (!/^[a-z0-9_-]{16,50}$/.test(reference)) return bad(400, "Invalid transfer reference");
      if (this.transfers.has(reference)) return bad(400, "Duplicate Transfer Reference");
      const transfer: Transfer = {
        reference,
        amount,
        recipient: b.recipient,
        reason: typeof b.reason === "string" ? b.reason : "",
        status: "pending",
        transferCode: `TRF_${randomBytes(6).toString("hex")}`,
      };
      this.transfers.set(reference, transfer);
      // Paystack queues a transfer and reports how it ended by an event.
      setTimeout(() => {
        // The outcome is read when the timer fires, so a test can still change `transferOutcome`
        // shortly after the request.
        transfer.status = this.transferOutcome;
        void this.send(`transfer.${this.transferOutcome}`, this.transferData(transfer));
      }, 50);
      // Built before the timer runs, so the answer says "pending" whatever the outcome will be.
      return ok("Transfer has been queued", this.transferData(transfer));
    }

    const transferVerify = /^\/transfer\/verify\/(.+)$/.exec(path);
    if (method === "GET" && transferVerify) {
      const t = this.transfers.get(decodeURIComponent(transferVerify[1]));
      // An unknown transfer gives 404, where an unknown transaction gives 400.
      if (!t) return bad(404, "Transfer not found");
      return ok("Transfer retrieved", this.transferData(t));
    }

    return bad(404, "Not found");
  }

  /** The customer's page: the amount, "Pay" and "Decline"; either ends at the merchant's callback address. */
  private checkout(method: string, url: URL, raw: string, res: http.ServerResponse): void {
    const code = url.pathname.slice("/checkout/".length);
    // Bank transfers have an access code too, but no page, hence the check on the channel.
    const t = [...this.transactions.values()].find((x) => x.accessCode === code && x.channel === "card");
    const html = (status: number, body: string) => {
      res.writeHead(status, { "content-type": "text/html; charset=utf-8" });
      res.end(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Paystack checkout</title></head><body><main>${body}</main></body></html>`,
      );
    };
    if (!t) {
      html(404, "<h1>Invalid checkout</h1>");
      return;
    }
    if (method === "GET") {
      // A page opened again after paying or declining offers no buttons.
      if (t.status !== "abandoned") {
        html(200, "<h1>This transaction has been completed</h1>");
        return;
      }
      // From kobo to naira with separators: 250000 shows as 2,500.
      const naira = (t.amount / 100).toLocaleString("en-NG");
      const form = (action: string) =>
        `<form method="post"><input type="hidden" name="action" value="${action.toLowerCase()}"><button type="submit">${action}</button></form>`;
      html(200, `<h1>Pay NGN ${esc(naira)}</h1><p>${esc(t.email)}</p><p>Test card 4084 0840 8408 4081</p>${form("Pay")}${form("Decline")}`);
      return;
    }
    const action = new URLSearchParams(raw).get("action");
    // Both buttons work on an open transaction alone. A form sent twice changes nothing and sends
    // no second event, but still leads back to the merchant.
    if (t.status === "abandoned" && action === "pay") {
      t.status = "success";
      t.paidAt = new Date().toISOString();
      t.authorization = this.newAuthorization();
      void this.send("charge.success", this.transactionData(t));
    } else if (t.status === "abandoned" && action === "decline") {
      // No event goes out, so the merchant finds out by verifying.
      t.status = "failed";
    }
    if (!t.callbackUrl) {
      html(200, `<h1>Transaction ${t.status}</h1>`);
      return;
    }
    // Going through `URL` keeps the query the callback address already has. The address carries
    // the reference and not the outcome, which is the same for "Pay" and "Decline".
    const back = new URL(t.callbackUrl);
    back.searchParams.set("trxref", t.reference);
    back.searchParams.set("reference", t.reference);
    res.writeHead(302, { location: back.href });
    res.end();
  }

  /**
   * The card details are fixed, but the code is new for each payment, so one charge can be traced
   * to one saved card.
   */
  private newAuthorization(): Map {
    return {
      authorization_code: `AUTH_${randomBytes(5).toString("hex")}`,
      bin: "408408",
      last4: "4081",
      exp_month: "12",
      exp_year: "2030",
      channel: "card",
      card_type: "visa ",
      bank: "TEST BANK",
      country_code: "NG",
      brand: "visa",
      reusable: true,
      signature: `SIG_${randomBytes(5).toString("hex")}`,
      account_name: null,
    };
  }

  /**
   * The form shared by events, verify and saved-card charges, taken from the transaction at the
   * moment of the call. Without a saved card, `authorization` is an empty object and not null.
   */
  private transactionData(t: Transaction): Map {
    return {
      id: t.id,
      domain: "test",
      status: t.status,
      reference: t.reference,
      amount: t.amount,
      gateway_response: t.status === "success" ? "Successful" : t.status === "failed" ? "Declined" : "The transaction was not completed",
      paid_at: t.paidAt,
      channel: t.channel,
      currency: t.currency,
      authorization: t.authorization ?? {},
      customer: { email: t.email, first_name: null, last_name: null },
    };
  }

  /**
   * The transfer stores just the recipient's code; the full record is looked up here.
   */
  private transferData(t: Transfer): Map {
    return {
      reference: t.reference,
      amount: t.amount,
      currency: "NGN",
      reason: t.reason,
      status: t.status,
      transfer_code: t.transferCode,
      recipient: this.recipients.get(t.recipient) ?? {},
    };
  }
}
