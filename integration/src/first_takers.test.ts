// Records that go to the first person who takes them (a food order to a rider, a ticket to an agent, a seat to a
// student), taken over the real server and its access rules: a claim someone else won first is a lost race, and
// any other refusal reaches the person as the server's own reason. The student whose order or ticket it is hears
// of the take that won, and only of that one.

import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { FeedbackTicket } from "@kivora/model/support";
import { expect, test, vi } from "vitest";
import { setDebugSink } from "@/data/cloud/log";
import { SEAT_HELD } from "@/data/repositories/bus_repository";
import { trip } from "@/data/repositories/bus_test_fixtures";
import type { Claim } from "@/data/repositories/claim";
import { createRules } from "../../server/src/rules/rules";
import { type SignedInDevice, serverForTheseTests, signedInDevice as signIn, WAIT } from "./kit";

const VENUE = "ven-ft";

/** The rules' clock when a case needs another hour than now. */
let rulesAt: Date | null = null;
const backend = serverForTheseTests({ rules: createRules({ now: () => rulesAt ?? new Date() }) });

/** The devices of the case running, whose writes are all sent before the student's notices are read. */
const devices: SignedInDevice[] = [];
const signedInDevice = async (...args: Parameters<typeof signIn>) => {
  const device = await signIn(...args);
  devices.push(device);
  return device;
};

let n = 0;
/** The student of the case running: each case's notices are its own. */
let student = "";
/** The code of the case's order or ticket, which its notices name. */
let code = "";
const put = (collection: "foodOrders" | "feedback" | "trips", id: string, data: object) =>
  backend().server.backend.store.write(collection, id, "set", data as never, { trusted: true });

async function placedOrder(): Promise<string> {
  const id = `fo-ft-${++n}`;
  code = `FT${n}AB`;
  const order = new FoodOrder({
    id,
    code,
    studentId: student,
    studentName: "Ada Obi",
    restaurantId: VENUE,
    venueName: "Mama Put",
    items: [new OrderItem({ id: "i1", name: "Jollof rice", price: 1500, qty: 1 })],
    subtotal: 1500,
    total: 1550,
    delivery: new DeliveryInfo({ place: "Hall A", room: "B12", phone: "+2348031234567" }),
    receiptId: `rc-ft-${n}`,
    status: "placed",
    workerId: null,
    timestamps: { placed: new Date() },
  });
  await put("foodOrders", id, order.toJson());
  return id;
}

async function waitingTicket(kind: "chat" | "complaint" = "chat"): Promise<string> {
  const id = `fb-ft-${++n}`;
  code = `Q${n}7PX`;
  const chat = new FeedbackTicket({ id, code, studentId: student, kind, status: "received", createdAt: new Date(), authorName: "Ada Obi" });
  await put("feedback", id, chat.toJson());
  return id;
}

async function liveTrip(): Promise<string> {
  const id = `trip-ft-${++n}`;
  await put("trips", id, trip({ id, departAt: new Date(Date.now() + 3 * 86_400_000), driverId: "", adminCreated: true }).toJson());
  return id;
}

/** A time of the day of now in Lagos (an hour ahead of UTC all year). */
function lagosAt(hour: number, minute: number): Date {
  const d = new Date();
  d.setUTCHours(hour - 1, minute, 0, 0);
  return d;
}
const lateEvening = () => lagosAt(23, 30);

interface Road {
  road: string;
  situation: string;
  /** Takes the record as the person's device does; answers what the device was told. */
  take(): Promise<Claim | string | null>;
  told: Claim | string;
  /** The titles of the notices the order's or ticket's student has on the server once every device has sent all
   * ("<code>" stands for the order's or ticket's code). */
  heard: string[];
}

const roads: Road[] = [
  {
    road: "a food order",
    situation: "another rider accepted first",
    async take() {
      const id = await placedOrder();
      const first = await signedInDevice(backend(), "delivery", "Bayo Rider", { place: VENUE });
      const second = await signedInDevice(backend(), "delivery", "Musa Rider", { place: VENUE });
      await vi.waitFor(() => expect(second.repos.food.order(id)?.status).toBe("placed"), WAIT);
      second.hold();
      // Inside the night lock every claim is refused, whoever came first: the race is run at midday.
      rulesAt = lagosAt(12, 0);
      try {
        expect(await first.repos.food.claim(id, first.account.id)).toEqual({ kind: "taken" });
        return await second.repos.food.claim(id, second.account.id);
      } finally {
        rulesAt = null;
      }
    },
    told: { kind: "lost" },
    heard: ["Order <code> accepted"],
  },
  {
    road: "a food order",
    situation: "accepted inside the night lock by a rider kept on after 23:00",
    async take() {
      const id = await placedOrder();
      const rider = await signedInDevice(backend(), "delivery", "Kemi Rider", { place: VENUE });
      await vi.waitFor(() => expect(rider.repos.food.order(id)?.status).toBe("placed"), WAIT);
      rulesAt = lateEvening();
      try {
        return await rider.repos.food.claim(id, rider.account.id);
      } finally {
        rulesAt = null;
      }
    },
    told: { kind: "refused", message: "Deliveries are closed from 11 pm to 6 am. New orders open again at 6 am." },
    heard: [],
  },
  // A chat and a complaint alike: the author hears of the agent who won, in the words of their kind of ticket.
  ...(
    [
      ["a support chat", "chat", "An agent joined your chat"],
      ["a complaint", "complaint", "Complaint <code> accepted"],
    ] as const
  ).map(
    ([road, kind, title]): Road => ({
      road,
      situation: "another agent accepted first",
      async take() {
        const id = await waitingTicket(kind);
        const first = await signedInDevice(backend(), "customerService", "Ngozi Agent");
        const second = await signedInDevice(backend(), "customerService", "Tunde Agent");
        await vi.waitFor(() => expect(second.repos.support.ticket(id)?.status).toBe("received"), WAIT);
        second.hold();
        expect(await first.repos.support.claim(id, first.account)).toEqual({ kind: "taken" });
        return await second.repos.support.claim(id, second.account);
      },
      told: { kind: "lost" },
      heard: [title],
    }),
  ),
  {
    road: "a support chat",
    situation: "removed from the server while the agent's copy still showed it waiting",
    async take() {
      const id = await waitingTicket();
      const agent = await signedInDevice(backend(), "customerService", "Femi Agent");
      await vi.waitFor(() => expect(agent.repos.support.ticket(id)?.status).toBe("received"), WAIT);
      agent.hold();
      await backend().server.backend.store.write("feedback", id, "delete", undefined, { trusted: true });
      return await agent.repos.support.claim(id, agent.account);
    },
    told: { kind: "refused", message: "This record no longer exists." },
    heard: [],
  },
  {
    road: "a bus seat",
    situation: "held first by another student",
    async take() {
      const tripId = await liveTrip();
      const first = await signedInDevice(backend(), "student", "Ada Student");
      const second = await signedInDevice(backend(), "student", "Bola Student");
      await vi.waitFor(() => expect(second.repos.bus.trip(tripId)?.status).toBe("live"), WAIT);
      second.hold();
      expect(first.repos.bus.lockSeat(tripId, 4, first.account.id)).toBeNull();
      expect(await first.repos.bus.sendHold(tripId, 4, first.account.id)).toBeNull();
      expect(second.repos.bus.lockSeat(tripId, 4, second.account.id)).toBeNull();
      return await second.repos.bus.sendHold(tripId, 4, second.account.id);
    },
    told: SEAT_HELD,
    heard: [],
  },
  {
    road: "a bus seat",
    situation: "on a trip the server stopped selling while the student's copy still showed it live",
    async take() {
      const tripId = await liveTrip();
      const student = await signedInDevice(backend(), "student", "Chidi Student");
      await vi.waitFor(() => expect(student.repos.bus.trip(tripId)?.status).toBe("live"), WAIT);
      student.hold();
      await backend().server.backend.store.write("trips", tripId, "merge", { status: "cancelled" }, { trusted: true });
      expect(student.repos.bus.lockSeat(tripId, 6, student.account.id)).toBeNull();
      return await student.repos.bus.sendHold(tripId, 6, student.account.id);
    },
    told: "This trip is not taking bookings.",
    heard: [],
  },
];

async function noticesOf(accountId: string): Promise<string[]> {
  const notices = await backend().server.backend.store.query({ collection: "notifications", kind: "eq", field: "accountId", value: accountId });
  return notices.map((d) => d.data.title as string).sort();
}

test.each(roads)("$road $situation: the device is told $told, the student hears $heard", async ({ take, told, heard }) => {
  student = `stu-ft-${++n}`;
  devices.length = 0;
  // The refused writes are logged by the mirror; they are what the case is about.
  setDebugSink(() => {});
  try {
    expect(await take()).toEqual(told);
    for (const device of devices) device.release();
    await Promise.all(devices.map((d) => d.store.flush()));
  } finally {
    setDebugSink(null);
  }
  expect(await noticesOf(student)).toEqual(heard.map((title) => title.replace("<code>", code)));
});
