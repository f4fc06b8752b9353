// Every notice the app's repositories write is one the server's notification rule takes: the routes on both
// sides come from one table, and this walks each operation that tells someone something and hands what it
// wrote to the server's rules as the device that wrote it would.

import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import type { JsonMap } from "@kivora/model/protocol";
import { beforeEach, describe, expect, test } from "vitest";
import { AppStore } from "@/data/local_store";
import { LocalFoodRepository } from "@/data/repositories/food_repository";
import { LocalNotificationRepository } from "@/data/repositories/notification_repository";
import { LocalSupportRepository } from "@/data/repositories/support_repository";
import { MemoryStorage } from "@/platform/fake_storage";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import type { Caller } from "../../server/src/db/access";
import { createRules } from "../../server/src/rules/rules";
import { MemoryStore } from "../../server/src/test_support/rule_kit";

/**
 * The id is also the local part of the email, so the uid and email that callerOf passes on belong
 * to the same account.
 */
const person = (role: Role, id: string, fullName: string) =>
  new Account({ id, role, fullName, email: `${id}@example.ng`, phone: "+2348030000000", createdAt: new Date() });
const student = person("student", "stu-1", "Ada Obi");
const rider = person("delivery", "rider-1", "Tunde Bello");
const agent = person("customerService", "agent-1", "Ngozi Eze");

/**
 * Turns an account into the identity the server's rules judge. A rider's place is "v-a", the same
 * id as the restaurant of the order seeded below, so the rider acts for that order's venue.
 */
const callerOf = (a: Account): Caller => ({ uid: a.id, email: a.email, role: a.role, place: a.role === "delivery" ? "v-a" : "", pharmacyId: "" });

let store: AppStore;
let food: LocalFoodRepository;
let support: LocalSupportRepository;

// Each test starts from an empty store with one placed order. Both repositories share that store
// and one notification repository, so whichever of them writes a notice, it turns up in
// store.notifications, where written() looks for it.
beforeEach(() => {
  store = new AppStore(new LocalPrefs(new MemoryStorage()), new MemoryDb());
  const notes = new LocalNotificationRepository(store);
  const accounts = new Map([student, rider, agent].map((a) => [a.id, a]));
  // Map.get gives undefined for an unknown id, and the lookup turns that into null.
  food = new LocalFoodRepository(store, { byId: (id) => accounts.get(id) ?? null }, notes);
  support = new LocalSupportRepository(store, notes);
  // The order goes straight into the store rather than through a repository call. It is "placed"
  // with no worker, which leaves it open for the rider's claim, the first step of the food test.
  store.foodOrders.push(
    new FoodOrder({
      id: "ord-1",
      code: "FOODA",
      studentId: student.id,
      studentName: student.fullName,
      restaurantId: "v-a",
      venueName: "Amala Place",
      items: [new OrderItem({ id: "i1", name: "Jollof rice", qty: 1 })],
      delivery: new DeliveryInfo({ place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" }),
      receiptId: "r-1",
      status: "placed",
      workerId: null,
      timestamps: { placed: new Date() },
    }),
  );
});

/** Runs `step` as `by` and returns the notices it wrote, as the mirror would send them. */
async function written(by: Account, step: () => unknown): Promise<{ by: Account; doc: JsonMap }[]> {
  // The store keeps the notices of earlier steps, so the ids present beforehand are remembered and
  // only new ones are returned. Comparing ids rather than list length works wherever in the list a
  // notice is inserted.
  const before = new Set(store.notifications.map((n) => n.id));
  // A step may return a plain value or a promise. Awaiting covers both, so notices written before
  // an asynchronous step settles are counted too.
  await step();
  return store.notifications.filter((n) => !before.has(n.id)).map((n) => ({ by, doc: n.toJson() as JsonMap }));
}

/** What the server's rules make of each notice, created by its writer; "ok" when taken. */
function serverVerdicts(notices: { by: Account; doc: JsonMap }[]): string[] {
  // The limit of 1000 notices a minute is far above the handful sent here, so a refusal comes from
  // a notice's content or writer and not from the rate.
  const rules = createRules({ noticeLimit: { max: 1000, windowMs: 60_000 } });
  // This store starts without the order or the ticket, so the verdicts rest on the notice, its
  // writer and the earlier notices of the same list.
  const server = new MemoryStore();
  return notices.map(({ by, doc }) => {
    const decision = server.write(rules, callerOf(by), "notifications", doc.id as string, "merge", doc);
    // A refusal keeps its code, message and route, so a failed comparison shows which notice was
    // refused and why.
    return decision.allow ? "ok" : `${decision.code}: ${decision.message} (${String(doc.route)})`;
  });
}

describe("every notice a repository writes passes the server's notification rule", () => {
  test("the food order's steps, told to the student and the rider", async () => {
    // The awaited spreads run from top to bottom, and that order matters: the rider has to claim
    // the order before moving it on, and the student confirms last.
    const notices = [
      ...(await written(rider, () => food.claim("ord-1", rider.id))),
      ...(await written(rider, () => food.restaurantConfirmed("ord-1"))),
      ...(await written(rider, () => food.markEnRoute("ord-1"))),
      ...(await written(rider, () => food.requestEnd("ord-1"))),
      ...(await written(student, () => food.confirmReceived("ord-1"))),
    ];
    // Five steps give five notices. The last, written by the student's confirmation, has no route,
    // so the rule is also tried with null.
    expect(notices.map((n) => n.doc.route)).toEqual(["/food?tab=3", "/food?tab=3", "/food?tab=3", "/food?tab=3", null]);
    // The expected list is built from the notices themselves and would match even if there were
    // none. The route check above is what pins their number.
    expect(serverVerdicts(notices)).toEqual(notices.map(() => "ok"));
  });

  test.each(["complaint", "chat"] as const)("a %s's accept, replies both ways and end", async (kind) => {
    // The ticket is opened outside written(), so a notice from the opening itself would not be
    // among those checked.
    const ticket = kind === "complaint" ? support.openComplaint(student, "Cold food", [], null, null, "Food") : support.openChat(student);
    const notices = [
      ...(await written(agent, () => support.claim(ticket.id, agent))),
      ...(await written(agent, () => support.sendMessage(ticket.id, true, agent, null, "We are on it."))),
      ...(await written(student, () => support.sendMessage(ticket.id, false, student, null, "Thank you"))),
      ...(await written(agent, () => support.endTicket(ticket.id, agent))),
    ];
    const routes = notices.map((n) => n.doc.route);
    // The third notice comes from the student's reply and leads to the agent's ticket page. The
    // other three come from the agent and lead to the student's support page.
    expect(routes).toEqual([`/support/${ticket.id}`, `/support/${ticket.id}`, `/cs/ticket/${ticket.id}`, `/support/${ticket.id}`]);
    expect(serverVerdicts(notices)).toEqual(notices.map(() => "ok"));
  });
});
