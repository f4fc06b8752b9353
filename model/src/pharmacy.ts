import { ChatStatus, MsgFrom, MsgType, PharmacyOrderStatus } from "./enums";
import { DeliveryInfo, OrderItem, stampOf } from "./food_order";
import { f, record } from "./record";

export class Pharmacy extends record({
  id: f.str(),
  deliveryFee: f.int(500),
  name: f.str(),
  location: f.str(),
  hours: f.str(),
  eta: f.str(),
  rating: f.real(),
  phone: f.str(),
  ownerAccountId: f.strOpt(),
  approved: f.boolD(true),
}) {
  get is24h(): boolean {
    return this.hours.toLowerCase().includes("24");
  }
}

/** A stock item; stock is counted in cards, a pack holds `cardsPerPack` cards. */
export class Medication extends record({
  id: f.str(),
  pharmacyId: f.str(),
  name: f.str(),
  brand: f.str(),
  category: f.str(),
  rx: f.boolD(false),
  note: f.strD(""),
  imagePath: f.str(),
  sellsCard: f.boolD(false),
  sellsPack: f.boolD(true),
  cardPrice: f.intOpt(),
  packPrice: f.intOpt(),
  cardsPerPack: f.int(1),
  totalUnits: f.int(0),
  available: f.boolD(true),
}) {}

/** One line of a student's medicine bag. */
export class MedBagItem extends record({
  medId: f.str(),
  pharmacyId: f.str(),
  unit: f.str(),
  qty: f.int(1),
  studentUnitPrice: f.int(0),
  fromChatMessageId: f.strOpt(),
  fromChatId: f.strOpt(),
}) {
  /** A shelf line and a chat-offer line of the same medication and unit differ. */
  get key(): string {
    return `${this.medId}|${this.unit}|${this.fromChatMessageId ?? ""}`;
  }
}

export class PharmacyOrder extends record({
  id: f.str(),
  code: f.str(),
  studentId: f.str(),
  studentName: f.strD(""),
  studentDept: f.strD(""),
  pharmacyId: f.str(),
  items: f.listReq(OrderItem),
  subtotal: f.int(0),
  deliveryFee: f.int(0),
  total: f.int(0),
  platformCharge: f.int(0),
  pharmacyPayout: f.int(0),
  delivery: f.nested(DeliveryInfo),
  status: f.enumOf(PharmacyOrderStatus, "received"),
  receiptId: f.str(),
  timestamps: f.timeMap(),
  rated: f.boolD(false),
}) {
  get placedAt(): Date {
    return stampOf(this.timestamps, "received");
  }
}

/** The medication a pharmacist offers in one chat message. */
export class ChatMedication extends record({
  medId: f.str(),
  unit: f.str(),
  qty: f.int(1),
  studentPrice: f.int(0),
  addedToBag: f.boolD(false),
  consumed: f.boolD(false),
}) {}

export class ChatMessage extends record({
  id: f.str(),
  from: f.enumOf(MsgFrom, "student"),
  type: f.enumOf(MsgType, "text"),
  text: f.strOpt(),
  imagePath: f.strOpt(),
  reason: f.strOpt(),
  medication: f.nestedOpt(ChatMedication),
  createdAt: f.time(),
  isPrescription: f.boolD(false),
}) {}

export class PrescriptionChat extends record({
  id: f.str(),
  code: f.str(),
  pharmacyId: f.str(),
  studentId: f.str(),
  status: f.enumOf(ChatStatus, "newChat"),
  messages: f.listReq(ChatMessage),
  openedByPharmacy: f.boolD(false),
  endedBy: f.strOpt(),
  studentUnread: f.int(0),
  /** The student's department when the chat was opened, stamped by the server: staff cannot read profiles. */
  studentDept: f.strD(""),
}) {
  /** Time of the newest message; 1 January 2000 (local) for an empty chat, so it sorts last. */
  get lastAt(): Date {
    const last = this.messages.at(-1);
    return last ? last.createdAt : new Date(2000, 0, 1);
  }

  /** The newest prescription photo has not yet been answered by a decline or an offer. */
  get awaitingDecision(): boolean {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.from === "pharmacist" && (m.type === "decline" || m.type === "medication")) return false;
      if (m.from === "student" && m.type === "image" && m.isPrescription) return true;
    }
    return false;
  }
}
