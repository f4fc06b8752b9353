// Paying through the server: the payment sheet starts, checks and cancels a payment with these commands, and reads
// the payment record the server writes to the store. The server takes the money and makes every record (the
// payment, the saved card, the receipt, what was paid for). Loaded with the payment sheet, not with the first screens.

import { isMap } from "@kivora/model/json";
import type { PaymentRecord } from "@kivora/model/payment";
import type { JsonMap } from "@kivora/model/protocol";
import type { PayPurpose } from "@kivora/model/purposes";
import { Api, type FunctionCaller } from "@/data/cloud/api";
import type { AppStore } from "@/data/local_store";
import { provideRepository } from "./later_repos";

/** What a feature asks the payment sheet to take. */
export interface PayRequest {
  readonly purpose: PayPurpose;
  /** The purpose's checkout data, sent to the server as is. */
  readonly payload: JsonMap;
  /** Whole naira, every fee added; the server's own amount replaces it once the payment starts. */
  readonly amount: number;
  readonly title: string;
}

export type PayMethod = "saved" | "card" | "transfer";

/** How the person chose to pay, and the key that makes a start sent again the same start. */
export interface PayChoice {
  readonly method: PayMethod;
  /** The saved card, with "saved". */
  readonly cardId: string | null;
  readonly saveCard: boolean;
  readonly key: string;
}

/** The server's answer to a start. */
export interface StartedPayment {
  readonly ref: string;
  /** The server's own amount in whole naira, when it sent one. */
  readonly amount: number | null;
  /** A transfer's one-time account as the server sent it; empty when it sent none. */
  readonly bank: JsonMap;
  /** A card payment's checkout address. */
  readonly authUrl: string;
  /** A saved card was charged at once. */
  readonly charged: boolean;
}

/** What the server says of a started payment: taken, refused (with its sentence, when it gave one) or still open. */
export interface PaymentCheck {
  readonly status: "success" | "failed" | "pending";
  readonly message: string | null;
}

export interface CheckoutRepositoryOptions {
  api?: FunctionCaller;
}

export class LocalCheckoutRepository {
  readonly #api: FunctionCaller;

  constructor(
    readonly store: AppStore,
    options: CheckoutRepositoryOptions = {},
  ) {
    this.#api = options.api ?? { call: (name, data) => Api.call(name, data) };
  }

  /** Starts paying for `request` the chosen way; a failure comes as the server's `ApiError`. */
  async startPayment(request: PayRequest, choice: PayChoice): Promise<StartedPayment> {
    const reply = await this.#api.call("payStart", {
      purpose: request.purpose,
      payload: request.payload,
      method: choice.method,
      ...(choice.method === "saved" ? { cardId: choice.cardId } : {}),
      saveCard: choice.saveCard,
      key: choice.key,
    });
    return {
      ref: String(reply.ref),
      amount: typeof reply.amount === "number" ? Math.trunc(reply.amount) : null,
      bank: isMap(reply.bankAccount) ? { ...reply.bankAccount } : {},
      authUrl: String(reply.authUrl ?? ""),
      charged: reply.status === "success",
    };
  }

  /** Asks the server where a started payment stands. */
  async checkPayment(ref: string): Promise<PaymentCheck> {
    const r = await this.#api.call("payVerify", { ref });
    const status = r.status === "success" || r.status === "failed" ? r.status : "pending";
    return { status, message: typeof r.message === "string" ? r.message : null };
  }

  /** Gives up a started payment; the server keeps a payment already taken. */
  async cancelPayment(ref: string): Promise<void> {
    await this.#api.call("payCancel", { ref });
  }

  /** The store's record of a payment, as the server wrote it. */
  payment(ref: string): PaymentRecord | null {
    return this.store.payments.find((p) => p.id === ref) ?? null;
  }
}

provideRepository("checkout", (d) => new LocalCheckoutRepository(d.store));
