// Every phone page of every role on the demo campus, opened as a person opens it, so that page-wide checks (the
// accessibility engine, the cut-text check) look at what each role sees. A stop is opened by its address, then
// made ready as a person would (a tab tapped, a sheet opened); `ready` waits for what the page draws.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { type DemoCampus, demoFirstStart } from "../../server/src/seed/demo";
import { lagosOffsetTo, type TestServer } from "./harness";

export type Theme = "light" | "dark";

export interface Stop {
  /** What the stop is, in failure messages. */
  name: string;
  path: string;
  /** What a person does on the page after it opened (tap a tab, open a sheet), then waits for. */
  ready?: (page: Page) => Promise<void>;
  /** The stop is a sheet or dialog open over its page. */
  sheet?: boolean;
}

export interface Tour {
  role: "student" | "delivery" | "driver" | "pharmacy" | "customerService";
  login: { email: string; password: string };
  stops: Stop[];
}

/** Taps the page's tab (or tab-bar button) named `name`. */
const tab = (name: string) => async (page: Page) => {
  const top = page.locator("[data-page]:not([inert])").last();
  await top
    .getByRole("tab", { name, exact: true })
    .or(top.getByRole("button", { name, exact: true }))
    .first()
    .click();
};

/** Taps the row or button named `name` and waits for the sheet or dialog it opens. */
const sheet = (name: string) => async (page: Page) => {
  const top = page.locator("[data-page]:not([inert])").last();
  await top.getByRole("button", { name }).first().click();
  await page.getByRole("dialog").last().waitFor();
};

/** The demo campus in `server`, built as the first start builds it. */
export async function buildDemo(server: TestServer): Promise<DemoCampus> {
  const campus = await demoFirstStart(server.backend, () => {});
  if (!campus) throw new Error("The demo campus was not built");
  return campus;
}

/** The tours of the student and of each staff home over `campus`. */
export async function tours(server: TestServer, campus: DemoCampus): Promise<Tour[]> {
  const login = (pred: (l: DemoCampus["logins"][number]) => boolean) => {
    const l = campus.logins.find(pred);
    if (!l) throw new Error("no such demo login");
    return { email: l.email, password: l.password };
  };
  const first = (collection: keyof DemoCampus["ids"]) => campus.ids[collection]?.[0] ?? "";
  const venues = await server.backend.store.query({ collection: "venues", kind: "all" });
  const restaurant = venues.find((v) => v.data.kind === "restaurant");
  const food = ((restaurant?.data.foods as { id: string }[] | undefined) ?? [])[0]?.id ?? "";
  const pharmacyId = first("pharmacies");
  return [
    {
      role: "student",
      login: login((l) => l.email.startsWith("student@")),
      stops: [
        { name: "market", path: "/market" },
        { name: "market sell", path: "/market", ready: tab("Sell") },
        { name: "market mine", path: "/market", ready: tab("My listings") },
        { name: "seller plans", path: "/market/plans" },
        { name: "payment sheet", path: "/market/plans", ready: sheet("Choose Premium"), sheet: true },
        { name: "listing form", path: "/market/new" },
        { name: "listing", path: `/listing/${first("listings")}` },
        { name: "food restaurants", path: "/food" },
        { name: "food supermarkets", path: "/food?tab=1" },
        { name: "food tray", path: "/food?tab=2" },
        { name: "food orders", path: "/food?tab=3" },
        { name: "venue", path: `/food/venue/${restaurant?.id ?? ""}` },
        { name: "food pick", path: `/food/venue/${restaurant?.id ?? ""}/item/${food}` },
        { name: "pharmacy", path: "/pharmacy" },
        { name: "pharmacy store", path: `/pharmacy/store/${pharmacyId}` },
        { name: "pharmacy bag", path: "/pharmacy/bag" },
        { name: "pharmacy orders", path: "/pharmacy/orders" },
        { name: "pharmacy chats", path: "/pharmacy/chats" },
        { name: "map", path: "/map" },
        { name: "more", path: "/more" },
        { name: "bus trips", path: "/more/bus" },
        { name: "bus passes", path: "/more/bus?tab=1" },
        { name: "library", path: "/more/library" },
        { name: "timetable", path: "/more/timetable" },
        { name: "exams", path: "/more/exams" },
        { name: "calendar", path: "/more/calendar" },
        { name: "help", path: "/more/help" },
        { name: "customer support sheet", path: "/more/help", ready: sheet("Customer support"), sheet: true },
        { name: "rating sheet", path: "/more/help", ready: sheet("Rate us"), sheet: true },
        { name: "feedback form", path: "/support/new?kind=feedback" },
        { name: "complaint form", path: "/support/new?kind=complaint" },
        { name: "support chat", path: "/support/chat" },
        { name: "settings", path: "/more/settings" },
        { name: "profile", path: "/more/settings/profile" },
        { name: "cards", path: "/more/settings/cards" },
        { name: "password", path: "/more/settings/password" },
        { name: "delete account", path: "/delete-account" },
        { name: "terms", path: "/legal/terms" },
      ],
    },
    {
      role: "delivery",
      login: login((l) => l.role === "delivery"),
      stops: [
        { name: "rider new", path: "/delivery" },
        { name: "rider ongoing", path: "/delivery", ready: tab("Ongoing Order") },
        { name: "rider completed", path: "/delivery", ready: tab("Completed Order") },
        { name: "staff settings", path: "/staff/settings" },
        { name: "staff profile", path: "/staff/profile" },
      ],
    },
    {
      role: "driver",
      login: login((l) => l.role === "driver"),
      stops: [
        { name: "driver home", path: "/driver" },
        { name: "driver trip", path: `/driver/trip/${first("trips")}` },
        {
          name: "create-trip wizard",
          path: "/driver",
          sheet: true,
          ready: async (page) => {
            await page.getByRole("button", { name: "Create a trip" }).click();
            await page.getByRole("dialog").waitFor();
          },
        },
      ],
    },
    {
      role: "pharmacy",
      login: login((l) => l.role === "pharmacy"),
      stops: [
        { name: "pharmacy staff medication", path: "/pharmacy-staff" },
        { name: "pharmacy staff chats", path: "/pharmacy-staff", ready: tab("Chat") },
        { name: "pharmacy staff orders", path: "/pharmacy-staff", ready: tab("Orders") },
      ],
    },
    {
      role: "customerService",
      login: login((l) => l.role === "customerService"),
      stops: [
        { name: "support feedback", path: "/cs" },
        { name: "support complaints", path: "/cs?tab=1" },
        { name: "support chats", path: "/cs?tab=2" },
      ],
    },
  ];
}

/**
 * The time the tours' server and phones keep: noon in Lagos, so riders' night lock (the server's time, which the
 * phones learn) and venues' hours never depend on when the tests run. Give it to the tours' server
 * (`useServerAndBrowser(seed, { now: tourNow })`); the tours' phones keep it too.
 */
const TOUR_OFFSET = lagosOffsetTo(12);
export const tourNow = (): number => Date.now() + TOUR_OFFSET;

/** A phone in `theme` (the device's own setting, which the app follows) signed in as the tour's person. */
export async function tourPhone(browser: Browser, base: string, tour: Tour, theme: Theme): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: theme,
    timezoneId: "Africa/Lagos",
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.clock.install({ time: tourNow() });
  await page.goto(base);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await page.getByLabel("Email or phone number").fill(tour.login.email);
  await page.getByLabel("Password or registration code").fill(tour.login.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).not.toBe("/welcome");
  return { context, page };
}

/** Opens `stop` and waits until it has drawn and its entrance motion has ended. */
export async function openStop(page: Page, base: string, stop: Stop): Promise<void> {
  await page.goto(`${base}${stop.path}`);
  await page.waitForLoadState("networkidle");
  await page.locator(`[data-page]:not([inert])`).last().waitFor();
  await stop.ready?.(page);
  // Let entrance animations end, so what is read is what rests on the screen.
  await page.waitForTimeout(700);
}
