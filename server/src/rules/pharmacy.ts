// Pharmacies, their shelves, the students' bags and orders, and the prescription chats between the two sides.
import { ChatStatus, MsgType, PharmacyOrderStatus } from "@kivora/model/enums";
import { LIMITS } from "@kivora/model/limits";
import type { JsonMap } from "@kivora/model/protocol";
import type { Refusal } from "../db/access";
import { asSentence } from "../http/reply";
import { freshCode } from "./codes";
import { type CollectionRule, type Ctx, clone, conflict, denied, invalid } from "./engine";
import {
  both,
  first,
  initial,
  isInt,
  isIso,
  isMap,
  isRefusal,
  isText,
  maps,
  moveStatus,
  ofMyPharmacy,
  ownDoc,
  ownedBy,
  raiseOnly,
  role,
  stampReached,
  textUpTo,
} from "./helpers";

const admin = role("admin");
/**
 * Both halves are needed: the role alone would let staff of one pharmacy act on another's
 * medications, chats and orders.
 */
const pharmacyStaff = (ctx: Ctx, doc: JsonMap) => ctx.caller.role === "pharmacy" && ofMyPharmacy(ctx, doc);

const pharmacies: CollectionRule = {
  collection: "pharmacies",
  create: [{ who: admin }],
  update: [
    { who: admin, fields: ["name", "location", "hours", "eta", "rating", "phone", "approved", "deliveryFee"] },
    // Staff keep their pharmacy's contact details current; approval and fee are the administrators'.
    { who: (ctx) => ctx.caller.role === "pharmacy" && ctx.caller.pharmacyId === ctx.id, fields: ["name", "location", "phone"] },
  ],
  delete: [admin],
  fixed: ["id"],
  // A missing delivery fee passes, so a pharmacy can be stored before one is set; 0 is accepted,
  // while a negative or fractional fee is refused.
  validate: (_ctx, doc) =>
    first(
      () => textUpTo(doc, "name", 120),
      () => textUpTo(doc, "location", 200),
      () => textUpTo(doc, "phone", 20),
      () =>
        doc.deliveryFee === undefined || (isInt(doc.deliveryFee) && doc.deliveryFee >= 0)
          ? null
          : invalid("The delivery fee must be a whole amount."),
    ),
};

/**
 * Runs on the whole medication and may change it: after the price and stock checks it can switch
 * `available` off, whatever the writer sent.
 */
function checkMedication(_ctx: Ctx, doc: JsonMap): Refusal | null {
  // A missing `sellsPack` counts as true. A medication with neither flag is therefore sold by the
  // pack and needs a pack price; only `sellsPack: false` without `sellsCard: true` is refused
  // here.
  if (doc.sellsCard !== true && doc.sellsPack === false) return invalid("A medication is sold by the card, by the pack or both.");
  const sellsPack = doc.sellsPack !== false;
  // Each price is checked only for a way of selling that is on. With `sellsCard: true` and
  // `sellsPack: false`, `cardPrice` must be a whole number above 0 and `packPrice` is not looked
  // at.
  for (const [sold, price] of [
    [doc.sellsCard === true, "cardPrice"],
    [sellsPack, "packPrice"],
  ] as const) {
    const v = doc[price];
    if (sold && !(isInt(v) && v > 0)) return invalid("Enter a price for each way the medication is sold.");
  }
  if (doc.cardsPerPack !== undefined && !(isInt(doc.cardsPerPack) && doc.cardsPerPack >= 1)) return invalid("A pack holds at least one card.");
  // A missing stock count gets past this check, but the next step treats it like 0 and takes the
  // medication off sale.
  if (doc.totalUnits !== undefined && !(isInt(doc.totalUnits) && doc.totalUnits >= 0)) return invalid("Stock is a whole number of cards.");
  // Nothing out of stock is offered for sale.
  if (!isInt(doc.totalUnits) || doc.totalUnits < 1) doc.available = false;
  return first(
    () => textUpTo(doc, "name", 120),
    () => textUpTo(doc, "note", 500, true),
  );
}

const medications: CollectionRule = {
  collection: "medications",
  fixed: ["id", "pharmacyId"],
  create: [{ who: pharmacyStaff }, { who: admin }],
  update: [
    {
      who: (ctx, doc) => pharmacyStaff(ctx, doc) || admin(ctx, doc),
      fields: [
        "name",
        "brand",
        "category",
        "rx",
        "note",
        "imagePath",
        "sellsCard",
        "sellsPack",
        "cardPrice",
        "packPrice",
        "cardsPerPack",
        "totalUnits",
        "available",
      ],
    },
  ],
  delete: [pharmacyStaff, admin],
  validate: checkMedication,
};

// ---- prescription chats -------------------------------------------------------------------------------------

type Side = "student" | "pharmacist";
/**
 * Offers and declines come from the pharmacist only and pictures from the student only.
 * `checkNewMessage` looks types up here by the writer's side.
 */
const SIDE_TYPES: Record<Side, readonly string[]> = { student: ["text", "image"], pharmacist: ["text", "decline", "medication"] };
/**
 * Counts the whole chat, not one write: with 998 messages stored, a write that adds three is
 * refused because the merged list would hold 1001.
 */
const MAX_MESSAGES = 1000;

/** A card's price for the student is the shelf price plus the platform's margin, never the writer's figure. */
function cardPriceRefusal(ctx: Ctx, chat: JsonMap, card: JsonMap): Refusal | null {
  const med = isText(card.medId) ? ctx.reader.get("medications", card.medId) : null;
  // The medication must belong to the chat's own pharmacy, otherwise staff could offer another
  // pharmacy's stock under their name.
  if (!med || med.pharmacyId !== chat.pharmacyId) return invalid("That medication is not on this pharmacy's shelf.");
  if (card.unit !== "card" && card.unit !== "pack") return invalid('A medication is offered by the "card" or the "pack".');
  const shelf = card.unit === "card" ? med.cardPrice : med.packPrice;
  // The margin depends on the unit: a card at 300 on the shelf must be offered at 350, a pack at
  // 2500 at 2600.
  const price = (isInt(shelf) ? shelf : 0) + (card.unit === "card" ? 50 : 100);
  // The sent price is compared, not corrected. If the shelf price changes between composing the
  // offer and sending it, the offer is refused and has to be made again.
  if (card.studentPrice !== price) return invalid("The offered price does not match the pharmacy's price.");
  if (!(isInt(card.qty) && card.qty >= 1)) return invalid("Offer at least one unit.");
  if (card.addedToBag === true || card.consumed === true) return invalid("A new offer is not yet in the bag.");
  return null;
}

/**
 * Shared by `chatCreate` and `mergeMessages`, and run only on messages that are not stored yet. It
 * changes nothing and returns the first refusal it meets; uniqueness of ids is left to the
 * callers, which see the whole list.
 */
function checkNewMessage(ctx: Ctx, chat: JsonMap, m: JsonMap, side: Side): Refusal | null {
  if (!isText(m.id) || m.id === "" || m.id.length > 128) return invalid("Each message needs an id.");
  if (m.from !== side) return denied("You can only send messages as yourself.");
  // The type has to be in both lists: allowed for this side and known to the model.
  if (!isText(m.type) || !SIDE_TYPES[side].includes(m.type) || !(MsgType as readonly string[]).includes(m.type)) {
    return denied("You can't send this kind of message.");
  }
  if (!isIso(m.createdAt)) return invalid("Each message needs its time.");
  if (m.type === "medication") {
    if (!isMap(m.medication)) return invalid("A medication message offers a medication.");
    const r = cardPriceRefusal(ctx, chat, m.medication);
    if (r) return r;
  } else if (m.medication !== null && m.medication !== undefined) {
    return invalid("Only a medication message offers a medication.");
  }
  return first(
    () => textUpTo(m, "text", 2000, true),
    () => textUpTo(m, "reason", 500, true),
    () => textUpTo(m, "imagePath", 2048, true),
  );
}

/**
 * Merges the two sides' message lists by message id: every stored message stays in its place, new ids are
 * appended in the writer's order. The student may only flip the bag flags of an offer (never un-consume it).
 */
function mergeMessages(ctx: Ctx, chat: JsonMap, side: Side): { messages: JsonMap[]; added: number } | Refusal {
  // `before` holds the stored chat and `after` what the writer sent. The result starts from the
  // stored list, so a message missing from the sent copy is kept, not deleted.
  const stored = maps(ctx.before?.messages);
  const sent = maps(ctx.after?.messages);
  const index = new Map(stored.map((m, i) => [m.id, i]));
  // Copies are edited below, so the stored messages in `ctx.before` stay as they were for later
  // comparisons.
  const messages = stored.map((m) => clone(m));
  // Holds only ids new to the chat. A stored id sent twice is harmless, but two new messages under
  // one id would leave later writes unable to tell them apart.
  const seen = new Set<unknown>();
  let added = 0;
  for (const m of sent) {
    const at = index.get(m.id);
    if (at !== undefined) {
      const target = messages[at] as JsonMap;
      // From a message already stored, only a student's bag flags are taken. Edits to its text,
      // price or quantity are dropped without a refusal, and so is everything a pharmacist
      // resends.
      if (side === "student" && isMap(target.medication) && isMap(m.medication)) {
        const card = { ...target.medication };
        if (typeof m.medication.addedToBag === "boolean") card.addedToBag = m.medication.addedToBag;
        // Once true, `consumed` stays true: stored true with sent false gives true, so an old copy
        // on a device cannot make a used offer usable again. `addedToBag` above may go either way.
        card.consumed = card.consumed === true || m.medication.consumed === true;
        target.medication = card;
      }
      continue;
    }
    if (seen.has(m.id)) return invalid("Two messages share one id.");
    seen.add(m.id);
    const r = checkNewMessage(ctx, chat, m, side);
    if (r) return r;
    messages.push(clone(m));
    added++;
  }
  // Only new messages are refused in a completed chat. A write that resends old ones passes, so
  // the student can still change bag flags or clear the unread count.
  if (added > 0 && ctx.before?.status === "completed") return conflict("This chat has ended.");
  if (messages.length > MAX_MESSAGES) return invalid("This chat is full. Start a new one.");
  return { messages, added };
}

/**
 * Builds the update step for one side. Messages are merged first because the pharmacist's branch
 * needs the number of messages added for the unread count.
 */
function chatUpdate(side: Side) {
  return (ctx: Ctx, result: JsonMap): Refusal | null => {
    const merged = mergeMessages(ctx, result, side);
    if (isRefusal(merged)) return merged;
    result.messages = merged.messages;
    // The student may only end the chat; for the pharmacist this condition adds no limit on the
    // target status.
    const move = moveStatus(ctx, result, ChatStatus, ({ to }) => (side === "student" ? to === "completed" : true));
    if (isRefusal(move)) return move;
    // Written only when this write ends the chat, so later writes do not change who ended it.
    if (move?.to === "completed") result.endedBy = side;
    if (side === "student") {
      if (ctx.after?.studentUnread === 0) result.studentUnread = 0;
      // A chat opened before the department came with it gets it at the student's next write.
      if (ctx.before?.studentDept === undefined) stampStudent(ctx, result);
    } else {
      // Unread counts are the server's sum, so a stale count cannot undo the student's reading.
      const stored = isInt(ctx.before?.studentUnread) ? ctx.before.studentUnread : 0;
      // With 2 unread and three new messages the count becomes 5, whatever number was sent. Resent
      // messages are not in `added` and do not raise it.
      result.studentUnread = stored + merged.added;
      raiseOnly(ctx, result, "openedByPharmacy");
    }
    return null;
  };
}

/**
 * Who the pharmacy talks to, as its staff see it: the student's department from the student's own profile (staff
 * cannot read profiles), never the device's copy.
 */
function stampStudent(ctx: Ctx, doc: JsonMap): void {
  // Looks up the caller's own profile, so it may only run on a student's write; on a pharmacist's
  // it would look under the staff member's id.
  const department = ctx.reader.get("students", ctx.caller.uid)?.department;
  // Without a department the field becomes an empty string, not undefined, so `chatUpdate` does
  // not look it up again on later writes.
  doc.studentDept = isText(department) ? department : "";
}

function chatCreate(ctx: Ctx, doc: JsonMap): Refusal | null {
  const pharmacy = isText(doc.pharmacyId) ? ctx.reader.get("pharmacies", doc.pharmacyId) : null;
  // Only an explicit `approved: false` closes a pharmacy to new chats; one without the field is
  // accepted.
  if (!pharmacy || pharmacy.approved === false) return invalid("That pharmacy is not taking prescriptions.");
  const start = initial(doc, { status: "newChat", openedByPharmacy: false, studentUnread: 0, endedBy: null });
  if (start) return start;
  stampStudent(ctx, doc);
  if (!Array.isArray(doc.messages)) return invalid("A chat holds a list of messages.");
  const seen = new Set<unknown>();
  for (const m of doc.messages) {
    if (!isMap(m) || seen.has(m.id)) return invalid("Each message needs its own id.");
    seen.add(m.id);
    // A new chat is opened by a student, so its first messages can only be text or images, never
    // an offer.
    const r = checkNewMessage(ctx, doc, m, "student");
    if (r) return r;
  }
  if (doc.messages.length > MAX_MESSAGES) return invalid("This chat is full. Start a new one.");
  // Codes are unique across the server; a clash with another device's records gets a fresh code.
  if (
    !isText(doc.code) ||
    !/^[A-HJKMNP-Z2-9]{5}$/.test(doc.code) ||
    ctx.options.codes.isTaken(doc.code, ctx.reader, { collection: "chats", id: ctx.id })
  ) {
    // A missing or malformed code is replaced too: five characters are expected, without I, L, O,
    // 0 and 1. The stored code can therefore differ from the one the device sent.
    doc.code = freshCode(ctx.options.codes, ctx.reader);
  }
  return null;
}

const chats: CollectionRule = {
  collection: "chats",
  fixed: ["id", "code", "pharmacyId", "studentId"],
  create: [{ who: (ctx, doc) => ctx.caller.role === "student" && ownedBy("studentId")(ctx, doc), check: chatCreate }],
  update: [
    { who: (ctx, doc) => ctx.caller.role === "student" && ownedBy("studentId")(ctx, doc), refine: chatUpdate("student") },
    { who: pharmacyStaff, refine: chatUpdate("pharmacist") },
  ],
};

// ---- bags and orders ----------------------------------------------------------------------------------------

const studentsOwn = (ctx: Ctx) => ctx.caller.role === "student" && ownDoc(ctx, {});

const medBags: CollectionRule = {
  collection: "medBags",
  idField: null,
  create: [{ who: studentsOwn }],
  update: [{ who: studentsOwn, fields: ["v"] }],
  delete: [studentsOwn],
  validate: (_ctx, doc) => {
    // A null `v` is accepted as it is; a missing `v` is not null and is refused by the list check
    // that follows.
    if (doc.v === null) return null;
    if (!Array.isArray(doc.v) || doc.v.length > LIMITS.bagLines.max) return invalid(asSentence(LIMITS.bagLines.tooLarge));
    const items = maps(doc.v);
    // A shorter list means some entries were not objects. They are refused here because the
    // pharmacy check below reads only `items`.
    if (items.length !== doc.v.length) return invalid("A bag holds medication lines.");
    // A bag is paid to one pharmacy, so it holds the lines of one pharmacy only.
    return new Set(items.map((i) => i.pharmacyId)).size > 1 ? invalid("A bag holds medications of one pharmacy.") : null;
  },
};

const pharmacyOrders: CollectionRule = {
  collection: "pharmacyOrders",
  fixed: [
    "id",
    "code",
    "studentId",
    "studentName",
    "studentDept",
    "pharmacyId",
    "items",
    "subtotal",
    "deliveryFee",
    "total",
    "platformCharge",
    "pharmacyPayout",
    "delivery",
    "receiptId",
  ],
  update: [
    {
      who: pharmacyStaff,
      refine(ctx, result) {
        // One step at a time, and the last step is the student's.
        const move = moveStatus(ctx, result, PharmacyOrderStatus, ({ from, to }) => {
          const i = PharmacyOrderStatus.indexOf(from as PharmacyOrderStatus);
          // From the status at index 1 only index 2 passes, so skipping ahead and going back both
          // fail. Past the end of the list the lookup gives undefined, which matches no status.
          // The order of `PharmacyOrderStatus` is thus part of the rule.
          return to !== "completed" && PharmacyOrderStatus[i + 1] === to;
        });
        if (isRefusal(move)) return move;
        if (move) stampReached(ctx, result, move.to);
        return null;
      },
    },
    {
      who: both(role("student"), ownedBy("studentId")),
      refine(ctx, result) {
        const move = moveStatus(ctx, result, PharmacyOrderStatus, ({ to }) => to === "completed");
        if (isRefusal(move)) return move;
        // A write without a status change skips the stamp but still reaches the `rated` step, so
        // an order can be rated after it was completed.
        if (move) stampReached(ctx, result, "completed");
        raiseOnly(ctx, result, "rated");
        return null;
      },
    },
  ],
};

export const PHARMACY_RULES: readonly CollectionRule[] = [pharmacies, medications, chats, medBags, pharmacyOrders];
