/*
 * Drives PaymentFlow through whole payments against a server whose answers the tests give by hand
 * and a clock they move by hand. makeWorld joins a real repository and store to recorded lists of
 * calls, toasts, opened addresses and closings, and the checks compare those lists with the flow's
 * stage. A payment's outcome can arrive by three ways: the payStart answer, a payVerify answer, or
 * a record appearing in the store. Many cases are about which of them counts and when.
 */
import { NOT_TAKEN, PaymentRecord } from "@kivora/model/payment";
import type { JsonMap } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pause, waitForData } from "@/core/widgets/payment/wait_for_data";
import { ApiError } from "@/data/cloud/api";
import { AppStore } from "@/data/local_store";
import { LocalCheckoutRepository, type PayRequest } from "@/data/repositories/checkout_repository";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { effectiveCard, NOT_YET, PaymentFlow, transferCountdown } from "./payment_flow";

const REQUEST: PayRequest = { purpose: "food", payload: { venueId: "rst-1" }, amount: 4500, title: "Pay Mama Put" };

/**
 * One server call that has not been answered yet; the test settles it through resolve or reject.
 */
interface Pending {
  name: string;
  data: JsonMap;
  resolve(v: JsonMap): void;
  reject(e: unknown): void;
}

/** The payment repository over a scripted server: every call waits until the test answers it. */
function makeWorld() {
  const calls: Pending[] = [];
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  // The promise's own resolve and reject are kept with the call, so nothing is answered until a
  // test does it.
  const api = { call: (name: string, data: JsonMap = {}) => new Promise<JsonMap>((resolve, reject) => calls.push({ name, data, resolve, reject })) };
  const closed: (PaymentRecord | null)[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  // Read through accountId at the time of each call, so signOut takes effect on a flow that
  // already exists.
  let account: string | null = "stu-1";
  const flow = new PaymentFlow(
    {
      pay: new LocalCheckoutRepository(store, { api }),
      accountId: () => account,
      defaultCardId: () => "card-1",
      toast: (m) => toasts.push(m),
      haptic: () => {},
      openCheckout: (url) => {
        opened.push(url);
        // Reports success for https addresses only, which lets a test produce an address that
        // cannot be opened. The address is recorded either way.
        return url.startsWith("https:");
      },
      waitForData,
      pause,
      close: (r) => closed.push(r),
      now: () => Date.now(),
    },
    REQUEST,
  );
  const named = (name: string) => calls.filter((c) => c.name === name);
  // Gives the newest call of that name and throws when there is none, so a missing call fails with
  // its name instead of a type error.
  const last = (name: string) => {
    const c = named(name).at(-1);
    if (!c) throw new Error(`no ${name} call`);
    return c;
  };
  // Puts the outcome in the store without any server answer. The amount of 5000 differs on purpose
  // from the request's 4500, so a test can tell which of the two it got back.
  const record = (id: string, status: "success" | "failed", message: string | null = null) =>
    store.payments.push(new PaymentRecord({ id, status, message, createdAt: new Date(), accountId: "stu-1", amount: 5000 }));
  return {
    flow,
    calls,
    named,
    last,
    record,
    closed,
    toasts,
    opened,
    signOut: () => {
      account = null;
    },
  };
}

/** Lets pending promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let w: ReturnType<typeof makeWorld>;
beforeEach(() => {
  // Comes before makeWorld, so timers the flow sets from its first moment run on the fake clock.
  vi.useFakeTimers();
  w = makeWorld();
});
afterEach(() => {
  // Stops the flow while the fake clock is still in place, so no timer of it carries over into the
  // next test.
  w.flow.dispose();
  vi.useRealTimers();
});

/**
 * Starts a payment and answers it with the ref "pay-1" plus the given fields. The call is looked
 * up without waiting, so start must reach payStart synchronously; otherwise last throws.
 */
async function started(method: "card" | "transfer" | "saved", reply: JsonMap = {}) {
  void w.flow.start(method);
  w.last("payStart").resolve({ ref: "pay-1", ...reply });
  await settle();
}

describe("starting", () => {
  it.each([
    ["saved", "processing", "Charging your card…"],
    ["card", "starting", "Getting things ready…"],
    ["transfer", "starting", "Getting things ready…"],
  ] as const)("%s shows %s with its status text and sends the arguments", (method, stage, status) => {
    void w.flow.start(method);
    // Read before any answer, so these are the stages shown while payStart is still on its way.
    expect([w.flow.stage, w.flow.status]).toEqual([stage, status]);
    // The cardId is expected for a saved card only, and "card-1" is the default since no card was
    // picked. The key is made afresh, so only its form is checked.
    expect(w.last("payStart").data).toEqual({
      purpose: "food",
      payload: { venueId: "rst-1" },
      method,
      ...(method === "saved" ? { cardId: "card-1" } : {}),
      saveCard: true,
      key: expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
    });
  });

  // The four starts use three keys: the second repeats the first because that answer was lost, the
  // third follows a new card choice, and the fourth follows an answered start.
  it("sends a start whose answer was lost again with the same key, and a new choice or an answered start with a new one", async () => {
    const keyOf = () => w.last("payStart").data.key;
    void w.flow.start("saved");
    const first = keyOf();
    w.last("payStart").reject(new ApiError("Check your connection and try again.", "unavailable"));
    await settle();
    void w.flow.start("saved");
    expect(keyOf()).toBe(first);
    w.last("payStart").reject(new TypeError("Failed to fetch"));
    await settle();
    w.flow.selectCard("card-2");
    void w.flow.start("saved");
    const second = keyOf();
    expect(second).not.toBe(first);
    // Even an answer of "failed" is an answer, so the key is used up.
    w.last("payStart").resolve({ ref: "pay-1", status: "failed" });
    await settle();
    void w.flow.start("saved");
    expect(keyOf()).not.toBe(second);
  });

  it("card: goes to checkout and opens the address", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    expect(w.flow.stage).toBe("checkout");
    expect(w.opened).toEqual(["https://pay.example/x"]);
    expect(w.toasts).toEqual([]);
  });

  it("card: an address that cannot be opened gives the toast", async () => {
    await started("card", { authUrl: "javascript:alert(1)" });
    expect(w.toasts).toEqual(["Couldn't open the payment page"]);
  });

  it("transfer: keeps the account, shows the server's amount and counts down", async () => {
    const expiresAt = new Date(Date.now() + 30 * 60_000).toISOString();
    await started("transfer", { amount: 5000.9, bankAccount: { bankName: "Test Bank", accountNumber: "9912345678", expiresAt } });
    expect(w.flow.stage).toBe("bank");
    // The server's 5000.9 is cut to whole naira and takes the place of the requested 4500.
    expect(w.flow.amount).toBe(5000);
    // The clock has not moved since the deadline was set, so the full 30:00 is still left.
    expect(w.flow.countdownAt(Date.now()).text).toBe("Send exactly ₦5,000 within 30:00. This account is for this payment only.");
    const before = w.flow.getVersion();
    // One second must raise the version, which is how a view learns to redraw the countdown.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.flow.getVersion()).toBeGreaterThan(before);
  });

  it("saved: success from payStart succeeds at once", async () => {
    await started("saved", { status: "success" });
    expect(w.flow.stage).toBe("success");
  });

  it("saved: anything else waits for the bank", async () => {
    await started("saved", { status: "pending" });
    expect([w.flow.stage, w.flow.status]).toEqual(["processing", "Waiting for your bank…"]);
  });

  it("a refusal fails with its message and starts no poll", async () => {
    void w.flow.start("card");
    w.last("payStart").reject(new ApiError("Mama Put is closed now. Opens at 08:00.", "failed-precondition"));
    await settle();
    expect([w.flow.stage, w.flow.failure]).toEqual(["failed", "Mama Put is closed now. Opens at 08:00."]);
    // Twice the 10 s after which a waiting card payment would be verified, so a poll left running
    // would show.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.named("payVerify")).toEqual([]);
  });

  // When the sheet closes there is no reference to cancel yet, and the late answer must neither
  // open the checkout page nor start polling.
  it("closing before payStart answers sends no payCancel and starts no poll", async () => {
    void w.flow.start("card");
    w.flow.cancel();
    w.last("payStart").resolve({ ref: "pay-1", authUrl: "https://pay.example/x" });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.named("payCancel")).toEqual([]);
    expect(w.named("payVerify")).toEqual([]);
    expect(w.opened).toEqual([]);
    expect(w.closed).toEqual([null]);
  });
});

describe("watching", () => {
  // A tick is 2 s, so the fifth falls at 10,000 ms: at 9,999 there is no call, and one more
  // millisecond brings the first.
  it("verifies quietly every fifth tick while a card payment waits, never two at once", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    await vi.advanceTimersByTimeAsync(9_999);
    expect(w.named("payVerify")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.named("payVerify")).toHaveLength(1);
    w.last("payVerify").resolve({ status: "pending" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.named("payVerify")).toHaveLength(2);
    // One still in flight: the tick-15 verification is dropped, not queued.
    await vi.advanceTimersByTimeAsync(10_000);
    // The second verification is unanswered at tick 15, so the count stays at 2. Once it is
    // answered, tick 20 brings the third.
    expect(w.named("payVerify")).toHaveLength(2);
    w.last("payVerify").resolve({ status: "pending" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.named("payVerify")).toHaveLength(3);
    expect(w.toasts).toEqual([]);
  });

  it("a sheet mounted again while the payment waits goes on polling; a closed one does not", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    // The stage survives dispose, so attach finds the payment still waiting and polls again, with
    // its first verification 10 s later.
    w.flow.dispose();
    w.flow.attach();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.named("payVerify")).toHaveLength(1);
    w.last("payVerify").resolve({ status: "failed", message: "Declined by the bank." });
    await settle();
    // The same pair of calls after a failure must not restart the poll.
    w.flow.dispose();
    w.flow.attach();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.named("payVerify")).toHaveLength(1);
    expect(w.flow.failure).toBe("Declined by the bank.");
  });

  // Half of the 60 s deadline passes without a verification; coming back to the app then sends one
  // at once.
  it("never verifies by the poll while a transfer waits, but does on return to the app", async () => {
    await started("transfer", { bankAccount: { expiresAt: new Date(Date.now() + 60_000).toISOString() } });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.named("payVerify")).toHaveLength(0);
    w.flow.onForeground();
    expect(w.named("payVerify")).toHaveLength(1);
  });

  it("a failed record fails with its message; the default when it has none", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    w.record("pay-1", "failed");
    // One tick is enough for the flow to find the record in the store. It has no message, so
    // NOT_TAKEN is shown.
    await vi.advanceTimersByTimeAsync(2000);
    expect([w.flow.stage, w.flow.failure]).toEqual(["failed", NOT_TAKEN]);
  });

  it("a success record closes with that record after the 1300 ms hold", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    w.record("pay-1", "success");
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.flow.stage).toBe("success");
    // The hold runs from the moment success is seen: 1299 ms is still too early, and the next
    // millisecond closes.
    await vi.advanceTimersByTimeAsync(1299);
    expect(w.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.closed).toHaveLength(1);
    expect(w.closed[0]?.id).toBe("pay-1");
    // The 5000 comes from the record, not from the request's 4500.
    expect(w.closed[0]?.amount).toBe(5000);
  });

  it("without the record closes after 10 s + 1300 ms with a made-up one", async () => {
    w.signOut();
    await started("saved", { status: "success", amount: 4700 });
    // 10,000 ms of waiting for the record plus the 1300 ms hold make 11,300; the extra 250 leaves
    // room for the wait's own steps.
    await vi.advanceTimersByTimeAsync(11_300 + 250);
    expect(w.closed).toHaveLength(1);
    // The amount is the 4700 from the payStart answer, and the purpose comes from the request.
    expect(w.closed[0]?.toJson()).toMatchObject({
      id: "pay-1",
      accountId: "",
      purpose: "food",
      amount: 4700,
      status: "success",
      resultId: null,
      method: null,
      kivoraIncome: 0,
      direction: "in",
      refunded: false,
    });
  });

  it("succeeds once when payStart, the poll and a verification all report it", async () => {
    await started("saved", { status: "success" });
    w.record("pay-1", "success");
    // Returning to the app after success sends no verification, as the last check of this test
    // shows.
    w.flow.onForeground();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.closed).toHaveLength(1);
    expect(w.named("payVerify")).toHaveLength(0);
  });

  it("a failure after success is ignored", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    // Two presses in a row give one call, because the second finds the first still unanswered.
    void w.flow.verify(false);
    void w.flow.verify(false);
    expect(w.named("payVerify")).toHaveLength(1);
    w.last("payVerify").resolve({ status: "success" });
    await settle();
    expect(w.flow.stage).toBe("success");
    // A contradicting record for the same reference, arriving after the success was shown.
    w.record("pay-1", "failed", "late");
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.flow.stage).toBe("success");
  });

  it.each([
    ["pending", { status: "pending" }, NOT_YET],
    [
      "refused",
      new ApiError("We couldn't reach Kivora. Check your internet connection and try again.", "network"),
      "We couldn't reach Kivora. Check your internet connection and try again.",
    ],
  ])("a pressed verification that finds it %s toasts and keeps the stage", async (_what, answer, toast) => {
    await started("card", { authUrl: "https://pay.example/x" });
    void w.flow.verify(false);
    // A row holding an Error is played as a failed call, any other as the server's answer.
    if (answer instanceof Error) w.last("payVerify").reject(answer);
    else w.last("payVerify").resolve(answer);
    await settle();
    expect(w.toasts).toEqual([toast]);
    // The verifying flag must drop in both cases, or the button could not be used again.
    expect([w.flow.stage, w.flow.verifying]).toEqual(["checkout", false]);
  });
});

describe("after failing or closing", () => {
  it("a late verification after Try again changes nothing and does not block the new attempt", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    void w.flow.verify(false);
    const stale = w.last("payVerify");
    w.record("pay-1", "failed", "Declined");
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.flow.stage).toBe("failed");
    w.flow.tryAgain();
    expect(w.flow.stage).toBe("choose");
    // The success belongs to the attempt that was left, so it must not move the new one out of
    // "choose".
    stale.resolve({ status: "success" });
    await settle();
    expect(w.flow.stage).toBe("choose");
    expect(w.named("payCancel")).toEqual([]);

    await started("card", { authUrl: "https://pay.example/y" });
    void w.flow.verify(false);
    // Both attempts carry the ref "pay-1", and a second call shows that the old verification no
    // longer holds the one place for a call in flight.
    expect(w.named("payVerify")).toHaveLength(2);
  });

  it("Close in the failed stage cancels the failed reference", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    w.record("pay-1", "failed");
    await vi.advanceTimersByTimeAsync(2000);
    w.flow.cancel();
    // Unlike Try again, which sends no payCancel, closing from the failed stage tells the server
    // to drop the reference.
    expect(w.last("payCancel").data).toEqual({ ref: "pay-1" });
    expect(w.closed).toEqual([null]);
  });

  // Both the verification and the record report success after the close. The stage stays where it
  // was, and the list of closings keeps its single null.
  it("a success after closing only ends the flow; nothing is shown or closed again", async () => {
    await started("card", { authUrl: "https://pay.example/x" });
    void w.flow.verify(false);
    w.flow.cancel();
    w.last("payVerify").resolve({ status: "success" });
    w.record("pay-1", "success");
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.closed).toEqual([null]);
    expect(w.flow.stage).toBe("checkout");
  });

  // Back does nothing in the processing stage, both before and after payStart answers. Once
  // tryAgain has left that stage, back closes with null.
  it("back is ignored mid-charge and cancels elsewhere", async () => {
    void w.flow.start("saved");
    w.flow.back();
    expect(w.closed).toEqual([]);
    w.last("payStart").resolve({ ref: "pay-1", status: "pending" });
    await settle();
    w.flow.back();
    expect(w.closed).toEqual([]);
    w.flow.tryAgain();
    w.flow.back();
    expect(w.closed).toEqual([null]);
  });
});

describe("helpers", () => {
  // Minutes are not turned into hours, so 125 minutes reads 125:00. A deadline reached exactly
  // still shows 00:00, and it counts as expired from 1 ms later.
  it.each([
    [30 * 60_000, "30:00", false],
    [125 * 60_000, "125:00", false],
    [0, "00:00", false],
    [-1, null, true],
  ])("a deadline %i ms away reads %s", (rem, time, expired) => {
    const c = transferCountdown(1_000_000 + rem, 1_000_000, 4500);
    expect(c.expired).toBe(expired);
    expect(c.text).toBe(
      expired
        ? "This account number has expired. Start again for a new one."
        : `Send exactly ₦4,500 within ${time}. This account is for this payment only.`,
    );
  });

  // The selection counts only while it is among the ids; otherwise the first card is taken, and
  // null when there are none. So "gone" among a and b gives a.
  it.each([
    [["a", "b"], "b", "b"],
    [["a", "b"], "gone", "a"],
    [["a"], null, "a"],
    [[], "gone", null],
  ])("among %j the selection %s counts as %s", (ids, selected, want) => {
    expect(effectiveCard(ids, selected)).toBe(want);
  });
});
