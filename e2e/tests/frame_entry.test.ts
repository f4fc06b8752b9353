/*
 * Walks the ways into and out of the app on a phone-sized page: sign-up, sign-in by form or
 * keyboard, a suspended account, a rider outside working hours, reload, sign-out and password
 * reset. The tests share one server and browser, and each makes its own account and closes its
 * context, so no session leaks into the next. The rider cases run against a second server whose
 * clock is shifted to late evening. Mailed reset codes are read from the server's outbox folder on
 * disk, and the path in the address bar is the usual proof of where a person ended up.
 */
import fs from "node:fs";
import path from "node:path";
import { lagosInstant, lagosWall } from "@kivora/model/lagos_time";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { lagosOffsetTo, phonePage, startTestServer, type TestServer, useServerAndBrowser } from "../src/harness";
import { completeStudentSignUp, confirmSignOut, makeAccount, pathOf, signIn, signInWithForm } from "./frame_support";

const env = useServerAndBrowser();
const HOUR = 3_600_000;

/** The six-digit code of the last message the server's outbox holds for `to`, or null before it is written. */
function mailedCode(dataDir: string, to: string): string | null {
  // The folder may not exist before the first message is written; that counts as no mail, so a
  // caller can poll without an exception.
  const outbox = path.join(dataDir, "outbox");
  let code: string | null = null;
  const messages = fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith(".json")) : [];
  // The files are taken in name order and a later match replaces an earlier one, so "last" means
  // last by file name.
  for (const f of messages.sort()) {
    const mail = JSON.parse(fs.readFileSync(path.join(outbox, f), "utf8")) as { to: string; text: string };
    // The word boundaries demand exactly six digits: "code 482913." gives 482913, while a
    // seven-digit number gives nothing. A later message without a code leaves the one already
    // found in place.
    if (mail.to === to) code = /\b(\d{6})\b/.exec(mail.text)?.[1] ?? code;
  }
  return code;
}

test("a new student signs up, lands on the food home and keeps a branch's page across tabs", async () => {
  const { page, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  expect(pathOf(page)).toBe("/welcome");

  await page.getByRole("button", { name: "Create an account" }).click();
  await page.getByRole("heading", { name: "Create your account" }).waitFor();
  // The welcome page stays mounted (inert) under the sign-up page; look only at the page on top.
  const form = page.locator('[data-page="/auth/student"]');
  // The time in base 36 makes a short suffix that differs between runs, for the sign-up details
  // that must be unique.
  const stamp = Date.now().toString(36);
  await form.getByLabel("Full name").fill("Ada Okafor");
  // The username is filled in from the full name; waiting for it here keeps the suggestion from
  // arriving while the remaining fields are being completed.
  await expect.poll(() => form.getByLabel("Username").inputValue()).toBe("ada.okafor");
  await completeStudentSignUp(page, stamp);

  // The greeting shows on the sign-up page (the guard holds its redirect), then the food home opens.
  await page.getByText("Welcome, Ada!").waitFor();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");

  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Settings", { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe("/more/settings");
  await page.getByRole("tab", { name: "Food" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food");
  await page.getByRole("tab", { name: "More" }).click();
  await expect.poll(() => pathOf(page)).toBe("/more/settings");
  // A second tap on the tab shown returns its branch to its first page.
  await page.getByRole("tab", { name: "More" }).click();
  await expect.poll(() => pathOf(page)).toBe("/more");
  await context.close();
});

test("a suspended account sees its message and stays on the welcome page", async () => {
  const acc = await makeAccount(env.server, "student", { status: "suspended" });
  const { page, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await signInWithForm(page, acc.email, acc.password);
  await page
    .getByRole("alert")
    .getByText(/^This account is suspended\./)
    .waitFor();
  // The alert alone would not show that sign-in was refused; the unchanged path does.
  expect(pathOf(page)).toBe("/welcome");
  await context.close();
});

describe("a rider signing in at 23:30 in Lagos by the server's clock", () => {
  // The server runs at 23:30 in Lagos; the phone's own clock is an hour away from it, either way.
  const offset = lagosOffsetTo(23, 30);
  // The offset is fixed once, and real time is added at each call, so the server's clock starts
  // near 23:30 and keeps running. A frozen value would not match a countdown that moves.
  const serverNow = () => Date.now() + offset;
  let late: TestServer;
  beforeAll(async () => {
    late = await startTestServer({}, undefined, { now: serverNow });
  });
  afterAll(async () => {
    // `late` is unset if its start failed, hence the optional call.
    await late?.stop();
  });

  test.each([
    ["an hour fast", HOUR],
    ["an hour slow", -HOUR],
  ])("on a phone %s sees the shift-ended page, counting down to 6:00 by the server's time", async (_what, off) => {
    // The account has to be made on the late server, since that is the one the phone signs in to.
    const acc = await makeAccount(late, "delivery");
    const { page, context } = await phonePage(env.browser);
    // The clock is replaced before the first navigation, so the app's scripts never see the
    // machine's real time. With the server at 23:30 the phone reads 00:30 or 22:30.
    await page.clock.install({ time: serverNow() + off });
    await page.goto(late.url);
    await page.getByRole("heading", { name: "Welcome back" }).waitFor();
    await signInWithForm(page, acc.email, acc.password);
    await page.getByRole("heading", { name: "Shift ended. See you at 6:00 AM." }).waitFor();
    expect(pathOf(page)).toBe("/auth/shift-ended");
    // What is left until 6:00 by the server's clock, whatever the phone's says (a second or two of slack).
    const shown = ((await page.getByTestId("countdown").textContent()) ?? "").split(":").map(Number);
    // The countdown reads hours, minutes, seconds: 6:29:58 becomes 6 × 3600 + 29 × 60 + 58 =
    // 23,398 seconds, then milliseconds.
    const left = ((shown[0] ?? 0) * 3600 + (shown[1] ?? 0) * 60 + (shown[2] ?? 0)) * 1000;
    const wall = lagosWall(new Date(serverNow()));
    // At 23:30 the coming 6:00 belongs to the next calendar day, hence `day + 1`.
    const six = lagosInstant(wall.year, wall.month, wall.day + 1, 6).getTime();
    // About six and a half hours should be left. A countdown based on the phone's clock would be
    // off by a full 3,600,000 ms, far beyond the 3,000 allowed.
    expect(Math.abs(left - (six - serverNow()))).toBeLessThan(3000);
    await page.getByRole("button", { name: "Back to start" }).click();
    await expect.poll(() => pathOf(page)).toBe("/welcome");
    await context.close();
  });
});

test("a signed-in student comes back to the food home after a reload", async () => {
  const acc = await makeAccount(env.server, "student");
  const { page, context } = await phonePage(env.browser);
  await signIn(page, env.server.url, acc, "/food", 1_000);
  // The reload drops everything the page held in memory, so returning to the food home relies on a
  // session kept outside it.
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");
  await context.close();
});

test("a signed-in student signs out from the settings page and lands on the welcome page", async () => {
  const acc = await makeAccount(env.server, "student");
  const { page, context } = await phonePage(env.browser);
  await signIn(page, env.server.url, acc, "/food", 1_000);
  await page.getByRole("button", { name: "Settings and profile" }).click();
  await expect.poll(() => pathOf(page)).toBe("/more/settings");
  // The button is looked up inside the settings page only, because pages underneath can stay
  // mounted and hold matching elements.
  await page.locator('[data-page="/more/settings"]').getByRole("button", { name: "Sign out" }).click();
  await confirmSignOut(page);
  await context.close();
});

test("a student who forgot the password sets a new one with the mailed code and is told it worked", async () => {
  const acc = await makeAccount(env.server, "student");
  const { page, context } = await phonePage(env.browser);
  await page.goto(`${env.server.url}/auth/forgot`);
  const form = page.locator('[data-page="/auth/forgot"]');
  await form.getByRole("heading", { name: "Forgot password?" }).waitFor();
  await form.getByLabel("Email or phone number").fill(acc.email);
  await form.getByRole("button", { name: "Email me a code" }).click();
  await form.getByRole("heading", { name: "Check your email" }).waitFor();
  // The code step opens clean: nothing is marked wrong before the person typed anything.
  expect(await form.locator('[aria-invalid="true"]').count()).toBe(0);

  // The mail may reach the outbox after the page has moved on, so the file is polled until a code
  // is there.
  await expect.poll(() => mailedCode(env.server.dataDir, acc.email)).toMatch(/^\d{6}$/);
  const code = mailedCode(env.server.dataDir, acc.email) ?? "";
  await form.getByLabel("6-digit code").fill(code);
  await form.getByLabel("New password", { exact: true }).fill("Fresh2pass");
  await form.getByLabel("Confirm new password").fill("Fresh2pass");
  await form.getByRole("button", { name: "Change password" }).click();
  await page.getByText("Password changed. Sign in with your new password.").waitFor();
  await expect.poll(() => pathOf(page)).toBe("/welcome");
  // The message is not proof enough: signing in with the new password shows that the server stored
  // it.
  await signInWithForm(page, acc.email, "Fresh2pass");
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");
  await context.close();
});

test("on the keyboard alone, Enter moves from the login to the password and signs in; Enter asks for a reset code", async () => {
  const acc = await makeAccount(env.server, "student");
  const { page, context } = await phonePage(env.browser);
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  const login = page.getByLabel("Email or phone number");
  await login.click();
  await page.keyboard.type(acc.email);
  await page.keyboard.press("Enter");
  const password = page.getByLabel("Password or registration code");
  // Focus is compared inside the page, where the element and `document.activeElement` are the same
  // kind of object.
  await expect.poll(() => password.evaluate((el) => el === document.activeElement)).toBe(true);
  // The first Enter only moved the focus; the form was not sent with an empty password.
  expect(pathOf(page)).toBe("/welcome");
  await page.keyboard.type(acc.password);
  await page.keyboard.press("Enter");
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/food");
  await context.close();

  // A second phone starts without the session of the first, so the reset page is reached as a
  // signed-out person would reach it.
  const other = await phonePage(env.browser);
  await other.page.goto(`${env.server.url}/auth/forgot`);
  const form = other.page.locator('[data-page="/auth/forgot"]');
  await form.getByLabel("Email or phone number").click();
  await other.page.keyboard.type(acc.email);
  await other.page.keyboard.press("Enter");
  await form.getByRole("heading", { name: "Check your email" }).waitFor();
  await other.context.close();
});
