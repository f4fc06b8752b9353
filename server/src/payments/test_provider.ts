// The test-mode payment provider: no money moves. Card payments are decided on this server's own checkout
// page, bank transfers on a test page that "receives" the transfer, and saved cards are charged at once.
// Its state lives in its own table, as a real provider's would live on its side.
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "../db/sqlite";
import type { ChargeStart, PaymentProvider, ProviderOutcome, SavedCardCharge, TransferAccount } from "./provider";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS test_provider_charges (
  ref TEXT PRIMARY KEY,
  method TEXT NOT NULL,
  amount INTEGER NOT NULL,
  token_hash TEXT NOT NULL,
  state TEXT NOT NULL,
  message TEXT,
  card TEXT,
  expires_at INTEGER,
  created_at INTEGER NOT NULL
);
`;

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
  private readonly stmt;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
    this.stmt = {
      insert: db.prepare(
        "INSERT INTO test_provider_charges (ref, method, amount, token_hash, state, expires_at, created_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
      ),
      get: db.prepare("SELECT * FROM test_provider_charges WHERE ref = ?"),
      // No page opens a saved-card charge: its token hash is empty.
      addSaved: db.prepare(
        "INSERT OR IGNORE INTO test_provider_charges (ref, method, amount, token_hash, state, message, created_at) VALUES (?, 'saved', ?, '', ?, ?, ?)",
      ),
      settle: db.prepare("UPDATE test_provider_charges SET state = ?, message = ?, card = ? WHERE ref = ? AND state = 'pending'"),
      refund: db.prepare("UPDATE test_provider_charges SET state = 'refunded' WHERE ref = ? AND state = 'success'"),
    };
  }

  private open(start: ChargeStart, method: "card" | "transfer", expiresAt: number | null): string {
    const token = randomBytes(24).toString("base64url");
    this.stmt.insert.run(start.ref, method, start.amount, hash(token).toString("hex"), expiresAt, this.now());
    return token;
  }

  async startCard(start: ChargeStart): Promise<{ authUrl: string }> {
    const token = this.open(start, "card", null);
    return { authUrl: `${start.baseUrl}/pay/checkout/${encodeURIComponent(start.ref)}?t=${token}` };
  }

  async startTransfer(start: ChargeStart): Promise<{ bankAccount: TransferAccount; testUrl: string }> {
    const expiresAt = this.now() + TRANSFER_MINUTES * 60_000;
    const token = this.open(start, "transfer", expiresAt);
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
    this.stmt.addSaved.run(charge.ref, charge.amount, declined ? "failed" : "success", declined ? DECLINED : null, this.now());
    return this.check(charge.ref);
  }

  async check(ref: string): Promise<ProviderOutcome> {
    const row = this.row(ref);
    if (!row || row.state === "pending") return { status: "pending" };
    if (row.state === "failed") return { status: "failed", message: row.message ?? DECLINED };
    // A refunded charge was paid; the payment's own record says it went back.
    return row.card ? { status: "success", card: JSON.parse(row.card) } : { status: "success" };
  }

  /** Test mode refunds at once. */
  async refund(ref: string): Promise<void> {
    this.stmt.refund.run(ref);
  }

  /** Where a charge stands on the provider's side: "pending", "success", "failed" or "refunded". */
  state(ref: string): string | null {
    return this.row(ref)?.state ?? null;
  }

  /** The charge a page token opens, or null for a wrong or unknown one. */
  charge(ref: string, token: string): TestCharge | null {
    const row = this.row(ref);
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
  pay(charge: TestCharge, holder: string): boolean {
    if (charge.method !== "card") return false;
    const card = { ...TEST_CARD, holder, authorization: `test-auth-${randomBytes(12).toString("hex")}` };
    return this.stmt.settle.run("success", null, JSON.stringify(card), charge.ref).changes === 1;
  }

  decline(charge: TestCharge): boolean {
    if (charge.method !== "card") return false;
    return this.stmt.settle.run("failed", DECLINED, null, charge.ref).changes === 1;
  }

  /** The transfer page's button: the money arrives, unless the account number has expired. */
  receiveTransfer(charge: TestCharge): boolean {
    if (charge.method !== "transfer" || this.expired(charge)) return false;
    return this.stmt.settle.run("success", null, null, charge.ref).changes === 1;
  }

  expired(charge: TestCharge): boolean {
    return charge.expiresAt !== null && this.now() > charge.expiresAt;
  }

  private row(ref: string): Row | undefined {
    return this.stmt.get.get(ref) as Row | undefined;
  }
}
