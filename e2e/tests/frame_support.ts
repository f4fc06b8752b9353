import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { Listing } from "@kivora/model/market";
import { Medication, Pharmacy } from "@kivora/model/pharmacy";
import { HTTP, type JsonMap } from "@kivora/model/protocol";
import { type Product, Venue } from "@kivora/model/venue";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { lagosOffsetTo, phonePage, type TestServer } from "../src/harness";

let n = 0;

export interface MadeAccount {
  uid: string;
  email: string;
  password: string;
  fullName: string;
}

/**
 * An account made directly in the server, with its profile document; `status` "suspended" cuts it off, and a rider
 * delivers for `place` ("venue-e2e" unless given).
 */
export async function makeAccount(
  server: TestServer,
  role: "student" | "delivery" | "driver",
  opts: { status?: "active" | "suspended"; place?: string } = {},
): Promise<MadeAccount> {
  const i = ++n;
  const email = `${role}${i}.${Date.now()}@test.local`;
  const password = `Secret${i}pass`;
  const fullName = role === "student" ? `Tolu Student${i}` : role === "driver" ? `Emeka Driver${i}` : `Bayo Rider${i}`;
  const place = opts.place ?? "venue-e2e";
  const claims = role === "delivery" ? { role, place } : { role };
  const user = await server.backend.accounts.create({ email, password, claims });
  const now = new Date().toISOString();
  const write = async (collection: "accounts" | "students" | "deliveryProfiles" | "driverProfiles", data: JsonMap) =>
    await server.backend.store.write(collection, user.uid, "set", data, { trusted: true });
  await write("accounts", {
    id: user.uid,
    fullName,
    email,
    phone: `+23480310${String(10000 + i).slice(-5)}`,
    createdAt: now,
    role,
    username: `user${i}.${role}`,
    status: opts.status ?? "active",
  });
  if (role === "student") await write("students", { accountId: user.uid, department: "Computer Science", level: "200L" });
  else if (role === "driver")
    await write("driverProfiles", { accountId: user.uid, nin: "12345678901", licenceNumber: "LIC-0001", licencePhotoPath: "" });
  else await write("deliveryProfiles", { accountId: user.uid, restaurantId: place });
  if (opts.status === "suspended") await server.backend.accounts.setDisabled(user.uid, true);
  return { uid: user.uid, email, password, fullName };
}

/** A document written straight into the server's store, as seed data that no access rule stands between. */
export async function putDoc(server: TestServer, collection: string, id: string, data: object): Promise<void> {
  await server.backend.store.write(collection as never, id, "set", data as JsonMap, { trusted: true });
}

/** A seller's listing of hand-made beads with these photos, written straight into the server as seed data. */
export async function putBeadsListing(
  server: TestServer,
  id: string,
  photoPaths: string[],
  extra: Partial<ConstructorParameters<typeof Listing>[0]> = {},
): Promise<void> {
  const seller = await makeAccount(server, "student");
  const listing = new Listing({
    id,
    ownerId: seller.uid,
    sellerName: seller.fullName,
    username: "seller",
    dept: "Computer Science",
    level: "200L",
    title: "Hand-made beads",
    category: "Fashion & Thrift",
    price: 1500,
    location: "Hall 3",
    deliveryOption: "Pickup",
    phone: "+2348031234567",
    description: "Beads in every colour.",
    photoPaths,
    createdAt: new Date(),
    ...extra,
  });
  await putDoc(server, "listings", listing.id, listing.toJson());
}

/** Calls a server function over HTTP as the app does, as the holder of `token` (or nobody); a refusal throws. */
export async function callFunction(server: TestServer, name: string, data: JsonMap, token?: string): Promise<JsonMap> {
  const res = await fetch(`${server.url}${HTTP.functions}${name}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ data }),
  });
  const json = (await res.json()) as { result?: JsonMap; error?: unknown };
  if (json.error) throw new Error(`${name} refused: ${JSON.stringify(json.error)}`);
  return json.result ?? {};
}

/** Signs in over HTTP as the app would and answers the ID token. */
export async function idTokenOf(server: TestServer, email: string, password: string): Promise<string> {
  const res = await fetch(`${server.url}${HTTP.signIn}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** An administrator made directly in the server (at `at`, else now); `super` gives the super administrator's level. */
export async function makeAdmin(
  server: TestServer,
  opts: { fullName?: string; phone?: string; super?: boolean; at?: Date } = {},
): Promise<MadeAccount> {
  const i = ++n;
  const email = `admin${i}.${Date.now()}@test.local`;
  const password = `Admin${i}pass`;
  const fullName = opts.fullName ?? `Kemi Admin${i}`;
  const user = await server.backend.accounts.create({ email, password, claims: { role: "admin" } });
  await putDoc(server, "accounts", user.uid, {
    id: user.uid,
    fullName,
    email,
    phone: opts.phone ?? "",
    createdAt: (opts.at ?? new Date()).toISOString(),
    role: "admin",
    status: "active",
    ...(opts.super ? { adminLevel: "super" } : {}),
  });
  return { uid: user.uid, email, password, fullName };
}

/** A customer-service agent made directly in the server. */
export async function makeAgent(server: TestServer, fullName = "Tunde Agent"): Promise<{ email: string; password: string }> {
  const email = `agent${++n}.${Date.now()}@test.local`;
  const password = "Agent1pass";
  const user = await server.backend.accounts.create({ email, password, claims: { role: "customerService" } });
  await server.backend.store.write(
    "accounts",
    user.uid,
    "set",
    {
      id: user.uid,
      fullName,
      email,
      phone: `+23480399${String(10000 + n).slice(-5)}`,
      createdAt: new Date().toISOString(),
      role: "customerService",
      status: "active",
    },
    { trusted: true },
  );
  return { email, password };
}

/**
 * What an administrator's invitation leaves in the store: a code for one address and role, written at `at` and
 * good for a week (riders also get their venue).
 */
export async function putStaffCode(
  server: TestServer,
  email: string,
  role: "delivery" | "driver" | "customerService",
  at: Date,
  place: { placeId: string; placeName: string } | null = null,
): Promise<string> {
  const code = `R${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
  await server.backend.store.write(
    "staffCodes" as never,
    `code-${code}`,
    "set",
    {
      id: `code-${code}`,
      email,
      role,
      code,
      ...(place ?? {}),
      revoked: false,
      createdAt: at.toISOString(),
      expiresAt: new Date(at.getTime() + 7 * 86_400_000).toISOString(),
      createdBy: "admin",
      emailSent: true,
    },
    { trusted: true },
  );
  return code;
}

/** Opens the app at `base`, types the address and the code into the sign-in form and lands on the staff registration page. */
export async function openInvitation(page: Page, base: string, email: string, code: string, title: string): Promise<Locator> {
  await page.goto(`${base}/`);
  // The code as typed by hand: case does not matter.
  await signInWithForm(page, email, code.toLowerCase());
  await expect.poll(() => pathOf(page), { timeout: 60_000 }).toBe("/auth/staff");
  const form = page.locator('[data-page="/auth/staff"]');
  await form.getByRole("heading", { name: title }).waitFor();
  return form;
}

/** Types the login and the password into the welcome page's form and presses "Sign in". */
export async function signInWithForm(page: Page, login: string, password: string): Promise<void> {
  await page.getByLabel("Email or phone number").fill(login);
  await page.getByLabel("Password or registration code").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

/** Opens the app at `base`, signs in with the welcome page's form and waits until the app lands on `lands`. */
export async function signIn(page: Page, base: string, who: { email: string; password: string }, lands: string, timeout = 10_000): Promise<void> {
  await page.goto(base);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await signInWithForm(page, who.email, who.password);
  await expect.poll(() => pathOf(page), { timeout }).toBe(lands);
}

/** Confirms the open "Sign out?" dialog; the app lands on the welcome page and stays there after a reload. */
export async function confirmSignOut(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("heading", { name: "Sign out?" }).waitFor();
  await dialog.getByRole("button", { name: "Sign out", exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/welcome");
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/welcome");
}

/** How far ahead 08:00 in Lagos on the coming Monday is: roads whose phone and server run then add it to the clock. */
export function mondayEightOffset(): number {
  const today = lagosWall(new Date());
  const ahead = ((8 - today.weekday) % 7) + 7;
  return lagosInstant(today.year, today.month, today.day + ahead, 8).getTime() - Date.now();
}

/**
 * A phone-sized page in Lagos time whose clock starts at `now()`, for roads whose phones and server run at a
 * chosen hour; `errors` gathers the page's uncaught errors.
 */
export async function lagosPhone(browser: Browser, now: () => number): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, timezoneId: "Africa/Lagos" });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.clock.install({ time: now() });
  return { context, page, errors };
}

/** On the open tray: the delivery place and room, the phone coming from the account. */
export async function fillDelivery(page: Page, room: string): Promise<void> {
  await page.getByRole("button", { name: /^Hostel or place/ }).click();
  await page.getByRole("dialog").getByText("Male Hostel Block A", { exact: true }).click();
  await page.getByLabel("Room or landmark").fill(room);
}

/** A restaurant open all day with Jollof Rice on its menu, as a venue document; `extra` adds or replaces members. */
export function allDayRestaurant(id: string, extra: JsonMap = {}): JsonMap {
  return {
    id,
    kind: "restaurant",
    name: "Mama Put",
    tagline: "Home-style pots",
    location: "Behind Hall A",
    opensAt: "00:00",
    closesAt: "23:59",
    closed: false,
    foods: [{ id: "food-jollof", name: "Jollof Rice", category: "Meals", smallPrice: 1500, bigPrice: 2000, available: true, toppings: [] }],
    products: [],
    ...extra,
  };
}

/** The campus supermarket selling `products`, open all day so that a road does not depend on the clock. */
export const campusMart = (...products: Product[]): Venue =>
  new Venue({
    id: "mart-e2e",
    kind: "supermarket",
    name: "Campus Mart",
    tagline: "Groceries and toiletries",
    location: "Student Centre",
    opensAt: "00:00",
    closesAt: "23:59",
    products,
  });

/** The campus gate's pharmacy, approved and open all day. */
export const gatePharmacy = (id: string): Pharmacy =>
  new Pharmacy({
    id,
    name: "Gate Pharmacy",
    location: "Main Gate",
    hours: "Open 24 hours",
    eta: "20–30 min",
    rating: 4.6,
    phone: "+2348031112233",
    deliveryFee: 400,
    approved: true,
  });

/** Paracetamol on a pharmacy's shelf, sold by the card and by the pack, with no prescription needed. */
export const paracetamol = (pharmacyId: string): Medication =>
  new Medication({
    id: "med-para",
    pharmacyId,
    name: "Paracetamol 500 mg",
    brand: "Emzor",
    category: "Pain & Fever (Analgesics and Antipyretics)",
    imagePath: "",
    sellsCard: true,
    sellsPack: true,
    cardPrice: 200,
    packPrice: 1800,
    cardsPerPack: 10,
    totalUnits: 100,
  });

/** How often the open payment sheet checks a waiting card payment with the server by itself. */
export const PAYMENT_CHECK_MS = 10_000;
/** A wait for what the sheet shows after its own check: one check, plus the success hold and a slow machine. */
export const AFTER_PAYMENT_CHECK_MS = PAYMENT_CHECK_MS + 10_000;

/**
 * From the open payment sheet: a new card answered on the test provider's checkout page, which opens in a tab of
 * its own, and that tab closed again. Nothing is tapped in the app afterwards.
 */
export async function answerOnCheckoutPage(page: Page, context: BrowserContext, answer: "Pay" | "Decline"): Promise<void> {
  await page.getByText("Pay with a card").click();
  const checkoutTab = context.waitForEvent("page");
  await page.getByRole("button", { name: /^Continue to pay/ }).click();
  const provider = await checkoutTab;
  await provider.getByRole("button", { name: answer, exact: true }).click();
  await provider.getByText(answer === "Pay" ? "Payment successful" : "Payment declined").waitFor();
  await provider.close();
  await page.bringToFront();
}

/** The rest of the student sign-up form once the full name is in, then "Create account". */
export async function completeStudentSignUp(page: Page, stamp: string): Promise<void> {
  // The welcome page stays mounted (inert) under the sign-up page; look only at the page on top.
  const form = page.locator('[data-page="/auth/student"]');
  await form.getByLabel("Username").fill(`ada${stamp}`);
  await form.getByLabel("Phone number").fill("0803 123 4567");
  await form.getByLabel("Email address").fill(`ada.${stamp}@test.local`);
  await form.getByRole("button", { name: /^Department/ }).click();
  await page.getByRole("dialog").getByText("Computer Science", { exact: true }).first().click();
  await form.getByRole("button", { name: /^Level/ }).click();
  await page.getByRole("dialog").getByText("200L", { exact: true }).click();
  await form.getByLabel("Password", { exact: true }).fill("secret123");
  await form.getByLabel("Confirm password").fill("secret123");
  await form.getByRole("checkbox", { name: /I agree/ }).check();
  await form.getByRole("button", { name: "Create account" }).click();
}

// A 2 × 2 PNG, enough for a picked photo.
export const SMALL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGM44KAARAwQCgAiDgSBEZgp1QAAAABJRU5ErkJggg==",
  "base64",
);

/** How far to move the clocks so that it is noon in Lagos: venues keep hours and riders a night lock, so the phones
 * and the server of a road run at noon in Lagos whenever the road runs. */
export function lagosNoonOffset(): number {
  return lagosOffsetTo(12);
}

/** From the student's food home: opens the pharmacy's store, sends a prescription photo with a note, and returns the
 * id of the chat the app opens for it. */
export async function sendPrescription(page: Page, pharmacyName: string, pharmacyId: string): Promise<string> {
  await page.getByRole("tab", { name: "E-Pharmacy" }).click();
  await page.getByRole("button", { name: pharmacyName }).click();
  await expect.poll(() => pathOf(page)).toBe(`/pharmacy/store/${pharmacyId}`);
  await page.getByRole("button", { name: "Send a prescription photo" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^Choose from gallery/ }).click();
  await (await chooser).setFiles({ name: "rx.png", mimeType: "image/png", buffer: SMALL_PNG });
  await page.getByLabel("Note for the pharmacist (optional)").fill("No allergies");
  await page.getByRole("button", { name: "Send prescription" }).click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/rx-chat\//);
  return pathOf(page).split("/")[2];
}

/**
 * A student's own phone: signed in, booking seat `seat` on the one trip on sale and paying on the provider's
 * checkout page, until the app moves on to the boarding pass by itself.
 */
export async function bookSeat(
  browser: Browser,
  base: string,
  student: MadeAccount,
  seat: number,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const phone = await phonePage(browser);
  const { page } = phone;
  await signIn(page, base, student, "/food");
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Bus Transport").first().click();
  await page.getByRole("button", { name: "Select seat" }).click();
  await page.getByRole("button", { name: `Seat ${seat}, open` }).click();
  await page.getByText("held for you").waitFor();
  await page.getByRole("button", { name: "Pay & lock seat" }).click();
  await answerOnCheckoutPage(page, phone.context, "Pay");
  await expect.poll(() => pathOf(page), { timeout: AFTER_PAYMENT_CHECK_MS + 15_000 }).toMatch(/^\/boarding\//);
  return phone;
}
