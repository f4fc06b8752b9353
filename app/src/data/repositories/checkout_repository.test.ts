/*
 * Checks what the payment commands send to the server and how its loosely typed answers become
 * fixed shapes. A scripted caller stands in for the server: it records the name and data of a call
 * and gives the reply the test has set, so both directions can be examined. Reading a payment
 * record is different, since it looks in the store and calls nothing.
 */
import { PaymentRecord } from "@kivora/model/payment";
import type { JsonMap } from "@kivora/model/protocol";
import { beforeEach, describe, expect, it } from "vitest";
import { ApiError } from "@/data/cloud/api";
import type { Case } from "@/test_support/cases";
import { ScriptedFunctions, testStore } from "@/test_support/repo_kit";
import { LocalCheckoutRepository, type PayChoice, type PaymentCheck, type PayRequest, type StartedPayment } from "./checkout_repository";

const REQUEST: PayRequest = { purpose: "bus", payload: { tripId: "trip-1", seats: [3] }, amount: 5200, title: "Lagos trip · seat 3" };
/**
 * Carries a card id although the method is not "saved", so the first test can show that the id is
 * left out.
 */
const BY_CARD: PayChoice = { method: "card", cardId: "card-1", saveCard: false, key: "pay-key-1" };

let fns: ScriptedFunctions;
let repo: LocalCheckoutRepository;
beforeEach(() => {
  fns = new ScriptedFunctions();
  repo = new LocalCheckoutRepository(testStore(), { api: fns });
});

describe("starting a payment", () => {
  // The amount and title of the request are not sent. `cardId` appears just in the call whose
  // method is "saved".
  it("sends the request as it is and the choice, the saved card only when paying with it", async () => {
    fns.otherwise = () => ({ ref: "pay-1" });
    await repo.startPayment(REQUEST, { ...BY_CARD, method: "saved" });
    await repo.startPayment(REQUEST, BY_CARD);
    expect(fns.calls).toEqual([
      { name: "payStart", data: { purpose: "bus", payload: REQUEST.payload, method: "saved", cardId: "card-1", saveCard: false, key: "pay-key-1" } },
      { name: "payStart", data: { purpose: "bus", payload: REQUEST.payload, method: "card", saveCard: false, key: "pay-key-1" } },
    ]);
  });

  // An answer holding nothing but a reference gives these values, so a row states just what
  // differs.
  const started = (o: Partial<StartedPayment>): StartedPayment => ({ ref: "pay-1", amount: null, bank: {}, authUrl: "", charged: false, ...o });
  // Wrong types fall back instead of throwing: the text "5200" gives a null amount, an array gives
  // an empty bank, and reference 7 becomes "7". The amount 5250.9 is truncated to 5250.
  it.each<Case<JsonMap, StartedPayment>>([
    [
      "a transfer's account and the server's amount, cut to whole naira",
      { ref: "pay-1", amount: 5250.9, bankAccount: { bankName: "Wema Bank", accountNumber: "0123456789" } },
      started({ amount: 5250, bank: { bankName: "Wema Bank", accountNumber: "0123456789" } }),
    ],
    [
      "a card payment's checkout address",
      { ref: "pay-1", authUrl: "https://checkout.example/pay-1" },
      started({ authUrl: "https://checkout.example/pay-1" }),
    ],
    ["a saved card charged at once", { ref: "pay-1", status: "success" }, started({ charged: true })],
    ["a saved card still with its bank", { ref: "pay-1", status: "pending" }, started({})],
    ["an amount that is no number, and an account that is no map", { ref: 7, amount: "5200", bankAccount: ["Wema Bank"] }, started({ ref: "7" })],
  ])("reads from the answer %s", async (_, reply, expected) => {
    fns.answers.payStart = () => reply;
    expect(await repo.startPayment(REQUEST, BY_CARD)).toEqual(expected);
  });

  it("hands on the server's refusal", async () => {
    const refusal = new ApiError("That seat has just been taken. Pick another.", "failed-precondition");
    fns.answers.payStart = () => {
      throw refusal;
    };
    // `toBe` asks for the same error object, so its message and code reach the caller unwrapped.
    await expect(repo.startPayment(REQUEST, BY_CARD)).rejects.toBe(refusal);
  });
});

describe("a started payment", () => {
  // A status other than success or failed reads as pending, so an unknown word never ends a
  // payment. A message that is not text becomes null.
  it.each<Case<JsonMap, PaymentCheck>>([
    ["taken", { status: "success" }, { status: "success", message: null }],
    ["refused with its sentence", { status: "failed", message: "The card was declined." }, { status: "failed", message: "The card was declined." }],
    ["refused without one", { status: "failed", message: 3 }, { status: "failed", message: null }],
    ["still open", { status: "pending" }, { status: "pending", message: null }],
    ["of an answer it does not know, as still open", { status: "abandoned" }, { status: "pending", message: null }],
  ])("is checked by its reference: %s", async (_, reply, expected) => {
    fns.answers.payVerify = () => reply;
    expect(await repo.checkPayment("pay-1")).toEqual(expected);
    expect(fns.calls).toEqual([{ name: "payVerify", data: { ref: "pay-1" } }]);
  });

  it("is cancelled by its reference, and read as the server wrote it to the store", async () => {
    fns.answers.payCancel = () => ({});
    await repo.cancelPayment("pay-1");
    expect(fns.calls).toEqual([{ name: "payCancel", data: { ref: "pay-1" } }]);
    // Cancelling writes no record to the store, so there is nothing to find yet.
    expect(repo.payment("pay-1")).toBeNull();
    const record = new PaymentRecord({ id: "pay-1", status: "success", accountId: "stu-1", amount: 5200, createdAt: new Date() });
    // Another payment comes first, so the lookup has to match the id and not just take the first
    // record.
    repo.store.payments.push(new PaymentRecord({ id: "pay-0", status: "failed", accountId: "stu-1", amount: 5200, createdAt: new Date() }), record);
    expect(repo.payment("pay-1")).toBe(record);
  });
});
