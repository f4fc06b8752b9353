// An administrator with a console page open in one tab signs out in another tab of the same browser: the open
// page leaves for the welcome page at once, and what was being typed there is refused, not saved as the person
// who left.
import { expect, test } from "vitest";
import { SIGNED_OUT_TEXT } from "@/data/repositories/admin_repository";
import { useServerAndBrowser } from "../src/harness";
import { CONSOLE_SIZES, consoleBrowser, openConsolePage, SIZE_NAMES, topDialog } from "./console_support";
import { type MadeAccount, makeAdmin, pathOf, signInWithForm } from "./frame_support";

let admin: MadeAccount;
const env = useServerAndBrowser(async (server) => {
  admin = await makeAdmin(server);
});

test.each(SIZE_NAMES)("at %s size, signing out in another tab takes the open console to sign-in and saves nothing", async (size) => {
  const { page, context, errors } = await consoleBrowser(env.browser, env.server.url, admin, size);
  await openConsolePage(page, "Finance", "/admin/finance");
  await page.getByRole("button", { name: "Add cost" }).click();
  const form = topDialog(page);
  await form.getByRole("heading", { name: "Add a cost" }).waitFor();
  const label = `Printer ink ${size}`;
  await form.getByLabel("What is it for?").fill(label);
  await form.getByLabel("Amount (₦)").pressSequentially("4500");

  const other = await context.newPage();
  await other.setViewportSize(CONSOLE_SIZES[size]);
  await other.goto(`${env.server.url}/admin`);
  await other.getByRole("button", { name: "Account", exact: true }).click();
  await other.getByRole("menuitem", { name: "Sign out" }).click();
  const ask = other.getByRole("dialog");
  await ask.getByRole("heading", { name: "Sign out?" }).waitFor();
  await ask.getByRole("button", { name: "Sign out", exact: true }).click();
  await expect.poll(() => pathOf(other), { timeout: 10_000 }).toBe("/welcome");

  // The first tab follows by itself to the sign-in page. The form it had open stays with what was typed, and
  // its save is refused in plain words: nothing is reported as saved, and the form stays.
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  expect(pathOf(page)).toBe("/welcome");
  await form.getByRole("button", { name: "Save" }).click();
  await page.getByTestId("toast").getByText(SIGNED_OUT_TEXT).waitFor();
  await expect.poll(() => form.getByLabel("What is it for?").inputValue()).toBe(label);
  await form.getByRole("button", { name: "Cancel" }).click();
  await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  await other.close();

  // Signed in again, the costs hold nothing of what was typed for the person who had left.
  await signInWithForm(page, admin.email, admin.password);
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/admin");
  await openConsolePage(page, "Finance", "/admin/finance");
  await page.getByRole("button", { name: "Add cost" }).waitFor();
  expect(await page.getByText(label).count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
