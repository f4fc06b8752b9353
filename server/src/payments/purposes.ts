// The one register of what can be paid for. Each purpose prices a payload from the server's own data when a
// payment starts, and makes what was paid for once the money has arrived. The table of purposes is
// `purpose_table.ts`.
import type { JsonMap } from "@kivora/model/protocol";
import type { Caller } from "../db/access";
import type { DocumentStore } from "../db/store";

export interface PriceContext {
  store: DocumentStore;
  caller: Caller;
  purpose: string;
  now: Date;
}

/** The priced checkout, kept server-side with the payment so that fulfilment uses what was charged. */
export interface Quote {
  amount: number;
  /** Whatever the purpose needs to fulfil: validated lines, prices, delivery. */
  data: JsonMap;
  /** The platform's share and the part owed onward, for the finance pages. */
  kivoraIncome: number;
  passThrough: number;
  /** The finance area; empty for the five named purposes. */
  area?: string;
}

export interface FulfilContext {
  /** Inside the settling transaction: every write here commits with the payment's success, or not at all. */
  store: DocumentStore;
  ref: string;
  accountId: string;
  purpose: string;
  /** How it was paid, as the receipt shows it ("Visa •••• 4081", "Bank transfer"). */
  methodText: string;
  now: Date;
}

export interface Fulfilment {
  /** The record made (order, ticket, plan) and its public code. */
  resultId: string;
  resultCode: string;
}

/** What was paid for can no longer be had (a seat sold meanwhile): the money goes back, with this text for the payer. */
export interface Refund {
  refund: string;
}

export interface Purpose {
  /** Throws a ServiceError (through `fail`) for a refusal meant for the user. */
  price(payload: JsonMap, ctx: PriceContext): Quote | Promise<Quote>;
  /**
   * Must not throw: the money is taken. Works from the quote, never from a later copy of the data; a purpose whose
   * goods can run out between the start and the money answers a refund instead.
   */
  fulfil(quote: Quote, ctx: FulfilContext): Fulfilment | Refund | Promise<Fulfilment | Refund>;
}
