/*
 * Drives payForFood through a running test backend with signed-in riders and a student, then reads
 * the order back from the store. One backend and its users serve the whole suite, while each test
 * places its own order and starts from a restored venue and no provider override. Some tests
 * install a fake payout provider to capture or delay the transfer; the others leave the override
 * empty. The checks cover the amount and destination, repeated calls, refusals, declined transfers
 * and live mode.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type SignedIn, startTestBackend, type TestBackend } from "../test_support/backend";
import "./pay_for_food";
import { setPayoutProvider } from "../payments/payouts";
import { TRANSFER_DECLINED } from "../payments/provider";
import { NO_VERIFIED_BANK, NOT_PAYABLE_NOW, NOT_YOUR_ORDER, RIDERS_ONLY } from "./pay_for_food";

let backend: TestBackend;
let rider: SignedIn;
let otherRider: SignedIn;
let student: SignedIn;

const VENUE = "rst-1";
/**
 * The two parameters are what the tests vary: the account number to get a declined transfer, and a
 * null recipientCode for a venue whose account was never verified.
 */
const venue = (accountNumber = "0123456789", recipientCode: string | null = "RCP_test") => ({
  id: VENUE,
  kind: "restaurant",
  name: "Mama Put",
  bank: { bankName: "Access Bank", accountName: "Mama Put Ltd", accountNumber },
  recipientCode,
});

/**
 * Never reset, so ids and codes stay distinct across tests that share one store.
 */
let n = 0;
/**
 * The defaults describe an order the rider may pay right now: accepted, unpaid, and assigned to
 * that rider at that venue. The spread comes last, so a test overrides just the member it is
 * about.
 */
async function putOrder(init: JsonMap = {}): Promise<string> {
  const id = `ord-${++n}`;
  await put("foodOrders", id, {
    id,
    code: `K${n}ABC`,
    studentId: student.uid,
    restaurantId: VENUE,
    venueName: "Mama Put",
    items: [{ id: "i1", name: "Jollof Rice", qty: 2 }],
    subtotal: 3200,
    total: 3300,
    status: "accepted",
    workerId: rider.uid,
    timestamps: { placed: "2027-01-01T10:00:00.000Z", accepted: "2027-01-01T10:01:00.000Z" },
    payStatus: "none",
    ...init,
  });
  return id;
}

async function put(collection: string, id: string, data: JsonMap): Promise<void> {
  await backend.server.backend.store.write(collection as never, id, "set", data, { trusted: true });
}
const order = async (id: string) => (await backend.server.backend.store.get("foodOrders", id)) as JsonMap;

/**
 * Returns refusals as data instead of throwing, so a test can compare the error's code and
 * message.
 */
async function pay(id: string, who: SignedIn = rider) {
  const { json } = await backend.call("payForFood", { orderId: id }, who.idToken);
  return json as { result?: { status: string }; error?: { code: string; message: string } };
}

beforeAll(async () => {
  backend = await startTestBackend();
  rider = await backend.signInAs("delivery", { place: VENUE });
  // Same venue as the first rider, so a refusal of this one can come only from the order's
  // workerId.
  otherRider = await backend.signInAs("delivery", { place: VENUE });
  student = await backend.signInAs("student");
});
afterAll(() => backend.close());
beforeEach(async () => {
  // Clears a fake left by an earlier test; the venue is rewritten too, since some tests change its
  // bank details.
  setPayoutProvider(backend.server.backend.store, null);
  await put("venues", VENUE, venue());
});

describe("payForFood", () => {
  it("pays the stored subtotal to the venue's payout account with the order code, and stamps the payment", async () => {
    const sent: unknown[] = [];
    setPayoutProvider(backend.server.backend.store, {
      live: false,
      transfer: async (t) => {
        sent.push(t);
        return { status: "success" };
      },
    });
    const id = await putOrder();
    expect((await pay(id)).result).toEqual({ status: "success" });
    // The amount is the subtotal of 3200, not the total of 3300, and the order code serves as the
    // transfer's reference.
    expect(sent).toEqual([{ reference: (await order(id)).code, amount: 3200, recipientCode: "RCP_test", accountNumber: "0123456789" }]);
    expect(await order(id)).toMatchObject({ payStatus: "success", payMessage: null, status: "accepted" });
    const stamps = (await order(id)).timestamps as JsonMap;
    // Recording the payment must add its own stamp without losing the earlier ones.
    expect(stamps.accepted).toBe("2027-01-01T10:01:00.000Z");
    expect(Math.abs(Date.parse(stamps.paid as string) - backend.clock.now())).toBeLessThan(5000);
  });

  it("never pays twice: a repeat after success, and a call while the first is pending, answer the current state", async () => {
    let transfers = 0;
    // A placeholder until the transfer is asked for, when it becomes the function that lets that
    // transfer finish.
    let release: () => void = () => {};
    setPayoutProvider(backend.server.backend.store, {
      live: false,
      transfer: () => {
        transfers++;
        return new Promise((resolve) => {
          release = () => resolve({ status: "success" });
        });
      },
    });
    const id = await putOrder();
    const first = pay(id);
    // Waits until the first call has committed its mark; a second call sent sooner could be the
    // one that claims the order.
    await expect.poll(async () => (await order(id)).payStatus).toBe("pending");
    expect((await pay(id)).result).toEqual({ status: "pending" });
    release();
    expect((await first).result).toEqual({ status: "success" });
    expect((await pay(id)).result).toEqual({ status: "success" });
    // Three calls were made, but only the first reached the provider.
    expect(transfers).toBe(1);
  });

  // The users are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has signed anyone in.
  it.each([
    ["another rider of the venue", () => otherRider, {}, "permission-denied", NOT_YOUR_ORDER],
    ["the student who ordered", () => student, {}, "permission-denied", RIDERS_ONLY],
    ["the rider before accepting", () => rider, { status: "placed", workerId: null }, "permission-denied", NOT_YOUR_ORDER],
    ["the rider once the food is collected", () => rider, { status: "buying" }, "failed-precondition", NOT_PAYABLE_NOW],
  ])("refuses %s and leaves the order unpaid", async (_label, who, init, code, message) => {
    const id = await putOrder(init);
    expect((await pay(id, who())).error).toEqual({ code, message });
    expect((await order(id)).payStatus).toBe("none");
  });

  it("refuses a rider whose venue claim is another venue, even when named as the order's rider", async () => {
    const moved = await backend.signInAs("delivery", { place: "rst-2" });
    // The workerId matches, so only the venue differs: the caller's place is rst-2 and the order's
    // is rst-1. Both must agree.
    const id = await putOrder({ workerId: moved.uid });
    expect((await pay(id, moved)).error?.code).toBe("permission-denied");
  });

  it("refuses a call without a session", async () => {
    const { json } = await backend.call("payForFood", { orderId: await putOrder() });
    expect((json.error as { code: string }).code).toBe("unauthenticated");
  });

  it("refuses a venue without a verified payout account, before anything is marked", async () => {
    // A null code is read as empty text, and the function refuses before it writes "pending", so
    // the order stays payable once the venue is verified.
    await put("venues", VENUE, venue("0123456789", null));
    const id = await putOrder();
    expect((await pay(id)).error).toEqual({ code: "failed-precondition", message: NO_VERIFIED_BANK });
    expect((await order(id)).payStatus).toBe("none");
  });

  it("records a declined transfer on the order, and a retry can then succeed", async () => {
    // With no override set, a transfer to this account number is declined.
    await put("venues", VENUE, venue("0123450002"));
    const id = await putOrder();
    // A declined transfer is a normal result with status "failed", not an error answer.
    expect((await pay(id)).result).toEqual({ status: "failed" });
    expect(await order(id)).toMatchObject({ payStatus: "failed", payMessage: TRANSFER_DECLINED });
    expect(((await order(id)).timestamps as JsonMap).paid).toBeUndefined();

    await put("venues", VENUE, venue());
    // Only "pending" and "success" block a new attempt, so the failed order can be claimed again;
    // success also clears the old message.
    expect((await pay(id)).result).toEqual({ status: "success" });
    expect(await order(id)).toMatchObject({ payStatus: "success", payMessage: null });
  });

  it("does not pretend to move money in live mode without a live provider", async () => {
    // The function reads liveMode from this document on each new attempt and refuses when the
    // provider at hand isn't live, before it marks the order.
    await put("config", "app", { v: { liveMode: true } });
    const id = await putOrder();
    expect((await pay(id)).error?.code).toBe("failed-precondition");
    expect((await order(id)).payStatus).toBe("none");
    // beforeEach doesn't restore this setting, so a test added below would otherwise run in live
    // mode.
    await put("config", "app", { v: { liveMode: false } });
  });
});
