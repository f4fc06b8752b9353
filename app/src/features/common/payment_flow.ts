// Everything the payment sheet does, apart from drawing it: the stages, the poll of the store's payment
// record, the verifications and the once-only success. Every asynchronous step remembers the attempt it
// was started for and is dropped when the user has since pressed "Try again" or closed the sheet.

import { dt } from "@kivora/model/json";
import { randomId } from "@kivora/model/order_code";
import { NOT_TAKEN, PaymentRecord } from "@kivora/model/payment";
import type { JsonMap } from "@kivora/model/protocol";
import { naira } from "@/core/formatters";
import type { LocalCheckoutRepository, PayMethod, PayRequest, StartedPayment } from "@/data/repositories/checkout_repository";

export type Stage = "choose" | "newCard" | "starting" | "bank" | "checkout" | "processing" | "success" | "failed";

export const POLL_MS = 2000;
export const COUNTDOWN_MS = 1000;
export const VERIFY_EVERY = 5;
export const RECORD_WAIT_MS = 10_000;
export const SUCCESS_HOLD_MS = 1300;
/** Used only when a transfer account comes without its deadline; fixed once, so the countdown still runs. */
export const TRANSFER_FALLBACK_MS = 1_800_000;
export const NOT_YET = "We haven't received it yet. It can take a minute.";
export const NO_PAGE = "Couldn't open the payment page";

export interface PaymentDeps {
  /** The payment commands, and the store's payment records. */
  pay: Pick<LocalCheckoutRepository, "startPayment" | "checkPayment" | "cancelPayment" | "payment">;
  /** The signed-in account's id, or null. */
  accountId(): string | null;
  /** The default saved card of the signed-in account, for the first selection. */
  defaultCardId(): string | null;
  toast(message: string, opts?: { error?: boolean }): void;
  haptic(kind: "medium" | "heavy"): void;
  /** Opens the checkout address, in the tab opened during the click when there is one; false when it failed. */
  openCheckout(url: string, tab?: Window | null): boolean;
  waitForData<T>(probe: () => T | null | undefined, opts: { timeout: number }): Promise<T | null>;
  pause(ms: number): Promise<void>;
  /** Closes the sheet with its result. */
  close(record: PaymentRecord | null): void;
  now(): number;
}

const errorMessage = (e: unknown) => (e instanceof Error && e.message ? e.message : NOT_TAKEN);

export class PaymentFlow {
  stage: Stage = "choose";
  selectedCardId: string | null;
  saveCard = true;
  status = "";
  failure: string | null = null;
  ref: string | null = null;
  serverAmount: number | null = null;
  bank: JsonMap | null = null;
  deadline: number | null = null;
  verifying = false;

  private poll: ReturnType<typeof setInterval> | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;
  /** The payment still waits for its answer: a remounted sheet resumes the poll (and the countdown). */
  private watching = false;
  private ticks = 0;
  private done = false;
  private shown = true;
  private attempt = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * The key of a start whose answer never came (a lost connection): pressing Pay again with the same choice sends
   * it again, and the server answers with the payment it already started instead of charging a second time.
   */
  private startKey: { key: string; choice: string } | null = null;

  constructor(
    private readonly d: PaymentDeps,
    readonly request: PayRequest,
  ) {
    this.selectedCardId = d.defaultCardId();
  }

  get amount(): number {
    return this.serverAmount ?? this.request.amount;
  }

  get isDone(): boolean {
    return this.done;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private set(patch: Partial<Pick<PaymentFlow, "stage" | "status" | "failure" | "selectedCardId" | "saveCard">>): void {
    Object.assign(this, patch);
    this.emit();
  }

  private live(attempt: number): boolean {
    return this.shown && attempt === this.attempt;
  }

  selectCard(id: string | null): void {
    if (id !== this.selectedCardId) this.set({ selectedCardId: id });
  }

  setSaveCard(value: boolean): void {
    this.set({ saveCard: value });
  }

  showNewCard(): void {
    this.set({ stage: "newCard" });
  }

  showOptions(): void {
    this.set({ stage: "choose" });
  }

  /** `tab`: for "card", the tab opened synchronously in the click. */
  async start(method: PayMethod, tab?: Window | null): Promise<void> {
    const a = ++this.attempt;
    const cardId = this.selectedCardId;
    this.set(method === "saved" ? { stage: "processing", status: "Charging your card…" } : { stage: "starting", status: "Getting things ready…" });
    const choice = JSON.stringify([method, method === "saved" ? cardId : null, this.saveCard]);
    if (this.startKey?.choice !== choice) this.startKey = { key: randomId("pay"), choice };
    let reply: StartedPayment;
    try {
      reply = await this.d.pay.startPayment(this.request, { method, cardId, saveCard: this.saveCard, key: this.startKey.key });
      // Answered: a later Pay is a new attempt.
      this.startKey = null;
    } catch (e) {
      tab?.close();
      if (!this.live(a)) return;
      this.d.haptic("heavy");
      this.set({ stage: "failed", failure: errorMessage(e) });
      return;
    }
    if (!this.live(a)) {
      tab?.close();
      return;
    }
    this.ref = reply.ref;
    this.serverAmount = reply.amount;
    this.startPolling();
    if (method === "transfer") {
      this.bank = reply.bank;
      this.deadline = dt(this.bank.expiresAt)?.getTime() ?? this.d.now() + TRANSFER_FALLBACK_MS;
      this.startCountdown();
      this.set({ stage: "bank" });
    } else if (method === "card") {
      this.set({ stage: "checkout" });
      this.openCheckout(reply.authUrl, tab);
    } else if (reply.charged) {
      await this.succeed(a);
    } else {
      this.set({ status: "Waiting for your bank…" });
    }
  }

  openCheckout(url: string, tab?: Window | null): void {
    if (!this.d.openCheckout(url, tab) && this.shown) this.d.toast(NO_PAGE, { error: true });
  }

  /** "Open the payment page again": the store's record's address; nothing while it has none. */
  reopenCheckout(): void {
    const url = this.ref ? this.d.pay.payment(this.ref)?.authUrl : null;
    if (url) this.openCheckout(url);
  }

  private startCountdown(): void {
    this.countdown = setInterval(() => {
      if (this.shown) this.emit();
    }, COUNTDOWN_MS);
  }

  private startPolling(): void {
    this.stopPoll();
    this.ticks = 0;
    this.watching = true;
    const a = this.attempt;
    this.poll = setInterval(() => {
      if (!this.live(a)) return;
      this.ticks++;
      const rec = this.ref ? this.d.pay.payment(this.ref) : null;
      if (rec?.status === "success") void this.succeed(a);
      else if (rec?.status === "failed" && this.stage !== "failed") this.fail(rec.message ?? NOT_TAKEN);
      else if (this.ticks % VERIFY_EVERY === 0 && this.stage !== "bank") void this.verify(true);
    }, POLL_MS);
  }

  async verify(quiet: boolean): Promise<void> {
    const ref = this.ref;
    if (ref === null || this.verifying || this.done) return;
    const a = this.attempt;
    this.verifying = true;
    this.emit();
    try {
      const r = await this.d.pay.checkPayment(ref);
      if (!this.live(a) || ref !== this.ref) return;
      if (r.status === "success") await this.succeed(a);
      else if (r.status === "failed") this.fail(r.message ?? NOT_TAKEN);
      else if (!quiet) this.d.toast(NOT_YET);
    } catch (e) {
      if (!quiet && this.live(a)) this.d.toast(errorMessage(e), { error: true });
    } finally {
      if (a === this.attempt) {
        this.verifying = false;
        this.emit();
      }
    }
  }

  private async succeed(a: number): Promise<void> {
    if (this.done || a !== this.attempt) return;
    this.done = true;
    this.stopTimers();
    if (!this.shown) return;
    const ref = this.ref as string;
    this.d.haptic("medium");
    this.set({ stage: "success" });
    const rec = await this.d.waitForData(
      () => {
        const p = this.d.pay.payment(ref);
        return p?.status === "success" ? p : null;
      },
      { timeout: RECORD_WAIT_MS },
    );
    await this.d.pause(SUCCESS_HOLD_MS);
    if (this.shown) this.finish(rec ?? this.madeUpRecord(ref));
  }

  private fail(message: string): void {
    if (!this.shown || this.done) return;
    this.stopPoll();
    this.d.haptic("heavy");
    this.set({ stage: "failed", failure: message });
  }

  /** The close and cancel buttons. */
  cancel(): void {
    if (this.ref !== null && !this.done) this.d.pay.cancelPayment(this.ref).catch(() => {});
    this.finish(null);
  }

  tryAgain(): void {
    this.stopTimers();
    this.attempt++;
    this.verifying = false;
    this.ref = null;
    this.bank = null;
    this.deadline = null;
    this.set({ stage: "choose", failure: null });
  }

  onForeground(): void {
    if (this.ref !== null && !this.done) void this.verify(true);
  }

  /** The system back action: the same as "Close" where the sheet offers one; ignored mid-charge and on success. */
  back(): boolean {
    if (this.stage === "starting" || this.stage === "processing" || this.stage === "success") return true;
    this.cancel();
    return true;
  }

  /**
   * Mounting shows the sheet; unmounting stops its timers. A sheet mounted again (StrictMode, or its host
   * rendering it afresh) while a payment waits picks the poll up again, else nothing would ever move it on.
   */
  attach(): void {
    this.shown = true;
    if (!this.watching || this.done) return;
    if (this.poll === null) this.startPolling();
    if (this.stage === "bank" && this.countdown === null) this.startCountdown();
  }

  dispose(): void {
    this.shown = false;
    const watching = this.watching;
    this.stopTimers();
    this.watching = watching;
  }

  /** Transfer countdown for the `bank` stage at the given moment. */
  countdownAt(nowMs: number): { expired: boolean; text: string } {
    return transferCountdown(this.deadline ?? nowMs + TRANSFER_FALLBACK_MS, nowMs, this.amount);
  }

  private finish(record: PaymentRecord | null): void {
    if (!this.shown) return;
    this.shown = false;
    this.stopTimers();
    this.d.close(record);
  }

  private madeUpRecord(ref: string): PaymentRecord {
    return new PaymentRecord({
      id: ref,
      accountId: this.d.accountId() ?? "",
      purpose: this.request.purpose,
      amount: this.amount,
      status: "success",
      createdAt: new Date(this.d.now()),
    });
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.watching = false;
  }

  private stopTimers(): void {
    this.stopPoll();
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}

const pad2 = (n: number) => String(n).padStart(2, "0");

export function transferCountdown(deadlineMs: number, nowMs: number, amount: number): { expired: boolean; text: string } {
  const rem = deadlineMs - nowMs;
  if (rem < 0) return { expired: true, text: "This account number has expired. Start again for a new one." };
  const s = Math.trunc(rem / 1000);
  return {
    expired: false,
    text: `Send exactly ${naira(amount)} within ${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}. This account is for this payment only.`,
  };
}

/** The card that counts as selected among the account's cards: the chosen one while it is there, else the first. */
export function effectiveCard(cardIds: readonly string[], selected: string | null): string | null {
  return selected !== null && cardIds.includes(selected) ? selected : (cardIds[0] ?? null);
}
