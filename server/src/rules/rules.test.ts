/*
 * Runs the write and read rules in memory, against a small seeded world whose clock stands still
 * unless a test moves it. A write test seeds a document, sends a merge as some caller, turns the
 * decision into "ok" or a refusal code with `decided`, and then reads the store. Both halves
 * matter, because an allowed write may still have members dropped, stamped or normalised by the
 * server. Tests build their own world, so they do not depend on each other, but the steps inside
 * one test do depend on their order. The read tests call the same rule set directly with a caller
 * and a query or document, and a closing table covers status moves in several collections.
 */
import { Account } from "@kivora/model/account";
import type { CollectionName, JsonMap, Query } from "@kivora/model/protocol";
import { describe, expect, test } from "vitest";
import type { Caller } from "../db/access";
import type { Case } from "../test_support/cases";
import { FIXTURES, later, medication, NOW, person, T0, ticketMsg } from "../test_support/rule_fixtures";
import { decided, type RuleCase, ruleWorld, worldStore } from "../test_support/rule_kit";
import { createRules } from "./rules";
import { HOLD_ENDED } from "./transport";

const student = person("student", 1);
const student2 = person("student", 2);
const rider = person("delivery", 1);
/**
 * The second rider is moved to the first rider's venue. Both may then reach the same order, and a
 * refusal between them is about who came first, not about the venue.
 */
const rider1b: Caller = { ...person("delivery", 2), place: "rst-1" };
const pharmacist = person("pharmacy", 1);
const agent = person("customerService", 1);
const agent2 = person("customerService", 2);
const driver = person("driver", 1);
const admin = person("admin", 1);

/** An order of rider 1's venue that is still waiting for a rider. */
function placedOrder() {
  // The student is lent a place so that the fixture produces an order of venue rst-1, the one
  // `rider` works for.
  const { id, data } = FIXTURES.foodOrders({ ...student, place: "rst-1" });
  // No rider, no payment and only the first timestamp: the state from which an accept is possible.
  return { id, data: { ...data, status: "placed", workerId: null, payStatus: "none", timestamps: { placed: T0 } } };
}

describe("food orders", () => {
  test("two riders accept one order: the first takes it, the second is refused", () => {
    const w = ruleWorld();
    const { id, data } = placedOrder();
    w.seed("foodOrders", id, data);
    expect(decided(w.merge(rider, "foodOrders", id, { ...data, status: "accepted", workerId: rider.uid }))).toBe("ok");
    // The second rider sends the same old copy, still "placed" with no rider. It is judged against
    // the stored order, which already has one, so the result is a failed precondition and the
    // first rider stays.
    expect(decided(w.merge(rider1b, "foodOrders", id, { ...data, status: "accepted", workerId: rider1b.uid }))).toBe("failed-precondition");
    // The accepted time was not in what the rider sent; the server adds it from its own clock,
    // which stamps T0 here.
    expect(w.store.get("foodOrders", id)).toMatchObject({ workerId: rider.uid, status: "accepted", timestamps: { placed: T0, accepted: T0 } });
  });

  // Each patch is laid over the student's full copy of the order. Changes outside a student's part
  // are refused outright, not quietly dropped, while completing the order is the student's to do.
  test.each<RuleCase>([
    ["a status only the rider sets", { status: "enRoute" }, "permission-denied"],
    ["the total", { total: 10 }, "permission-denied"],
    ["the items' prices", { items: [{ id: "i1", name: "Rice", price: 1, qty: 1, unit: null }] }, "permission-denied"],
    ["completion", { status: "completed" }, "ok"],
  ])("a student changing %s: %s", (_name, patch, expected) => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.foodOrders(student);
    w.seed("foodOrders", id, data);
    expect(decided(w.merge(student, "foodOrders", id, { ...data, ...patch }))).toBe(expected);
  });

  test("a stale copy keeps the server's payment fields and a later status", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.foodOrders({ ...student, place: "rst-1" });
    // The order has moved on to enRoute and paid while the student's phone was still holding an
    // older copy.
    const stored = { ...data, workerId: rider.uid, status: "enRoute", payStatus: "success", timestamps: { placed: T0, paid: T0, enRoute: T0 } };
    w.seed("foodOrders", id, stored);
    // Only `rated` is news here. The older status, payment state and timestamps are ignored
    // without refusing the write, otherwise a phone that lagged behind could not rate at all.
    const d = w.merge(student, "foodOrders", id, { ...data, status: "accepted", payStatus: "pending", timestamps: { placed: T0 }, rated: true });
    expect(d.allow).toBe(true);
    // The paid and enRoute times survive although the copy sent carried only `placed`, so a
    // shorter timestamps map does not erase stored entries.
    expect(w.store.get("foodOrders", id)).toMatchObject({
      status: "enRoute",
      payStatus: "success",
      rated: true,
      timestamps: { paid: T0, enRoute: T0 },
    });
  });

  test("a stale write after the order was deleted does not bring it back", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.foodOrders(student);
    // Nothing was seeded under this id, which is how the store looks after a deletion. The merge
    // carries a complete order, so accepting it would recreate the document.
    expect(decided(w.merge(student, "foodOrders", id, { ...data, rated: true }))).toBe("failed-precondition");
    expect(w.store.get("foodOrders", id)).toBeNull();
  });

  test("the night lock stops a new accept but not a delivery under way", () => {
    const w = ruleWorld(new Date("2027-01-10T22:30:00.000Z")); // 23:30 in Lagos
    const { id, data } = placedOrder();
    w.seed("foodOrders", id, data);
    expect(decided(w.merge(rider, "foodOrders", id, { ...data, status: "accepted", workerId: rider.uid }))).toBe("failed-precondition");
    const mine = { ...data, status: "buying", workerId: rider.uid, payStatus: "success" };
    // Same hour and same rider, but the order is now under way: the lock looks at the step being
    // taken, not just at the time.
    w.seed("foodOrders", id, mine);
    expect(decided(w.merge(rider, "foodOrders", id, { ...mine, status: "enRoute" }))).toBe("ok");
    w.setClock(new Date("2027-01-11T05:00:00.000Z")); // 06:00 in Lagos
    // Puts the waiting order back, since the step before left it enRoute; the accept refused at
    // 23:30 now goes through at 06:00.
    w.seed("foodOrders", id, data);
    expect(decided(w.merge(rider, "foodOrders", id, { ...data, status: "accepted", workerId: rider.uid }))).toBe("ok");
  });

  test("a rider may not buy before the venue is paid", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.foodOrders({ ...rider });
    // The store says "pending" while the rider's copy claims "success". The step to buying is
    // judged by the stored payment state, so a device cannot unlock it by sending its own.
    w.seed("foodOrders", id, { ...data, payStatus: "pending" });
    expect(decided(w.merge(rider, "foodOrders", id, { ...data, payStatus: "success", status: "buying" }))).toBe("failed-precondition");
  });
});

describe("accounts and plans", () => {
  test("a role claim, an admin level and a suspension lift are ignored; the deletion request is kept", () => {
    const w = ruleWorld();
    // The suspension is laid over the seeded account, so the test can show that sending "active"
    // does not lift it.
    const stored = { ...(w.store.get("accounts", student.uid) as JsonMap), status: "suspended" };
    w.seed("accounts", student.uid, stored);
    // One merge mixes members the owner may change with ones it may not. It is allowed as a whole,
    // and of the four only `fullName` takes effect.
    expect(w.merge(student, "accounts", student.uid, { role: "admin", adminLevel: "super", status: "active", fullName: "Ada Obi" }).allow).toBe(true);
    expect(w.store.get("accounts", student.uid)).toMatchObject({ role: "student", adminLevel: null, status: "suspended", fullName: "Ada Obi" });
    // "deleteRequested" is a status the owner may set, and it is accepted even though the account
    // is suspended at this point.
    w.merge(student, "accounts", student.uid, { status: "deleteRequested" });
    expect(w.store.get("accounts", student.uid)?.status).toBe("deleteRequested");
  });

  test("push tokens can be dropped but not added by the device", () => {
    const w = ruleWorld();
    // The stored list is ["tok-a"]. A token that is not already stored is dropped from what the
    // device sends, so the result is still ["tok-a"]; sending an empty list removes that one too.
    w.merge(student, "accounts", student.uid, { fcmTokens: ["tok-a", "tok-forged"] });
    expect(w.store.get("accounts", student.uid)?.fcmTokens).toEqual(["tok-a"]);
    w.merge(student, "accounts", student.uid, { fcmTokens: [] });
    expect(w.store.get("accounts", student.uid)?.fcmTokens).toEqual([]);
  });

  test("a username or phone of another account is refused", () => {
    const w = ruleWorld();
    const other = w.store.get("accounts", student2.uid) as JsonMap;
    // Username and phone are unique across accounts. A taken value is a failed precondition,
    // because it depends on what others hold.
    expect(decided(w.merge(student, "accounts", student.uid, { username: other.username as string }))).toBe("failed-precondition");
    expect(decided(w.merge(student, "accounts", student.uid, { phone: other.phone as string }))).toBe("failed-precondition");
    // A malformed phone gets a different code from a taken one: it is wrong whatever the other
    // accounts contain.
    expect(decided(w.merge(student, "accounts", student.uid, { phone: "0803 123" }))).toBe("invalid-argument");
    expect(decided(w.merge(student, "accounts", student.uid, { username: "ada.obi" }))).toBe("ok");
  });

  test("a plan's end date stays the server's", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.plans(student);
    w.seed("plans", id, data);
    // The end date sent is 9e10 ms ahead, about 1041 days. It is ignored while the warning flag in
    // the same merge is stored, so the device can record that it warned without extending the
    // plan.
    expect(w.merge(student, "plans", id, { ...data, endsAt: later(9e10), warned5Days: true }).allow).toBe(true);
    expect(w.store.get("plans", id)).toMatchObject({ endsAt: data.endsAt, warned5Days: true });
  });
});

describe("listings", () => {
  // A new listing as the student's device sends it, with only the phone varying between rows.
  const listingOf = (phone: string) => ({ ...FIXTURES.listings(student).data, id: "lst-new", phone });

  // Spaces and dashes go, and a leading 0 becomes +234: "0803 123 4567" is stored as
  // "+2348031234567". The last row shows that the number need not be the account's own.
  test.each<Case<string, string>>([
    ["a local number with spaces", "0803 123 4567", "+2348031234567"],
    ["the international form with dashes", "+234 803-123-4567", "+2348031234567"],
    ["the country code without its plus", "2348091234567", "+2348091234567"],
    ["a WhatsApp number other than the account's", "0701 555 0000", "+2347015550000"],
  ])("keep the number the seller typed, normalised: %s", (_what, typed, stored) => {
    const w = ruleWorld();
    expect(decided(w.merge(student, "listings", "lst-new", listingOf(typed)))).toBe("ok");
    // The seller's name and username are compared with the account's values, while the phone
    // follows what was typed.
    expect(w.store.get("listings", "lst-new")).toMatchObject({ phone: stored, sellerName: `Ada ${student.uid}`, username: student.uid });
    // Edited, the listing takes the new number, as typed and normalised too.
    expect(decided(w.merge(student, "listings", "lst-new", { ...listingOf(typed), phone: "0809 000 1111" }))).toBe("ok");
    expect(w.store.get("listings", "lst-new")?.phone).toBe("+2348090001111");
  });

  const NOT_NIGERIAN = "Enter a Nigerian number, e.g. 0803 123 4567";
  // A missing number has its own message; the other rows share one. The texts are compared exactly
  // because they are what the person sees.
  test.each<Case<string, string>>([
    ["a number too short", "0803 123", NOT_NIGERIAN],
    ["letters", "call me", NOT_NIGERIAN],
    ["a number of another country", "+44 20 7946 0958", NOT_NIGERIAN],
    ["no number", " ", "Phone number is required"],
  ])("refuse what the form refuses: %s", (_what, typed, message) => {
    const w = ruleWorld();
    expect(w.merge(student, "listings", "lst-new", listingOf(typed))).toMatchObject({ allow: false, code: "invalid-argument", message });
    // The refusal comes before anything is stored: there must be no listing without its phone.
    expect(w.store.get("listings", "lst-new")).toBeNull();
  });

  // The phone check applies to a number that changes. Without that exception, a listing stored
  // before its number met the rule could no longer have even its title edited.
  test("an edit that leaves an older listing's number as it is keeps it", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.listings(student);
    w.seed("listings", id, { ...data, phone: "" });
    expect(decided(w.merge(student, "listings", id, { ...data, phone: "", title: "Desk lamp, as new" }))).toBe("ok");
    expect(w.store.get("listings", id)).toMatchObject({ phone: "", title: "Desk lamp, as new" });
  });
});

describe("prescription chats", () => {
  // An ongoing chat already opened by the pharmacy, so both sides may write. `data` is read back
  // from the store, giving tests the message list as it is actually held.
  function chatWorld() {
    const w = ruleWorld();
    const { id, data } = FIXTURES.chats(student);
    w.seed("chats", id, { ...data, status: "ongoing", openedByPharmacy: true });
    return { w, id, data: w.store.get("chats", id) as JsonMap };
  }
  // A medication message from the pharmacist. `extra` comes last in the spread, so a test can
  // override the two flags or any other member of the medication.
  const card = (price: number, extra: JsonMap = {}) => ({
    id: "m-card",
    from: "pharmacist",
    type: "medication",
    text: null,
    imagePath: null,
    reason: null,
    createdAt: T0,
    isPrescription: false,
    medication: { medId: "med-a", unit: "card", qty: 2, studentPrice: price, addedToBag: false, consumed: false, ...extra },
  });

  test("a pharmacist forging a student message is refused", () => {
    const { w, id, data } = chatWorld();
    const forged = { id: "m9", from: "student", type: "text", text: "Cancel", createdAt: T0 };
    // Messages travel as a whole list, so the rules must find what is new in it and compare its
    // `from` with the writer's side of the chat.
    expect(decided(w.merge(pharmacist, "chats", id, { messages: [...(data.messages as JsonMap[]), forged] }))).toBe("permission-denied");
  });

  // The price in a card is checked, not merely stored: 850 passes for this medication and 1 does
  // not.
  test.each([
    [850, "ok"],
    [1, "invalid-argument"],
  ])("a medication card at %i: %s", (price, expected) => {
    const { w, id, data } = chatWorld();
    expect(decided(w.merge(pharmacist, "chats", id, { messages: [...(data.messages as JsonMap[]), card(price)] }))).toBe(expected);
  });

  test("messages sent at once by both sides are both kept, and a card stays consumed", () => {
    const { w, id, data } = chatWorld();
    // Both sides start from this list. Neither of the next two writes contains the other's
    // message, so keeping the last list sent would lose one of them.
    const base = data.messages as JsonMap[];
    w.merge(pharmacist, "chats", id, { messages: [...base, card(850)] });
    const mine = { id: "m-s", from: "student", type: "text", text: "Thanks", createdAt: T0 };
    // The student's copy has not seen the card yet.
    expect(decided(w.merge(student, "chats", id, { messages: [...base, mine], studentUnread: 0 }))).toBe("ok");
    const stored = w.store.get("chats", id) as JsonMap;
    // The stored list is merged by message: the card the student's copy lacked stays in its place
    // and the student's text follows it.
    expect((stored.messages as JsonMap[]).map((m) => m.id)).toEqual(["m1", "m-card", "m-s"]);
    const consumed = [...(stored.messages as JsonMap[])];
    // Index 1 is the card in the order just checked. The copy sets both flags, as after the
    // student has put the medication in the bag and used the card.
    consumed[1] = card(850, { addedToBag: true, consumed: true });
    w.merge(student, "chats", id, { messages: consumed });
    // Sending both flags as false takes the card out of the bag but does not undo `consumed`. That
    // flag goes one way only, so one card cannot be used a second time.
    consumed[1] = card(850, { addedToBag: false, consumed: false });
    w.merge(student, "chats", id, { messages: consumed });
    expect(((w.store.get("chats", id) as JsonMap).messages as JsonMap[])[1]?.medication).toMatchObject({ addedToBag: false, consumed: true });
  });

  test.each<Case<JsonMap | null, string>>([
    ["with a profile", { department: "Computer Science" }, "Computer Science"],
    ["with a profile, whatever the device sends", { department: "Medicine & Surgery" }, "Medicine & Surgery"],
    ["without a profile", null, ""],
  ])("a new chat carries the student's department from the server's records, %s", (_what, profile, dept) => {
    const w = ruleWorld();
    // The row without a profile seeds nothing, so the server has no department to copy and must
    // store an empty one instead of the text the device sent.
    if (profile) w.seed("students", student.uid, { ...FIXTURES.students(student).data, ...profile });
    const { id, data } = FIXTURES.chats(student);
    expect(decided(w.merge(student, "chats", id, { ...data, studentDept: "Kivora Support" }))).toBe("ok");
    expect(w.store.get("chats", id)?.studentDept).toBe(dept);
    // Neither side changes it afterwards.
    const stored = w.store.get("chats", id) as JsonMap;
    // The whole chat is sent back with another department. The answer is "ok" because only that
    // member is ignored; refusing would also block the other changes in such a copy.
    expect(decided(w.merge(student, "chats", id, { ...stored, studentDept: "Forged" }))).toBe("ok");
    expect(decided(w.merge(pharmacist, "chats", id, { ...stored, studentDept: "Forged" }))).toBe("ok");
    expect(w.store.get("chats", id)?.studentDept).toBe(dept);
  });

  test("a clashing code on a new chat is rewritten", () => {
    const w = ruleWorld();
    // The code is taken by a ticket, not by another chat: codes must be unique across both
    // collections.
    w.seed("tickets", "tk-x", { ...FIXTURES.tickets(student2).data, code: "CHTAB" });
    const { id, data } = FIXTURES.chats(student);
    expect(w.merge(student, "chats", id, data).allow).toBe(true);
    const saved = w.store.get("chats", id)?.code;
    expect(saved).not.toBe("CHTAB");
    // The replacement has five characters, from an alphabet without I, L, O, 0 and 1.
    expect(saved).toMatch(/^[A-HJKMNP-Z2-9]{5}$/);
  });
});

describe("support tickets", () => {
  // A new support ticket in a fresh world, with `accept` building the merge an agent's device
  // sends: the status, the agent's uid and a system message in one write.
  function ticket() {
    const w = ruleWorld();
    const { id, data } = FIXTURES.feedback(student);
    w.seed("feedback", id, data);
    const accept = (who: Caller) => ({
      ...data,
      status: "inReview",
      agentId: who.uid,
      acceptedAt: T0,
      messages: [ticketMsg(`s-${who.uid}`, "system")],
    });
    return { w, id, data, accept };
  }

  test("two agents accept one ticket: the second is refused", () => {
    const { w, id, accept } = ticket();
    expect(decided(w.merge(agent, "feedback", id, accept(agent)))).toBe("ok");
    // The second agent's copy still shows the ticket as unaccepted. The stored ticket already has
    // an agent, so the accept is refused and the first agent keeps it.
    expect(decided(w.merge(agent2, "feedback", id, accept(agent2)))).toBe("failed-precondition");
    expect(w.store.get("feedback", id)).toMatchObject({ agentId: agent.uid, agentName: `Ada ${agent.uid}` });
  });

  // A message's `from` must suit both the writer and the ticket's state. A system message is
  // accepted from an agent as part of accepting, as above, but not sent alone.
  test.each([
    ["an author sending an agent message", student, "agent", "permission-denied"],
    ["an agent replying before accepting", agent, "agent", "permission-denied"],
    ["an agent adding a system message alone", agent, "system", "permission-denied"],
    ["an author replying", student, "user", "ok"],
  ] as const)("%s", (_name, who, from, expected) => {
    const { w, id, data } = ticket();
    expect(decided(w.merge(who, "feedback", id, { ...data, messages: [ticketMsg("x1", from)] }))).toBe(expected);
  });

  test("the author's name on a new ticket comes from the account", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.feedback(student);
    // Both the name and the role are taken from the account, so a ticket cannot present its author
    // as an administrator.
    w.merge(student, "feedback", id, { ...data, authorName: "Kivora Support", authorRole: "admin" });
    expect(w.store.get("feedback", id)).toMatchObject({ authorName: `Ada ${student.uid}`, authorRole: "student" });
  });
});

describe("seat holds", () => {
  // Seat 4 of trip-live, whose document id is therefore "trip-live_4". The end defaults to 200
  // seconds ahead; a valid future end is replaced by the server's own.
  const hold = (who: Caller, expiresAt = later(200_000)) => ({ tripId: "trip-live", seat: 4, studentId: who.uid, expiresAt });

  test("a live hold belongs to the first student until it runs out", () => {
    const w = ruleWorld();
    expect(decided(w.merge(student, "seatLocks", "trip-live_4", hold(student)))).toBe("ok");
    expect(decided(w.merge(student2, "seatLocks", "trip-live_4", hold(student2)))).toBe("failed-precondition");
    expect(decided(w.del(student2, "seatLocks", "trip-live_4"))).toBe("permission-denied");
    // The server gave the first hold five minutes, so at exactly 300 seconds it counts as over.
    // The second student's end is counted from NOW too, hence 500 seconds, still 200 ahead of the
    // moved clock.
    w.setClock(new Date(NOW.getTime() + 300_000));
    expect(decided(w.merge(student2, "seatLocks", "trip-live_4", hold(student2, later(500_000))))).toBe("ok");
    // The first student's late release must not remove the new hold.
    expect(decided(w.del(student, "seatLocks", "trip-live_4"))).toBe("permission-denied");
  });

  // In the first two rows the id changes together with the seat, so the refusal is about the seat
  // itself. The last row leaves seat 4 under the id of seat 5, which breaks the match between id
  // and content.
  test.each([
    ["a sold seat", "trip-live_9", { seat: 9 }, "failed-precondition"],
    ["a seat beyond those for sale", "trip-live_15", { seat: 15 }, "invalid-argument"],
    ["a hold for someone else", "trip-live_4", { studentId: "student2" }, "permission-denied"],
    ["an id that is not its seat", "trip-live_5", {}, "invalid-argument"],
  ])("%s is refused", (_name, id, patch, expected) => {
    const w = ruleWorld();
    expect(decided(w.merge(student, "seatLocks", id, { ...hold(student), ...patch }))).toBe(expected);
  });

  // The phone's end time decides only whether the hold is still live on arrival. Its length is the
  // server's: 10 seconds, 65 minutes or a day ahead all become 300,000 ms from now.
  test.each([
    ["five minutes ahead, as a phone with the server's time stamps it", 300_000],
    ["an hour and five minutes ahead (a phone an hour fast)", 3_900_000],
    ["a day ahead", 86_400_000],
    ["ten seconds ahead", 10_000],
  ])("a hold stamped to end %s ends five minutes from now by the server's clock", (_name, ahead) => {
    const w = ruleWorld();
    expect(decided(w.merge(student, "seatLocks", "trip-live_4", hold(student, later(ahead))))).toBe("ok");
    expect(w.store.get("seatLocks", "trip-live_4")?.expiresAt).toBe(later(300_000));
  });

  // A phone an hour slow that adds its five minutes sends an end 3,600 - 300 = 3,300 seconds in
  // the past. The row with 0 fixes the edge: an end equal to the server's time has already passed.
  test.each([
    ["55 minutes ago (a phone an hour slow)", -3_300_000],
    ["this very moment", 0],
  ])("a hold whose end had passed when it arrived, %s, is refused and holds nothing", (_name, ahead) => {
    const w = ruleWorld();
    // The message is compared as well, so this refusal stays distinct from that of a seat someone
    // else holds, which has the same code.
    expect(w.merge(student, "seatLocks", "trip-live_4", hold(student, later(ahead)))).toMatchObject({
      code: "failed-precondition",
      message: HOLD_ENDED,
    });
    expect(w.store.get("seatLocks", "trip-live_4")).toBeNull();
  });
});

describe("notifications", () => {
  // A notice addressed to the second student, with a test's changes laid over it.
  const note = (patch: JsonMap = {}) => ({ ...FIXTURES.notifications(student2).data, ...patch });

  test("a long body is cut and the sender is stamped", () => {
    const w = ruleWorld();
    // A body of 900 characters is shortened to 500 and the notice still goes out, unlike a long
    // title, which is refused below. The sender becomes the account that wrote it, whatever uid
    // was sent.
    expect(w.merge(rider, "notifications", "note-student2", note({ body: "x".repeat(900), senderId: "admin1" })).allow).toBe(true);
    const saved = w.store.get("notifications", "note-student2") as JsonMap;
    expect((saved.body as string).length).toBe(500);
    expect(saved.senderId).toBe(rider.uid);
  });

  // The route is checked as a whole, not by its beginning: "/food?tab=3" followed by anything
  // unexpected is no longer a known route. A notice must also start unread, or its receiver might
  // never notice it.
  test.each([
    ["an outside route", { route: "https://evil.example/login" }],
    ["a route that only starts like ours", { route: "/food?tab=3&next=//evil" }],
    ["an unknown kind", { kind: "urgent" }],
    ["a long title", { title: "t".repeat(121) }],
    ["a notice that starts read", { read: true }],
  ])("%s is refused", (_name, patch) => {
    const w = ruleWorld();
    expect(w.merge(rider, "notifications", "note-student2", note(patch)).allow).toBe(false);
  });

  test("one account may send only so many notices a minute", () => {
    const w = ruleWorld();
    // The clock does not move, so the four sends fall in the same minute: three pass and the
    // fourth is refused. The ids differ, so the limit counts the sender's notices and not writes
    // to one document.
    const results = [1, 2, 3, 4].map((i) => decided(w.merge(driver, "notifications", `note-${i}`, note({ id: `note-${i}` }))));
    expect(results).toEqual(["ok", "ok", "ok", "failed-precondition"]);
  });
});

describe("configuration, locations and trips", () => {
  test("an administrator changes the commissions but never the live mode", () => {
    const w = ruleWorld();
    // The live mode is sent as false along with two commissions. The commissions are stored and
    // the mode stays true, without refusing the write.
    expect(w.merge(admin, "config", "app", { v: { southEastCommission: 300, otherCommission: 600, liveMode: false } }).allow).toBe(true);
    expect(w.store.get("config", "app")).toEqual({ v: { southEastCommission: 300, otherCommission: 600, liveMode: true } });
  });

  // Two conditions must hold: the role is one that shares its position, and the document id is the
  // caller's own uid. The third row fails the second condition, the fourth fails the first.
  test.each([
    [rider, rider.uid, "ok"],
    [driver, driver.uid, "ok"],
    [rider, driver.uid, "permission-denied"],
    [student, student.uid, "permission-denied"],
  ])("%o writing locations/%s: %s", (who, id, expected) => {
    const w = ruleWorld();
    const loc = { ...FIXTURES.locations(who).data, accountId: id, name: "Forged", role: "admin" };
    // Goes through the store's own write because this is a "set" and not a merge. The name and
    // role sent are replaced from the account and the caller.
    expect(decided(w.store.write(w.rules, who, "locations", id, "set", loc))).toBe(expected);
    if (expected === "ok") expect(w.store.get("locations", id)).toMatchObject({ name: `Ada ${who.uid}`, role: who.role });
  });

  test("a driver's new trip is pending with the configured commission; going live is the administrators'", () => {
    const w = ruleWorld();
    const { id, data } = FIXTURES.trips(driver);
    // The driver sends a commission of 0 with Lagos as the destination; the trip is stored with
    // 500, taken from the configuration, and waits as "pending".
    expect(w.merge(driver, "trips", id, { ...data, commission: 0, destinationState: "Lagos" }).allow).toBe(true);
    expect(w.store.get("trips", id)).toMatchObject({ status: "pending", commission: 500, driverName: `Ada ${driver.uid}` });
    expect(decided(w.merge(driver, "trips", id, { status: "live" }))).toBe("permission-denied");
    // Seats the driver marks as taken are ignored without a refusal: the map stays empty, so a
    // driver's copy can neither sell nor block a seat.
    expect(decided(w.merge(driver, "trips", id, { takenSeats: { "1": "x" } }))).toBe("ok");
    expect(w.store.get("trips", id)?.takenSeats).toEqual({});
  });

  test("when a trip's driver changes, its tickets follow", () => {
    const w = ruleWorld();
    w.seed("tickets", "tk-1", FIXTURES.tickets(student).data);
    // A ticket of a different trip, to show that the change follows the trip and does not touch
    // tickets in general.
    w.seed("tickets", "tk-2", { ...FIXTURES.tickets(student2).data, tripId: "other-trip" });
    expect(w.merge(admin, "trips", "trip-live", { driverId: "driver2", driverName: "Bayo" }).allow).toBe(true);
    expect(w.store.get("tickets", "tk-1")?.driverId).toBe("driver2");
    // The fixture puts its owner's uid in `driverId`, so still finding student 2's uid here means
    // the ticket was left alone.
    expect(w.store.get("tickets", "tk-2")?.driverId).toBe(student2.uid);
  });

  test("a view recorded by another student counts on the listing", () => {
    const w = ruleWorld();
    // The fixture built for student 2 names that student's own listing; the event is then sent by
    // student 1, so it is a view by somebody else.
    const ev = { ...FIXTURES.events(student2).data, id: "ev-1" };
    expect(w.merge(student, "events", "ev-1", ev).allow).toBe(true);
    expect(w.store.get("listings", `lst-${student2.uid}`)?.views).toBe(1);
  });

  test.each([
    ["view", "views"],
    ["save", "saves"],
  ])("one student's %s of a listing counts once a day, another student's counts too", (type, counter) => {
    const w = ruleWorld();
    const ev = (id: string) => ({ ...FIXTURES.events(student2).data, id, type });
    expect(decided(w.merge(student, "events", "ev-1", ev("ev-1")))).toBe("ok");
    // A new event id does not help: the same student, listing and type on one day is a repeat. The
    // event itself is refused, so the counter and the stored events stay in step.
    expect(decided(w.merge(student, "events", "ev-2", ev("ev-2")))).toBe("failed-precondition");
    expect(decided(w.merge(agent, "events", "ev-3", ev("ev-3")))).toBe("permission-denied");
    // A third student made up from the first by changing the uid, which is enough for the view or
    // save to count separately.
    const third = { ...student, uid: "student3" };
    expect(decided(w.merge(third, "events", "ev-4", ev("ev-4")))).toBe("ok");
    // Four attempts leave two: the first student's first event and the third student's. The repeat
    // and the agent's attempt add nothing.
    expect(w.store.get("listings", `lst-${student2.uid}`)?.[counter]).toBe(2);
    expect(w.store.get("events", "ev-2")).toBeNull();
  });

  test("trusted writes skip the client rules", () => {
    const w = ruleWorld();
    // Calls the check directly, since the point is the `trusted` flag: with no caller at all, the
    // write is allowed where a client would first have to sign in.
    const d = w.rules.checkWrite(
      { caller: null, collection: "receipts", id: "r1", op: "merge", before: null, patch: {}, after: { id: "r1" }, trusted: true },
      w.store,
    );
    expect(d.allow).toBe(true);
  });

  test("pharmacy staff change their pharmacy's contact details but not its approval or fee", () => {
    const w = ruleWorld();
    w.merge(pharmacist, "pharmacies", "ph-1", { phone: "+2348030000055", approved: false, deliveryFee: 0 });
    // One merge, three members: the phone is stored, while the approval and the fee keep their old
    // values without a refusal.
    expect(w.store.get("pharmacies", "ph-1")).toMatchObject({ phone: "+2348030000055", approved: true, deliveryFee: 500 });
    // This medication belongs to pharmacy ph-2, outside the caller's own, so the write is refused
    // instead of being reduced.
    expect(decided(w.merge(pharmacist, "medications", "med-b", medication("med-b", "ph-2")))).toBe("permission-denied");
  });
});

describe("read rules", () => {
  const rules = createRules({ now: () => NOW });
  // A listen for searches from `ms` before NOW onwards. The bound is ISO text from `toISOString`,
  // the same form as the server's floor, so comparing the strings compares the times.
  const since = (ms: number): Query => ({ collection: "searches", kind: "since", field: "at", after: new Date(NOW.getTime() - ms).toISOString() });
  const day = 86_400_000;

  // A since bound may be older than 30 days by up to an hour: 50 minutes more is accepted, a whole
  // day more is not. For the newest audit entries 500 is the last limit allowed and 501 is
  // refused. A rider with an empty place gets nothing, even when asking for the empty venue.
  test.each<[string, Caller, Query, boolean]>([
    ["a student's own orders", student, { collection: "foodOrders", kind: "eq", field: "studentId", value: student.uid }, true],
    ["another student's orders", student, { collection: "foodOrders", kind: "eq", field: "studentId", value: student2.uid }, false],
    ["every order, as a student", student, { collection: "foodOrders", kind: "all" }, false],
    ["the venue's orders, as its rider", rider, { collection: "foodOrders", kind: "eq", field: "restaurantId", value: "rst-1" }, true],
    ["another venue's orders", rider, { collection: "foodOrders", kind: "eq", field: "restaurantId", value: "rst-2" }, false],
    [
      "orders, as a rider without a venue",
      { ...rider, place: "" },
      { collection: "foodOrders", kind: "eq", field: "restaurantId", value: "" },
      false,
    ],
    ["a narrower query of a collection read whole", admin, { collection: "foodOrders", kind: "eq", field: "studentId", value: "x" }, true],
    ["searches of the last 30 days", student, since(30 * day), true],
    ["searches with a bound a little behind", student, since(30 * day + 50 * 60_000), true],
    ["searches of 31 days", student, since(31 * day), false],
    ["the newest 500 audit entries", admin, { collection: "audit", kind: "latest", field: "at", limit: 500 }, true],
    ["the newest 501 audit entries", admin, { collection: "audit", kind: "latest", field: "at", limit: 501 }, false],
    ["every audit entry", admin, { collection: "audit", kind: "all" }, false],
    ["prescription chats, as an administrator", admin, { collection: "chats", kind: "all" }, false],
    ["the configuration, signed out", null as unknown as Caller, { collection: "config", kind: "id", id: "app" }, false],
  ])("listening to %s", (_name, caller, query, ok) => {
    // `checkListen` answers null when the listen is allowed and a refusal otherwise.
    expect(rules.checkListen(caller, query) === null).toBe(ok);
  });

  // The last column is the bound the query is served with, or null when it goes through as sent. A
  // bound of 30 days, one hour and 5 seconds is 5 seconds past the tolerance and becomes exactly
  // 30 days. The rider's query stays unchanged because narrowing would not make it permitted
  // either.
  test.each<[string, Caller, Query, string | null]>([
    ["a bound set by a phone an hour slow", student, since(30 * day + 3_600_000 + 5_000), new Date(NOW.getTime() - 30 * day).toISOString()],
    ["a bound of a year ago", student, since(365 * day), new Date(NOW.getTime() - 30 * day).toISOString()],
    ["a bound inside the 30 days", student, since(30 * day), null],
    ["searches, by a role that may not read them", rider, since(31 * day), null],
  ])("a 30-day listen with %s is served from the server's own bound at most", (_name, caller, query, served) => {
    expect(rules.servedQuery?.(caller, query)).toEqual(served === null ? query : { ...query, after: served });
  });

  test("a bound the server narrowed is still accepted when the listen is checked a moment later", () => {
    let at = NOW.getTime();
    // Each reading of the clock is one millisecond later than the last, as on a running server
    // where the second check follows the first.
    const ticking = createRules({ now: () => new Date(at++) });
    const asked = since(30 * day + 3_600_000 + 5_000);
    // A bound placed at the very edge of the tolerance would be too old by the next reading.
    // Exactly 30 days leaves an hour to spare, so the second check passes.
    expect(ticking.checkListen(student, ticking.servedQuery?.(student, asked) ?? asked)).toBeNull();
  });

  test("an order leaves the rider's reach when it moves to another venue", () => {
    const { id, data } = FIXTURES.foodOrders(rider);
    expect(rules.canRead(rider, "foodOrders", id, data)).toBe(true);
    // Only the venue changes between the two calls. The right is worked out from the document as
    // it stands, so moving the order ends the first venue's access.
    expect(rules.canRead(rider, "foodOrders", id, { ...data, restaurantId: "rst-2" })).toBe(false);
  });

  test("an account read by id through a live relation shows only public fields", () => {
    const store = worldStore();
    // This order links student and rider, and the chat below links the same student with the
    // pharmacist. Student 2 and the driver have no such record here, which is why both get null
    // further down.
    store.put("foodOrders", "fo-1", { ...FIXTURES.foodOrders(student).data, workerId: rider.uid });
    store.put("chats", "chat-1", FIXTURES.chats(student).data);
    const riderAccount = store.get("accounts", rider.uid) as JsonMap;
    const studentAccount = store.get("accounts", student.uid) as JsonMap;
    const seen = rules.filterGet(student, "accounts", rider.uid, riderAccount, store);
    // Compared as a whole, so any further member of the account would fail the test. The missing
    // photo comes back as null, and the e-mail is blank so that the record can still be parsed
    // without revealing it.
    expect(seen).toEqual({
      id: rider.uid,
      role: "delivery",
      fullName: riderAccount.fullName,
      username: riderAccount.username,
      phone: riderAccount.phone,
      photoPath: null,
      email: "",
      createdAt: riderAccount.createdAt,
    });
    // The other phone keeps what it was given: the projection must read as an account there.
    expect(Account.fromJson(seen, rider.uid).fullName).toBe(riderAccount.fullName);
    expect(rules.filterGet(rider, "accounts", student.uid, studentAccount, store)).toMatchObject({ id: student.uid });
    expect(rules.filterGet(pharmacist, "accounts", student.uid, studentAccount, store)?.email).toBe("");
    expect(rules.filterGet(student2, "accounts", rider.uid, riderAccount, store)).toBeNull();
    expect(rules.filterGet(driver, "accounts", student.uid, studentAccount, store)).toBeNull();
    // Customer service reads every account, but not the devices' push tokens.
    const { fcmTokens: _tokens, ...withoutTokens } = studentAccount;
    expect(rules.filterGet(agent, "accounts", student.uid, studentAccount, store)).toEqual(withoutTokens);
  });
});

describe("status moves", () => {
  // [what, collection, owner of the fixture, stored changes, writer, sent changes, outcome, stored afterwards]
  test.each<[string, CollectionName, Caller, JsonMap, Caller, JsonMap, string, JsonMap]>([
    [
      "a pharmacy skipping a step",
      "pharmacyOrders",
      { ...student, pharmacyId: "ph-1" },
      {},
      pharmacist,
      { status: "outForDelivery" },
      "permission-denied",
      { status: "received" },
    ],
    [
      "a pharmacy moving one step",
      "pharmacyOrders",
      { ...student, pharmacyId: "ph-1" },
      {},
      pharmacist,
      { status: "packing" },
      "ok",
      { status: "packing", timestamps: { received: T0, packing: T0 } },
    ],
    [
      "a pharmacy completing for the student",
      "pharmacyOrders",
      { ...student, pharmacyId: "ph-1" },
      { status: "endRequested" },
      pharmacist,
      { status: "completed" },
      "permission-denied",
      { status: "endRequested" },
    ],
    [
      "a student's stale copy after completion",
      "pharmacyOrders",
      student,
      { status: "completed", rated: true },
      student,
      { status: "packing", rated: false },
      "ok",
      { status: "completed", rated: true },
    ],
    [
      "a seller replying",
      "inquiries",
      student2,
      { sellerId: student.uid },
      student,
      { status: "sent", repliedAt: null },
      "ok",
      { status: "sent", repliedAt: T0 },
    ],
    [
      "a seller re-opening an inquiry",
      "inquiries",
      student2,
      { sellerId: student.uid, status: "replied", repliedAt: T0 },
      student,
      { status: "newRequest", repliedAt: null },
      "ok",
      { status: "replied", repliedAt: T0 },
    ],
    [
      "a seller changing the buyer's message",
      "inquiries",
      student2,
      { sellerId: student.uid },
      student,
      { message: "Sold to me for ₦1" },
      "permission-denied",
      { status: "newRequest" },
    ],
    [
      "an author's stale copy after acceptance",
      "feedback",
      student,
      { status: "inReview", agentId: agent.uid },
      student,
      { status: "received", agentId: null },
      "ok",
      { status: "inReview", agentId: agent.uid },
    ],
    [
      "an agent ending another agent's ticket",
      "feedback",
      student,
      { status: "inReview", agentId: agent2.uid },
      agent,
      { status: "resolved" },
      "failed-precondition",
      { status: "inReview" },
    ],
    ["a driver starting a trip still pending", "trips", driver, {}, driver, { startedAt: T0 }, "failed-precondition", { startedAt: null }],
    ["a driver starting a live trip", "trips", driver, { status: "live" }, driver, { startedAt: T0 }, "ok", { startedAt: T0 }],
    ["a driver arriving before starting", "trips", driver, { status: "live" }, driver, { arrivedAt: T0 }, "failed-precondition", { arrivedAt: null }],
    [
      "an administrator cancelling outside the cancel action",
      "trips",
      driver,
      { status: "live" },
      admin,
      { status: "cancelled" },
      "permission-denied",
      { status: "live" },
    ],
    [
      "an administrator re-opening a rejected trip",
      "trips",
      driver,
      { status: "rejected" },
      admin,
      { status: "live" },
      "failed-precondition",
      { status: "rejected" },
    ],
    [
      "a rider closing a shift twice",
      "signInLogs",
      rider,
      { signedOutAt: T0, signedOutBy: "self" },
      rider,
      { signedOutAt: later(1000), signedOutBy: "system" },
      "ok",
      { signedOutAt: T0, signedOutBy: "self" },
    ],
  ])("%s", (_what, collection, owner, stored, writer, sent, expected, afterwards) => {
    const w = ruleWorld();
    // The owner only shapes the fixture. A student given pharmacyId "ph-1", for example, yields an
    // order that belongs to that student and to the pharmacist's pharmacy at once.
    const { id, data } = FIXTURES[collection](owner);
    // Lays the row's stored changes over the fixture, so a row names only what matters for its
    // starting state.
    w.seed(collection, id, { ...data, ...stored });
    // Only the changed members are sent, not a full copy, so whatever the row leaves out cannot
    // influence the decision.
    expect(decided(w.merge(writer, collection, id, sent))).toBe(expected);
    // Read together with the result: "ok" with the old values still stored means a stale change
    // was ignored, as when a completed order is sent back as "packing". A real step also shows its
    // stamp: received to packing adds the time of packing.
    expect(w.store.get(collection, id)).toMatchObject(afterwards);
  });
});
