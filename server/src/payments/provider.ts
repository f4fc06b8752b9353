// What the payment functions need of a payment provider. The test-mode provider plays one on this server;
// a live provider sits behind the same interface and keeps its secret keys in the server's environment.

/** A card as the provider reports it after a successful card payment. */
export interface CardDetails {
  brand: string;
  last4: string;
  /** Display text, "MM/YY". */
  expiry: string;
  holder: string;
  /**
   * The provider's reusable charge authorisation. It is a secret: it is kept in a server-only table,
   * never in the `cards` document the owner's devices read.
   */
  authorization: string | null;
}

export type ProviderOutcome =
  /** `paid`: what the provider says it took, in whole naira, when it says; settling checks it against the price. */
  | { status: "success"; card?: CardDetails; paid?: { amount: number; currency: string } }
  | { status: "failed"; message: string }
  | { status: "pending" };

export interface ChargeStart {
  ref: string;
  amount: number;
  accountId: string;
  /** The payer's e-mail address: a live provider files the payment under it. */
  email: string;
  /** The address the caller reached the server at, for the provider's pages. */
  baseUrl: string;
}

export interface TransferAccount {
  bankName: string;
  accountName: string;
  accountNumber: string;
  /** ISO-8601 UTC. */
  expiresAt: string;
}

export interface SavedCardCharge extends ChargeStart {
  card: { brand: string; last4: string; expiry: string };
  authorization: string | null;
}

export interface PaymentProvider {
  /** Live providers move real money; the test-mode provider does not. */
  readonly live: boolean;
  /** Opens a card checkout; the address is the provider's page for this payment. */
  startCard(start: ChargeStart): Promise<{ authUrl: string }>;
  /** A one-time bank account for this payment. `testUrl` is the test provider's page that settles it. */
  startTransfer(start: ChargeStart): Promise<{ bankAccount: TransferAccount; testUrl?: string }>;
  /** Charges a saved card at once. */
  chargeSaved(charge: SavedCardCharge): Promise<ProviderOutcome>;
  /** Where the payment stands at the provider now. */
  check(ref: string): Promise<ProviderOutcome>;
  /** Gives a successful payment's whole amount back to the payer. */
  refund(ref: string): Promise<void>;
}

/** One transfer to a venue's verified payout account. */
export interface VenueTransfer {
  /** The order's code: the venue sees it as the transfer's reference. */
  reference: string;
  amount: number;
  recipientCode: string;
  accountNumber: string;
}

/** What the rider reads when the venue's bank turned a transfer down. */
export const TRANSFER_DECLINED = "The venue's bank declined the transfer.";

/** What paying a venue needs of a payment provider. */
export interface PayoutProvider {
  readonly live: boolean;
  transfer(transfer: VenueTransfer): Promise<ProviderOutcome>;
}

export interface Bank {
  code: string;
  name: string;
}

/** Banks and accounts as the provider knows them, for venues' payout accounts. */
export interface BankDirectory {
  banks(): Promise<Bank[]>;
  /** The name the bank holds the account under, or null when the bank has no such account. */
  resolveAccount(accountNumber: string, bankCode: string): Promise<string | null>;
  /** Registers the account as a destination of transfers; answers the provider's recipient code. */
  addRecipient(account: { accountName: string; accountNumber: string; bankCode: string }): Promise<string>;
}

/** A provider that moves real money: payments in, transfers out, and the bank look-ups. */
export type LiveGateway = PaymentProvider & PayoutProvider & BankDirectory;

/** The provider could not be reached or did not answer in time: what happened there is not known yet. */
export class ProviderUnreachable extends Error {}

/** The provider's fee in whole naira: 1.5 % plus ₦100 from ₦2,500 on, at most ₦2,000. */
export function providerFee(amount: number): number {
  const fee = Math.ceil(amount * 0.015) + (amount >= 2500 ? 100 : 0);
  return Math.min(fee, 2000);
}
