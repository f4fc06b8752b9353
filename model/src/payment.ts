import { PayStatus, ReceiptKind } from "./enums";
import { f, record } from "./record";

/** What the payer reads when a payment failed and the provider gave no reason of its own. */
export const NOT_TAKEN = "The payment didn't go through. No money was taken.";

export class PaymentRecord extends record({
  id: f.str(),
  accountId: f.strD(""),
  purpose: f.strD(""),
  amount: f.int(0),
  status: f.enumOf(PayStatus, "pending"),
  createdAt: f.time(),
  method: f.strOpt(),
  paidAt: f.timeOpt(),
  resultId: f.strOpt(),
  resultCode: f.strOpt(),
  kivoraIncome: f.int(0),
  paystackFee: f.int(0),
  passThrough: f.int(0),
  area: f.strD(""),
  message: f.strOpt(),
  bankAccount: f.freeMap(),
  authUrl: f.strOpt(),
  direction: f.strD("in"),
  refunded: f.boolStrict(),
}) {}

export class ReceiptLine extends record({
  label: f.str(),
  qty: f.int(0),
  amount: f.int(0),
}) {}

export class Receipt extends record({
  id: f.str(),
  code: f.str(),
  kind: f.enumOf(ReceiptKind, "food"),
  accountId: f.str(),
  lines: f.listReq(ReceiptLine),
  subtotal: f.int(0),
  fee: f.int(0),
  total: f.int(0),
  method: f.str(),
  createdAt: f.time(),
  delivery: f.strOpt(),
  title: f.strD(""),
  /** On a pharmacy order's receipt: the pharmacy, whose staff open the receipt from the order. */
  pharmacyId: f.strOpt(),
}) {}
