// A signed-in student opening the app again on a mid-range phone (the CPU four times slower than this machine's),
// with a year of the student's records kept on the device, against a student with a few: from the request of the
// page until the home shows its venues. The same server, the same venues, the same number of runs; the year is
// written into the server before the first sign-in fills the device's cache.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { PharmacyOrder } from "@kivora/model/pharmacy";
import type { JsonMap } from "@kivora/model/protocol";
import { AppNotification } from "@kivora/model/support";
import { Ticket } from "@kivora/model/transport";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { startServer } from "../../server/src/app";
import { loadSettings } from "../../server/src/settings";
import { findChromium } from "../src/chromium";
import type { TestServer } from "../src/harness";
import { allDayRestaurant, type MadeAccount, makeAccount, signInWithForm } from "../tests/frame_support";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const CPU_SLOWDOWN = 4;
/**
 * Odd, so that the median is one real run: of 11 sorted times, the one at index 5.
 */
const RUNS = 11;
/**
 * The year's median may be at most a tenth slower than the other: 2.15 s against 2.00 s gives
 * 1.075 and passes, 2.30 s gives 1.15 and does not.
 */
const TARGET_RATIO = 1.1;
const DAY_MS = 86_400_000;
/** A busy student's year: two meals a day, a pharmacy order a week, a bus ride every other day, four notices a day. */
const YEAR = { foodOrders: 730, pharmacyOrders: 52, tickets: 180, notifications: 1460 };
/**
 * Six records in all; with no pharmacy orders that loop simply does not run.
 */
const FEW = { foodOrders: 2, pharmacyOrders: 0, tickets: 1, notifications: 3 };
/**
 * The order matters: the last name is the text both signedInPhone() and opening() wait for, and
 * the first is the venue named in every food order.
 */
const VENUES = ["Mama Put", "Amala Place", "Suya Spot", "Chop Bar", "Rice Hub", "Campus Grill"];

const json = (v: unknown) => v as JsonMap;
/**
 * Writes straight into the running server's store, with no request over HTTP; the cast lets a
 * plain string stand for the store's collection type.
 */
const put = (server: TestServer, collection: string, id: string, data: JsonMap) =>
  server.backend.store.write(collection as never, id, "set", data, { trusted: true });

/** The student's records of `counts`, the newest a day before now. */
async function records(server: TestServer, who: MadeAccount, counts: typeof YEAR): Promise<number> {
  const now = Date.now() - DAY_MS;
  // Spreads n records evenly over 365 days, going back from yesterday. With n = 730 the step is
  // half a day, so i = 1 lies 12 hours before i = 0 and i = 729 lies 364.5 days before it.
  // Math.max keeps n = 0 from dividing by zero.
  const at = (i: number, n: number) => new Date(now - Math.floor((i * 365 * DAY_MS) / Math.max(1, n)));
  const delivery = new DeliveryInfo({ place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" });
  // One transaction holds all the writes of a student, 2,422 of them for the full year.
  await server.backend.store.transaction(async () => {
    for (let i = 0; i < counts.foodOrders; i++) {
      // Ids begin with the student's uid, because both students' records go into the same
      // collections of one server and would otherwise overwrite each other.
      const order = new FoodOrder({
        id: `${who.uid}-f${i}`,
        code: `K${String(i).padStart(6, "0")}`,
        studentId: who.uid,
        studentName: who.fullName,
        restaurantId: "venue-0",
        venueName: VENUES[0],
        items: [new OrderItem({ id: "food-jollof", name: "Jollof Rice", qty: 1 + (i % 2) }), new OrderItem({ id: "water", name: "Water", qty: 1 })],
        delivery,
        receiptId: `r-${who.uid}-${i}`,
        total: 2500,
        status: "completed",
        timestamps: { placed: at(i, counts.foodOrders), completed: new Date(at(i, counts.foodOrders).getTime() + 1_800_000) },
      });
      await put(server, "foodOrders", order.id, order.toJson());
    }
    for (let i = 0; i < counts.pharmacyOrders; i++) {
      // Built from JSON and written back with toJson(), so what is stored has the shape the model
      // itself produces.
      const order = PharmacyOrder.fromJson(
        json({
          id: `${who.uid}-p${i}`,
          code: `P${i}`,
          studentId: who.uid,
          studentName: who.fullName,
          pharmacyId: "ph-1",
          items: [{ id: "med-1", name: "Paracetamol", price: 500, qty: 2 }],
          delivery: { place: "Male Hostel Block A", phone: "+2348031234567" },
          receiptId: `rp-${who.uid}-${i}`,
          total: 1000,
          status: "completed",
          timestamps: { received: at(i, counts.pharmacyOrders).toISOString() },
        }),
      );
      await put(server, "pharmacyOrders", order.id, order.toJson());
    }
    for (let i = 0; i < counts.tickets; i++) {
      // Seats run from 1 to 14 and start over: i = 13 gives 14, i = 14 gives 1.
      const ticket = Ticket.fromJson(
        json({
          id: `${who.uid}-t${i}`,
          code: `B${i}`,
          tripId: `trip-${i}`,
          studentId: who.uid,
          passengerName: who.fullName,
          seat: 1 + (i % 14),
          paidWith: "card",
          createdAt: at(i, counts.tickets).toISOString(),
        }),
      );
      await put(server, "tickets", ticket.id, ticket.toJson());
    }
    // For the full year, 1,460 notices over 365 days fall six hours apart.
    for (let i = 0; i < counts.notifications; i++) {
      const note = AppNotification.fromJson(
        json({
          id: `${who.uid}-n${i}`,
          accountId: who.uid,
          title: `Order K${String(i).padStart(6, "0")} delivered`,
          body: "Your rider left the order at your hostel.",
          route: "/food?tab=2",
          read: true,
          createdAt: at(i, counts.notifications).toISOString(),
          kind: "food",
        }),
      );
      await put(server, "notifications", note.id, note.toJson());
    }
  });
  // The caller passes this number to signedInPhone() as the least its cache must hold: 2,422 for
  // the year, 6 for the few.
  return counts.foodOrders + counts.pharmacyOrders + counts.tickets + counts.notifications;
}

/** How many documents the device keeps in its offline cache. */
const kept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // This callback runs inside the page, so it can use nothing from this module. No version
        // is given, so an existing database opens as it is, without an upgrade.
        const open = indexedDB.open("kivora-platform");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Before the app has made its store the count is 0, and the caller's loop goes on
          // polling.
          if (!db.objectStoreNames.contains("docs")) return resolve(0);
          const count = db.transaction("docs").objectStore("docs").count();
          count.onsuccess = () => {
            resolve(count.result);
            // A connection left open would hold up a later upgrade or deletion of the database.
            db.close();
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

/** A phone signed in as `who` whose cache holds at least `expected` documents, the app's files kept by its worker. */
async function signedInPhone(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, who: MadeAccount, expected: number) {
  // The context is handed back open: its session, cache and worker are what later pages in it
  // start from. The sign-in itself runs at full CPU speed, since only opening() slows it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor({ timeout: 60_000 });
  await signInWithForm(page, who.email, who.password);
  await page
    .getByText(VENUES[VENUES.length - 1])
    .first()
    .waitFor({ timeout: 60_000 });
  await page.evaluate(async () => {
    // Resolves once a worker is active, so no timed opening starts before there is one.
    await navigator.serviceWorker.ready;
  });
  const until = Date.now() + 60_000;
  // Asks every 200 ms for up to a minute. The cache also holds other documents, such as venues, so
  // the count is a lower bound and not an exact match.
  while ((await kept(page)) < expected) {
    if (Date.now() > until) throw new Error(`the cache kept ${await kept(page)} of ${expected} documents`);
    await page.waitForTimeout(200);
  }
  return { context, page };
}

/** From the request of the page until the home shows its venues, the CPU slowed down. */
async function opening(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The slowdown applies to this page's session, so each new page sets it again, and before
  // navigating, so that loading is slowed as well.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  // The clock starts after the page and its slowdown are set up, which keeps their cost out of the
  // time.
  const t0 = Date.now();
  // "commit" returns as soon as the navigation is under way, so the wait for the last venue's name
  // decides when the time ends, not the load event.
  await page.goto(`${url}/food`, { waitUntil: "commit" });
  await page
    .getByText(VENUES[VENUES.length - 1])
    .first()
    .waitFor({ timeout: 60_000 });
  const ms = Date.now() - t0;
  await page.close();
  return ms;
}

/**
 * Sorts a copy, because sort() works in place and the runs are printed later in the order they
 * were made. An even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main(): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  // Port 0 lets the system pick a free port, so the address is read from server.url afterwards.
  // The data folder is new for each run, and the pages come from the built app in app/dist.
  const server = (await startServer(loadSettings({}, { port: 0, dataDir, appDir: path.join(root, "app/dist"), demo: false }), undefined, {
    log: () => {},
  })) as TestServer;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    // The venues have to be there before any phone signs in, since signing in waits for the last
    // of them to show.
    for (let v = 0; v < VENUES.length; v++) await put(server, "venues", `venue-${v}`, allDayRestaurant(`venue-${v}`, { name: VENUES[v] }));
    const busy = await makeAccount(server, "student");
    const quiet = await makeAccount(server, "student");
    // Both students' records are written before the phones sign in, so the first sync brings them
    // all into the cache.
    const year = await records(server, busy, YEAR);
    const few = await records(server, quiet, FEW);
    const phones = [await signedInPhone(browser, server.url, busy, year), await signedInPhone(browser, server.url, quiet, few)];
    const times = { year: [] as number[], few: [] as number[] };
    // One untimed opening each first, then the two take turns.
    for (let r = -1; r < RUNS; r++) {
      const y = await opening(phones[0].context, server.url);
      const f = await opening(phones[1].context, server.url);
      if (r < 0) continue;
      times.year.push(y);
      times.few.push(f);
    }
    const ratio = median(times.year) / median(times.few);
    console.log(`Student home opened again, CPU ${CPU_SLOWDOWN}x slower, median of ${RUNS}:`);
    console.log(`  a year kept (${year.toLocaleString("en")} records)  ${seconds(median(times.year))}  (runs ${times.year.map(seconds).join(", ")})`);
    console.log(`  a few kept (${few} records)          ${seconds(median(times.few))}  (runs ${times.few.map(seconds).join(", ")})`);
    console.log(`  ratio  ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}, ${ratio <= TARGET_RATIO ? "met" : "NOT met"})`);
    for (const p of phones) await p.context.close();
    // Becomes the exit code, so a script running this sees a missed target as a failure.
    return ratio <= TARGET_RATIO ? 0 : 1;
  } finally {
    // The browser goes first, then the server, and the data folder last, when nothing is using it
    // any more. This also runs when a step above throws.
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Exits only after main() has finished its cleanup; exiting inside it would skip the finally block
// and leave the temporary folder behind.
process.exit(await main());
