/*
 * Takes three staff registrations from the invitation to the server's records: a rider and a
 * driver whose codes are put straight into the store, and a rider whose code an administrator
 * makes in the console. The setup starts the test server, then a development server pointed at its
 * port, then one browser, and the tests share all three. Each phone is a new browser context given
 * the same shifted `now` as the server. The tests act through the pages and then check the result
 * directly in `server.backend`.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, screenshot, startDevServer, startTestServer, type TestServer } from "../src/harness";
import {
  allDayRestaurant,
  lagosNoonOffset,
  lagosPhone,
  makeAdmin,
  openInvitation,
  pathOf,
  putDoc,
  putStaffCode,
  SMALL_PNG,
  signIn,
} from "./frame_support";

// An invited rider registers in the browser against the real server: the sign-in form recognises the staff code,
// the registration page takes the details and a live selfie, and the rider lands on the delivery home. The app
// runs from Vite's development server so the face-api detector module can be answered with a stand-in that sees
// one frontal, open-eyed face in whatever the fake camera shows; the rest of the capture page is the real one.

const VENUE_ID = "rst-staff";
/**
 * The tests also expect this name on screen, as "Delivery worker · Mama Put" on the invitation and
 * "Mama Put · Restaurant" in the console's list.
 */
const VENUE_NAME = "Mama Put";

/**
 * Worked out once, so `now` runs on at normal speed instead of standing still. The server, the
 * phones and the dates of the codes all go by it; mixing in a plain `Date.now()` for one of them
 * would set it apart by the whole offset.
 */
const offset = lagosNoonOffset();
const now = () => Date.now() + offset;

/** The same exports as the face-api detector; every frame holds one large, centred, frontal face with open eyes. */
const STAND_IN_DETECTOR = `
export const FACE_MODEL_URL = "/models/face";
export function preloadFaceApi() {}
function sizeOf(f) {
  if (f instanceof HTMLVideoElement) return { width: f.videoWidth, height: f.videoHeight };
  if (f instanceof HTMLImageElement) return { width: f.naturalWidth, height: f.naturalHeight };
  return { width: f.width, height: f.height };
}
export function faceApiDetector() {
  return {
    async detect(frame) {
      const { width, height } = sizeOf(frame);
      window.__standInDetections = (window.__standInDetections ?? 0) + 1;
      if (width === 0 || height === 0) return [];
      const w = width * 0.5;
      const h = height * 0.6;
      const box = { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h };
      return [{ box, yaw: 2, roll: -1, pitch: 3, leftEyeOpen: 0.95, rightEyeOpen: 0.9 }];
    },
    close() {},
  };
}
`;

/**
 * These are filled by `beforeAll` and shared, so accounts made by one test are still there for the
 * next. That is why the e-mail addresses carry a time stamp and the phone numbers end in 0101,
 * 0102 and 0103.
 */
let server: TestServer;
let dev: { base: string; close(): Promise<void> };
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({}, undefined, { now, log: () => {} });
  // The riders' codes name this venue by its id, so it is stored before any test runs. The food
  // list can be empty because nothing is ordered here.
  await putDoc(server, "venues", VENUE_ID, allDayRestaurant(VENUE_ID, { name: VENUE_NAME, foods: [] }));
  // The test server must be running first, since its port is read from its address. `port` is text
  // in a URL, hence the `Number`.
  dev = await startDevServer({ backendPort: Number(new URL(server.url).port) });
  browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
});

// Closes in the reverse order of the start, so no open page outlives the servers it talks to. Each
// `?.` covers a setup that failed before that part was started.
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await server?.stop();
});

type InvitedRole = "delivery" | "driver";

/** What an administrator's invitation leaves in the store: a code for one address and role (riders get a venue). */
async function invite(email: string, role: InvitedRole): Promise<string> {
  // The code is dated by the shifted clock, the same time the server goes by. A driver belongs to
  // no venue and gets null.
  return await putStaffCode(server, email, role, new Date(now()), role === "delivery" ? { placeId: VENUE_ID, placeName: VENUE_NAME } : null);
}

async function phone(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await lagosPhone(browser, now);
  // The permission is tied to an origin, and the pages come from the development server, so it is
  // granted for `dev.base` and not for `server.url`.
  await context.grantPermissions(["camera"], { origin: dev.base });
  // This has to be in place before the page first loads, or the real detector module could be
  // fetched. The optional query in the pattern allows for the one Vite may add to a module's
  // address, and the JavaScript content type is needed because browsers refuse a module script
  // served as another type.
  await page.route(/\/src\/core\/widgets\/live_selfie\/face_api_detector\.ts(\?.*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: "text/javascript", body: STAND_IN_DETECTOR }),
  );
  return { context, page, errors };
}

/**
 * Expects the registration form to be open and returns with the capture page gone, so the caller
 * can go on with the form.
 */
async function takeLiveSelfie(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Profile picture: live selfie" }).click();
  const selfie = page.getByTestId("live-selfie");
  await page.locator('[data-testid="live-selfie"][data-phase="live"]').waitFor({ timeout: 60_000 });
  await expect.poll(() => page.getByTestId("selfie-message").textContent(), { timeout: 30_000 }).toBe("Hold still");
  const shutter = page.getByRole("button", { name: "Capture selfie" });
  await expect.poll(() => shutter.isEnabled()).toBe(true);
  await shutter.click();
  await page.getByRole("button", { name: "Use this photo" }).click();
  await selfie.waitFor({ state: "detached" });
  expect(await page.evaluate("window.__standInDetections")).toBeGreaterThan(0);
}

/** The photo sheet of the slot `label`, then the gallery's file chooser answered with a small PNG. */
async function pickPhoto(page: Page, label: string): Promise<void> {
  await page.getByRole("button", { name: label }).click();
  // The wait begins before the click and is awaited only afterwards; started after the click, it
  // could miss the chooser's event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /^Choose from gallery/ }).click();
  await (await chooser).setFiles({ name: "licence.png", mimeType: "image/png", buffer: SMALL_PNG });
}

/** The stored document's member once the mirror has put a download address there in place of the device copy. */
async function uploadedPath(collection: string, id: string, member: string): Promise<string> {
  // A missing document or member becomes an empty string, which does not match the pattern below,
  // so the poll goes on instead of failing at once. The cast lets a plain string stand where the
  // store expects one of its collection names.
  const read = async () => String((await server.backend.store.get(collection as never, id))?.[member] ?? "");
  await expect.poll(read, { timeout: 20_000 }).toMatch(/^https?:\/\/[^/]+\/files\/.+\?token=/);
  // `expect.poll` does not hand back the value it matched, so the member is read once more.
  return await read();
}

/** Fetches a download address as anyone holding it would (its origin is the one the app reached the server by). */
async function download(address: string): Promise<{ status: number; type: string | null; bytes: number }> {
  const res = await fetch(address);
  // The body is read to its end, because the tests compare the number of bytes that really
  // arrived.
  return { status: res.status, type: res.headers.get("content-type"), bytes: (await res.arrayBuffer()).byteLength };
}

test("an invited rider registers with a live selfie, lands on the delivery home and the server holds the account", async () => {
  const stamp = Date.now().toString(36);
  const email = `bayo.${stamp}@test.local`;
  const code = await invite(email, "delivery");
  const { context, page, errors } = await phone();

  const form = await openInvitation(page, dev.base, email, code, "Register as delivery worker");
  expect(await form.getByTestId("invite-line").textContent()).toBe(`Delivery worker · ${VENUE_NAME}`);

  await form.getByLabel("Full name").fill("Bayo Adeyemi");
  await form.getByLabel("Phone number").fill("0806 555 0101");
  await form.getByLabel("Password", { exact: true }).fill("Rider1pass");
  await form.getByLabel("Confirm password").fill("Rider1pass");
  // The selfie is taken after the text fields are filled, so the form has to keep their contents
  // while the capture page is open.
  await takeLiveSelfie(page);
  await form.getByText("Selfie captured").waitFor();
  await screenshot(page, "staff-register-filled");

  await form.getByRole("button", { name: "Create my account" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/delivery");
  await page.getByText("No new orders").waitFor({ timeout: 20_000 });
  await screenshot(page, "staff-register-delivery");

  const user = await server.backend.accounts.findByEmail(email);
  expect(user?.claims).toMatchObject({ role: "delivery", place: VENUE_ID });
  // With no user found, the check on the claims above has already failed, so the empty string only
  // satisfies the types.
  const uid = user?.uid ?? "";
  // The phone number typed as 0806 555 0101 is stored without spaces and with +234 in place of the
  // leading 0.
  expect(await server.backend.store.get("accounts", uid)).toMatchObject({
    role: "delivery",
    fullName: "Bayo Adeyemi",
    email,
    phone: "+2348065550101",
  });
  expect(await server.backend.store.get("deliveryProfiles", uid)).toMatchObject({ accountId: uid, restaurantId: VENUE_ID });
  // The code's record is kept under "code-" followed by the code, and `usedBy` ties it to the
  // account that was just made.
  expect(await server.backend.store.get("staffCodes", `code-${code}`)).toMatchObject({ usedBy: uid });

  // The selfie was kept on the phone first; the mirror uploads it and writes its download address instead.
  const selfie = await download(await uploadedPath("accounts", uid, "photoPath"));
  expect(selfie).toMatchObject({ status: 200, type: expect.stringMatching(/^image\/jpeg/) });
  // The size of a camera picture is not known beforehand, so a lower bound is used to rule out an
  // empty or tiny body.
  expect(selfie.bytes).toBeGreaterThan(1000);
  expect(errors).toEqual([]);
  await context.close();
});

test("an invited driver registers with a picked licence photo and a live selfie, and both reach the server's storage", async () => {
  const stamp = Date.now().toString(36);
  const email = `chidi.${stamp}@test.local`;
  const code = await invite(email, "driver");
  const { context, page, errors } = await phone();

  const form = await openInvitation(page, dev.base, email, code, "Register as driver");
  await form.getByLabel("Full name").fill("Chidi Okeke");
  await form.getByLabel("Phone number").fill("0806 555 0102");
  await form.getByLabel("NIN").fill("12345678901");
  // The picked file must be reported as added before the test goes on, which the next line waits
  // for.
  await pickPhoto(page, "Driver's licence photo");
  await form.getByText("Photo added").waitFor();
  await form.getByLabel("Driver's licence number").fill("abc12345");
  await form.getByLabel("Password", { exact: true }).fill("Driver1pass");
  await form.getByLabel("Confirm password").fill("Driver1pass");
  await takeLiveSelfie(page);
  await form.getByText("Selfie captured").waitFor();

  await form.getByRole("button", { name: "Create my account" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/driver");
  await screenshot(page, "staff-register-driver");

  const user = await server.backend.accounts.findByEmail(email);
  expect(user?.claims).toMatchObject({ role: "driver" });
  const uid = user?.uid ?? "";
  expect(await server.backend.store.get("accounts", uid)).toMatchObject({ role: "driver", fullName: "Chidi Okeke" });
  // The licence number was typed as abc12345 and is expected in capitals.
  expect(await server.backend.store.get("driverProfiles", uid)).toMatchObject({ nin: "12345678901", licenceNumber: "ABC12345" });

  const licence = await download(await uploadedPath("driverProfiles", uid, "licencePhotoPath"));
  // Unlike the selfie, the picked file's size is known, so the stored copy must have exactly as
  // many bytes as the PNG that was chosen.
  expect(licence).toEqual({ status: 200, type: expect.stringMatching(/^image\/png/), bytes: SMALL_PNG.length });
  const selfie = await download(await uploadedPath("accounts", uid, "photoPath"));
  expect(selfie).toMatchObject({ status: 200, type: expect.stringMatching(/^image\/jpeg/) });
  expect(errors).toEqual([]);
  await context.close();
});

test("an administrator makes a rider's code in the console, and the invitee registers with it", async () => {
  const stamp = Date.now().toString(36);
  const admin = await makeAdmin(server, { fullName: "Kemi Ade", at: new Date(now()) });

  const desk = await phone();
  await signIn(desk.page, `${dev.base}/`, admin, "/admin", 60_000);
  await desk.page.getByRole("button", { name: "Menu" }).click();
  await desk.page.getByRole("button", { name: "Staff codes" }).click();
  await expect.poll(() => pathOf(desk.page)).toBe("/admin/codes");
  await desk.page.getByRole("heading", { name: "Staff codes" }).waitFor();

  const email = `tunde.${stamp}@test.local`;
  await desk.page.getByRole("button", { name: "New code" }).click();
  const dialog = desk.page.getByTestId("blur-dialog");
  await dialog.getByLabel("Their email").fill(email);
  await dialog.getByRole("combobox", { name: "Restaurant or supermarket" }).click();
  // The option is looked for on the whole page and not inside `dialog`, so it is found wherever
  // the list is drawn.
  await desk.page.getByRole("option", { name: `${VENUE_NAME} · Restaurant` }).click();
  await dialog.getByRole("button", { name: "Create and email" }).click();
  await desk.page.getByText("Code created").waitFor({ timeout: 20_000 });
  const code = (await desk.page.getByTestId("created-code").textContent()) ?? "";
  // Two groups of four, without the digits 0 and 1: AB2C-9XYZ passes and AB1C-9XYZ does not. A
  // code that could not be read is an empty string by now and fails here too.
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await desk.page.getByText(`We emailed it to ${email}.`).waitFor();
  await screenshot(desk.page, "staff-code-created");
  await desk.page.getByRole("button", { name: "Done" }).click();
  // The list shows the code once the server's record arrives through the sync.
  await desk.page.getByText(email, { exact: true }).waitFor({ timeout: 20_000 });
  expect(desk.errors).toEqual([]);
  // The administrator's context is closed before the invitee's opens, so the invitee has only the
  // code and what the server keeps.
  await desk.context.close();

  const { context, page, errors } = await phone();
  const form = await openInvitation(page, dev.base, email, code, "Register as delivery worker");
  expect(await form.getByTestId("invite-line").textContent()).toBe(`Delivery worker · ${VENUE_NAME}`);
  await form.getByLabel("Full name").fill("Tunde Bello");
  await form.getByLabel("Phone number").fill("0806 555 0103");
  await form.getByLabel("Password", { exact: true }).fill("Rider2pass");
  await form.getByLabel("Confirm password").fill("Rider2pass");
  await takeLiveSelfie(page);
  await form.getByRole("button", { name: "Create my account" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/delivery");

  const user = await server.backend.accounts.findByEmail(email);
  expect(user?.claims).toMatchObject({ role: "delivery", place: VENUE_ID });
  // The record is found by the address, which the time stamp makes this test's own, and so does
  // not depend on how its key is built.
  const [made] = await server.backend.store.query({ collection: "staffCodes", kind: "eq", field: "email", value: email });
  // One record has to tie the whole path together: the code as it was shown, the administrator who
  // made it, the e-mail marked as sent and the account that used it.
  expect(made.data).toMatchObject({ code, createdBy: admin.uid, emailSent: true, usedBy: user?.uid });
  expect(errors).toEqual([]);
  await context.close();
});
