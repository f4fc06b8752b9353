// Class and exam reminders on the road that reaches a closed app: the service worker shows a pushed reminder as the
// notification and a tap on it opens the reminder's page; a showing the open page's own timer brought first is not
// shown again when its push comes. Headless Chromium reaches no push service, so the subscription is refused and
// the notes under the switches say the reminders come while the app is open.

import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { REMINDER_ROUTES, type ReminderPush } from "@kivora/model/reminders";
import { routes } from "@kivora/model/routes";
import type { BrowserContext, Page, Worker } from "playwright-core";
import { expect, test } from "vitest";
import { CLASS_NOTE_OPEN, EXAM_NOTE_OPEN } from "@/features/student/studies/reminder_reach";
import { isBrowserNotice, screenshot, useServerAndBrowser } from "../src/harness";
import { lagosPhone, makeAccount, mondayEightOffset, pathOf, signInWithForm } from "./frame_support";

// The phone and the server run at 08:00 in Lagos on the coming Monday: the 10:00 class is reminded at 09:00.
const offset = mondayEightOffset();
const now = () => Date.now() + offset;
const nineOClock = lagosWall(new Date(now() + 60 * 60_000));
const nineAt = lagosInstant(nineOClock.year, nineOClock.month, nineOClock.day, 9).getTime();

const env = useServerAndBrowser(undefined, { now, log: () => {} });

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { id: number; at: number; route: string };
}

type ShowOptions = { body?: string; tag?: string; data?: Shown["data"] };

/** What these tests reach of the worker's global scope. */
interface WorkerScope {
  registration: {
    showNotification(title: string, options?: ShowOptions): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<{ tag: string }[]>;
  };
  shown: unknown[];
  pushesHandled: number;
  ExtendableEvent: { prototype: { waitUntil(work: Promise<unknown>): void } };
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
  dispatchEvent(event: Event): boolean;
}

/**
 * Records every notification the worker shows, on top of its real `showNotification`, and counts the pushes whose
 * handling has ended, shown or not: a push that shows nothing is seen to be handled only by that count.
 */
async function recordShowings(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = self as unknown as WorkerScope;
    const registration = scope.registration;
    const real = registration.showNotification.bind(registration);
    scope.shown = [];
    registration.showNotification = (title: string, options?: ShowOptions) => {
      scope.shown.push({ title, body: options?.body, tag: options?.tag, data: options?.data });
      return real(title, options);
    };
    scope.pushesHandled = 0;
    const extendable = scope.ExtendableEvent.prototype;
    const waitUntil = extendable.waitUntil;
    extendable.waitUntil = function (this: Event, work: Promise<unknown>) {
      if (this.type === "push") {
        Promise.resolve(work)
          .catch(() => undefined)
          .then(() => {
            scope.pushesHandled += 1;
          });
      }
      return waitUntil.call(this, work);
    };
  });
}

const showings = (worker: Worker) => worker.evaluate(() => (self as unknown as { shown: Shown[] }).shown);
const pushesHandled = (worker: Worker) => worker.evaluate(() => (self as unknown as WorkerScope).pushesHandled);
const displayed = (worker: Worker) =>
  worker.evaluate(async () => (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.tag));

/** What the push service hands the browser: the server's reminder push, through the DevTools protocol. */
async function deliverPush(context: BrowserContext, page: Page, push: ReminderPush): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", (e) => registrations.push(...e.registrations));
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => registrations.some((r) => !r.isDeleted)).toBe(true);
  const registration = registrations.find((r) => !r.isDeleted && r.scopeURL === `${env.server.url}/`)!;
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin: env.server.url,
    registrationId: registration.registrationId,
    data: JSON.stringify(push),
  });
  await cdp.detach();
}

/**
 * A tap on the shown notification. No browser here draws notifications a test could tap, so the worker's own
 * click handler is handed the notification the way the browser hands it over.
 */
async function tapNotification(worker: Worker, tag: string): Promise<void> {
  await worker.evaluate(async (t) => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications({ tag: t });
    scope.dispatchEvent(new scope.NotificationEvent("notificationclick", { notification }));
  }, tag);
}

test("a pushed reminder shows as the notification and opens its page, and a showing the page brought is not shown twice", async () => {
  const student = await makeAccount(env.server, "student");
  const { context, page, errors } = await lagosPhone(env.browser, now);
  const consoleErrors: string[] = [];
  page.on("console", (m) => {
    if (m.type() === "error" && !isBrowserNotice(m.text())) consoleErrors.push(m.text());
  });
  await context.grantPermissions(["notifications"], { origin: env.server.url });
  await page.goto(env.server.url);
  await signInWithForm(page, student.email, student.password);
  await page.getByRole("tab", { name: "More" }).waitFor({ timeout: 15_000 });
  // The app's worker takes the page over once it is installed.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await recordShowings(worker);

  // The timetable: this browser has no push service, so the note says reminders come while the app is open.
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Timetable & Reminders", { exact: true }).click();
  await page.getByText("Class reminders", { exact: true }).click();
  await page.getByRole("switch", { name: "1 hour before" }).check();
  await page.getByText(CLASS_NOTE_OPEN).waitFor();
  await screenshot(page, "reminders-timetable-note");

  // The page's own timer brings the 09:00 reminder; the worker shows it.
  await page.clock.pauseAt(nineAt - 30_000);
  await page.clock.runFor(31_000);
  await expect.poll(() => showings(worker), { timeout: 10_000 }).toHaveLength(1);
  const [fromPage] = await showings(worker);
  expect(fromPage).toMatchObject({
    title: "Class Reminder: BCH 301",
    body: "BCH 301 starts in 60 mins at Med Theatre 2!",
    data: { at: nineAt, route: routes.more.timetable() },
  });
  await page.clock.resume();

  // An exam reminder pushed next is shown.
  const examPush: ReminderPush = {
    id: 500,
    at: nineAt + 60_000,
    title: "Exam Reminder: ANA 301",
    body: "ANA 301 exam starts in 1 hour at ICT CBT Center Hall 1. Good luck!",
    channel: "reminders",
    route: routes.more.exams(),
  };
  await deliverPush(context, page, examPush);
  await expect.poll(() => displayed(worker), { timeout: 10_000 }).toContain("reminders-500");
  expect(await showings(worker)).toHaveLength(2);
  expect((await showings(worker))[1]).toEqual({
    title: examPush.title,
    body: examPush.body,
    tag: "reminders-500",
    data: { channel: "reminders", id: 500, at: examPush.at, route: "/more/exams" },
  });

  // The class reminder's own push arrives after the page showed it: handled, and not shown again. It comes once
  // the exam's notification is up: the browser, checking after a push that showed nothing what is on display, can
  // lose track of a notification another push is putting up at that moment.
  const classPush: ReminderPush = {
    id: fromPage.data.id,
    at: nineAt,
    title: fromPage.title,
    body: fromPage.body,
    channel: "reminders",
    route: routes.more.timetable(),
  };
  await deliverPush(context, page, classPush);
  await expect.poll(() => pushesHandled(worker), { timeout: 10_000 }).toBe(2);
  expect(await showings(worker)).toHaveLength(2);
  expect(await displayed(worker)).toContain("reminders-500");

  // A tap on it opens the exams page, where the note says the same as the timetable's.
  await page.getByRole("tab", { name: "More" }).click();
  await expect.poll(() => pathOf(page)).toBe("/more");
  await tapNotification(worker, "reminders-500");
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/more/exams");
  await page.getByText("Exams & CA").first().waitFor({ timeout: 15_000 });
  await page.getByText("Exam reminders", { exact: true }).click();
  await page.getByText(EXAM_NOTE_OPEN).waitFor();
  await expect.poll(() => displayed(worker)).not.toContain("reminders-500");

  expect(errors).toEqual([]);
  expect(consoleErrors).toEqual([]);
  await context.close();
});

test("the service worker shows and opens reminders of the pages the model names, and no others", () => {
  const worker = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/public/sw.js"), "utf8");
  const listed = /const REMINDER_ROUTES = (\[[^\]]*\]);/.exec(worker)?.[1];
  expect(JSON.parse(listed ?? "null")).toEqual(REMINDER_ROUTES);
});
