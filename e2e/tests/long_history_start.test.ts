// A student with a long history kept on the phone opens the app again: the home shows at once with the counts that
// need that history (unread notices, the order under way), and the rest of it arrives after.
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { DAY_MS } from "@kivora/model/lagos_time";
import type { JsonMap } from "@kivora/model/protocol";
import { AppNotification } from "@kivora/model/support";
import { expect, test } from "vitest";
import { LONG_RESULT } from "../../app/src/platform/db";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { allDayRestaurant, makeAccount, putDoc, signIn } from "./frame_support";

const env = useServerAndBrowser();

test("a long history kept on the phone: the home's first frame has its counts, and the rest of it comes after", async () => {
  const server = env.server;
  await putDoc(server, "venues", "venue-long", allDayRestaurant("venue-long", { name: "Long Table" }));
  const student = await makeAccount(server, "student");
  // Tied to the app's own constant, so each of the two collections stays 20 records above it if
  // that value changes. The bell count expected below also needs index 200 to exist, so this must
  // stay above 200.
  const count = LONG_RESULT + 20;
  const now = Date.now();
  await server.backend.store.transaction(async () => {
    for (let i = 0; i < count; i++) {
      // Index 0 is one day old and each later record is a day older, so order 7, the only one
      // under way, is eight days old.
      const at = new Date(now - (i + 1) * DAY_MS);
      const order = new FoodOrder({
        id: `${student.uid}-f${i}`,
        code: `L${String(i).padStart(6, "0")}`,
        studentId: student.uid,
        studentName: student.fullName,
        restaurantId: "venue-long",
        venueName: "Long Table",
        items: [new OrderItem({ id: "food-jollof", name: "Jollof Rice", qty: 1 })],
        delivery: new DeliveryInfo({ place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" }),
        receiptId: `r-${student.uid}-${i}`,
        total: 2500,
        // One order among them is still on its way.
        status: i === 7 ? "enRoute" : "completed",
        timestamps: { placed: at },
      });
      await putDoc(server, "foodOrders", order.id, order.toJson());
      // Exactly three notices are unread: indexes 2, 30 and 200, which are 3, 31 and 201 days old.
      // They are spread out so that counting only the newest notices would fall short of 3.
      const note = AppNotification.fromJson({
        id: `${student.uid}-n${i}`,
        accountId: student.uid,
        title: `Notice ${i}`,
        body: "Your rider left the order at your hostel.",
        route: "/food?tab=3",
        read: i !== 2 && i !== 30 && i !== 200,
        createdAt: at.toISOString(),
        kind: "food",
      } as JsonMap);
      await putDoc(server, "notifications", note.id, note.toJson());
    }
  });
  const { page, context } = await phonePage(env.browser);
  await signIn(page, server.url, student, "/food");
  await page.getByText("Long Table").first().waitFor();
  // This promise stays pending until a service worker is active, so the reload further down cannot
  // come before that.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Wait until the phone keeps the whole history.
  const kept = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // Opening without a version takes the existing database as it is, with no upgrade. The
          // connection is closed after each count because one left open could block a later
          // upgrade, and this probe runs many times.
          const open = indexedDB.open("kivora-platform");
          open.onsuccess = () => {
            const req = open.result.transaction("docs").objectStore("docs").count();
            req.onsuccess = () => {
              resolve(req.result);
              open.result.close();
            };
          };
        }),
    );
  // The one "docs" store is counted whole, so the orders and the notices together give 2 * count.
  // Other records may be kept there as well, hence "at least".
  await expect.poll(kept, { timeout: 20_000 }).toBeGreaterThanOrEqual(2 * count);

  // The page's own record, from its start: what it sends on its socket and when, and the first frame that shows
  // the food home with what it counts in it.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each later load, so this must be
    // registered before the reload to catch the first socket message. The record lives on window
    // and starts empty with each load.
    type Record = { sent: { at: number; data: string }[]; shown?: { at: number; bell: string; orders: string } };
    const record: Record = { sent: [] };
    (window as unknown as { record: Record }).record = record;
    const send = WebSocket.prototype.send;
    // Notes the message and then passes it on with the same socket as "this", so the app's traffic
    // is unchanged. The times come from performance.now(), the same clock as shown.at, which makes
    // the two comparable.
    WebSocket.prototype.send = function (this: WebSocket, data: string) {
      record.sent.push({ at: performance.now(), data: String(data) });
      return send.call(this, data);
    };
    // Looks again on every frame until a tab starting with "Orders" exists, then records once and
    // stops. Counts that are filled in later therefore cannot repair a first frame that lacked
    // them.
    const look = () => {
      const orders = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent?.startsWith("Orders"));
      if (orders === undefined) return requestAnimationFrame(look);
      record.shown = {
        at: performance.now(),
        bell: document.querySelector('[aria-label="Notifications"]')?.parentElement?.textContent ?? "",
        orders: orders?.textContent ?? "",
      };
    };
    requestAnimationFrame(look);
  });
  const record = () =>
    page.evaluate(
      () => (window as unknown as { record: { sent: { at: number; data: string }[]; shown?: { at: number; bell: string; orders: string } } }).record,
    );
  await page.reload();
  await expect.poll(async () => (await record()).shown !== undefined, { timeout: 20_000 }).toBe(true);
  const shown = (await record()).shown ?? { at: 0, bell: "", orders: "" };
  // textContent joins the tab's label and its badge without a space, so one order under way reads
  // "Orders1".
  expect({ bell: shown.bell, orders: shown.orders }).toEqual({ bell: "3", orders: "Orders1" });

  // The server is asked for the long history only once the home has shown.
  const listensFor = async (collection: string) =>
    (await record()).sent.filter((m) => m.data.includes('"t":"listen"') && m.data.includes(`"collection":"${collection}"`));
  await expect.poll(async () => (await listensFor("foodOrders")).length, { timeout: 10_000 }).toBe(1);
  await expect.poll(async () => (await listensFor("notifications")).length, { timeout: 10_000 }).toBe(1);
  // Messages are recorded in sending order, so index 0 is the earliest request for the collection;
  // if that one came after the home showed, they all did.
  for (const collection of ["foodOrders", "notifications"]) expect((await listensFor(collection))[0]?.at).toBeGreaterThan(shown.at);
  // The venues are the contrast: their request goes out before the home shows, so the wait applies
  // to the long collections and not to every request.
  expect((await listensFor("venues"))[0]?.at).toBeLessThan(shown.at);
  await page.getByText("Long Table").first().waitFor();
  await context.close();
});
