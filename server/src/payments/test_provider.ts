// The test-mode payment provider: no money moves. Card payments are decided on this server's own checkout
// page, bank transfers on a test page that "receives" the transfer, and saved cards are charged at once.
// Its state lives in its own table, as a real provider's would live on its side, in the server's database so that
// every process serves its pages.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Sql } from "../db/port";
import type { ChargeStart, PaymentProvider, ProviderOutcome, SavedCardCharge, TransferAccount } from "./provider";

export const TRANSFER_MINUTES = 30;
export const DECLINED = "The card was declined.";
/** Saved cards ending in these digits decline, so a failing saved card can be tried in test mode. */
export const DECLINING_LAST4 = "0002";
/** The card the checkout page pays with. */
export const TEST_CARD = { brand: "Visa", last4: "4081", expiry: "12/30" };

export interface TestCharge {
  ref: string;
  method: "card" | "transfer";
  amount: number;
  state: "pending" | "success" | "failed";
  expiresAt: number | null;
}

interface Row {
  ref: string;
  method: string;
  amount: number;
  token_hash: string;
  state: string;
  message: string | null;
  card: string | null;
  expires_at: number | null;
}

const hash = (token: string) => createHash("sha256").update(token).digest();

export class TestPaymentProvider implements PaymentProvider {
  readonly live = false;

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  private async open(start: ChargeStart, method: "card" | "transfer", expiresAt: number | null): Promise<string> {
    const token = randomBytes(24).toString("base64url");
    await this.sql.run(
      "INSERT INTO test_provider_charges (ref, method, amount, token_hash, state, expires_at, created_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
      [start.ref, method, start.amount, hash(token).toString("hex"), expiresAt, this.now()],
    );
    return token;
  }

  /** Decides a pending charge; false when it was decided before (another page, another process). */
  private async decide(ref: string, state: "success" | "failed", message: string | null, card: string | null): Promise<boolean> {
    const sql = "UPDATE test_provider_charges SET state = ?, message = ?, card = ? WHERE ref = ? AND state = 'pending'";
    return (await this.sql.run(sql, [state, message, card, ref])) === 1;
  }

  async startCard(start: ChargeStart): Promise<{ authUrl: string }> {
    const token = await this.open(start, "card", null);
    return { authUrl: `${start.baseUrl}/pay/checkout/${encodeURIComponent(start.ref)}?t=${token}` };
  }

  async startTransfer(start: ChargeStart): Promise<{ bankAccount: TransferAccount; testUrl: string }> {
    const expiresAt = this.now() + TRANSFER_MINUTES * 60_000;
    const token = await this.open(start, "transfer", expiresAt);
    let accountNumber = "99";
    while (accountNumber.length < 10) accountNumber += String(randomBytes(1)[0] % 10);
    return {
      bankAccount: {
        bankName: "Test Bank",
        accountName: "Kivora Checkout",
        accountNumber,
        expiresAt: new Date(expiresAt).toISOString(),
      },
      testUrl: `${start.baseUrl}/pay/transfer/${encodeURIComponent(start.ref)}?t=${token}`,
    };
  }

  /** Recorded like the other charges, once per reference, so asking again later reports the same outcome. */
  async chargeSaved(charge: SavedCardCharge): Promise<ProviderOutcome> {
    const declined = charge.card.last4 === DECLINING_LAST4;
    // No page opens a saved-card charge: its token hash is empty.
    await this.sql.run(
      "INSERT INTO test_provider_charges (ref, method, amount, token_hash, state, message, created_at) VALUES (?, 'saved', ?, '', ?, ?, ?) ON CONFLICT DO NOTHING",
      [charge.ref, charge.amount, declined ? "failed" : "success", declined ? DECLINED : null, this.now()],
    );
    return this.check(charge.ref);
  }

  async check(ref: string): Promise<ProviderOutcome> {
    const row = await this.row(ref);
    if (!row || row.state === "pending") return { status: "pending" };
    if (row.state === "failed") return { status: "failed", message: row.message ?? DECLINED };
    // A refunded charge was paid; the payment's own record says it went back.
    return row.card ? { status: "success", card: JSON.parse(row.card) } : { status: "success" };
  }

  /** Test mode refunds at once. */
  async refund(ref: string): Promise<void> {
    await this.sql.run("UPDATE test_provider_charges SET state = 'refunded' WHERE ref = ? AND state = 'success'", [ref]);
  }

  /** Where a charge stands on the provider's side: "pending", "success", "failed" or "refunded". */
  async state(ref: string): Promise<string | null> {
    return (await this.row(ref))?.state ?? null;
  }

  /** The charge a page token opens, or null for a wrong or unknown one. */
  async charge(ref: string, token: string): Promise<TestCharge | null> {
    const row = await this.row(ref);
    if (!row || row.method === "saved" || typeof token !== "string" || token === "") return null;
    const want = Buffer.from(row.token_hash, "hex");
    const got = hash(token);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return null;
    return {
      ref: row.ref,
      method: row.method === "transfer" ? "transfer" : "card",
      amount: row.amount,
      state: row.state === "success" || row.state === "failed" ? row.state : "pending",
      expiresAt: row.expires_at,
    };
  }

  /** The checkout page's "Pay": the test card pays. Only a pending card charge changes. */
  async pay(charge: TestCharge, holder: string): Promise<boolean> {
    if (charge.method !== "card") return false;
    const card = { ...TEST_CARD, holder, authorization: `test-auth-${randomBytes(12).toString("hex")}` };
    return this.decide(charge.ref, "success", null, JSON.stringify(card));
  }

  async decline(charge: TestCharge): Promise<boolean> {
    if (charge.method !== "card") return false;
    return this.decide(charge.ref, "failed", DECLINED, null);
  }

  /** The transfer page's button: the money arrives, unless the account number has expired. */
  async receiveTransfer(charge: TestCharge): Promise<boolean> {
    if (charge.method !== "transfer" || this.expired(charge)) return false;
    return this.decide(charge.ref, "success", null, null);
  }

  expired(charge: TestCharge): boolean {
    return charge.expiresAt !== null && this.now() > charge.expiresAt;
  }

  private row(ref: string): Promise<Row | undefined> {
    return this.sql.get<Row>("SELECT * FROM test_provider_charges WHERE ref = ?", [ref]);
  }
}
