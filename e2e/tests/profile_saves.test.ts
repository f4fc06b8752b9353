/*
 * Drives two profile pages in a browser and checks each outcome twice, in what the page shows and
 * in the account record read straight from the server. The student test tries an e-mail change
 * with a wrong password and then with the right one on the same open form, and the driver test
 * does the same with a phone number that is taken and then one that is free. Both share the server
 * and browser in `env`, but each makes its own accounts and browser context, so neither needs the
 * other to have run.
 */
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, pathOf, signIn } from "./frame_support";

// What a profile page says it saved is what the server keeps: the sign-in e-mail moves through the server after
// the password, and a save the server refused leaves the next one free to succeed.

const env = useServerAndBrowser();

/**
 * The path is polled after each click, so the next button is looked for only once its page has
 * been reached. The caller must already be signed in on a page that shows the settings button.
 */
async function openStudentProfile(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Settings and profile" }).click();
  await expect.poll(() => pathOf(page)).toBe("/more/settings");
  await page.getByRole("button", { name: "Edit profile" }).click();
  await expect.poll(() => pathOf(page)).toBe("/more/settings/profile");
}

test("a student's new e-mail asks for the password, is refused with the wrong one and kept with the right one", async () => {
  const student = await makeAccount(env.server, "student");
  const { page, context, errors } = await phonePage(env.browser);
  await signIn(page, env.server.url, student, "/food");
  await openStudentProfile(page);
  const form = page.locator('[data-page="/more/settings/profile"]');
  const address = `ada.moved.${Date.now().toString(36)}@test.local`;
  await form.getByLabel("Email address").fill(address);
  await form.getByRole("button", { name: "Save changes" }).click();

  const dialog = page.getByRole("dialog");
  await dialog.getByText("Confirm it's you").waitFor();
  await dialog.getByLabel("Current password").fill("not-my-password");
  await dialog.getByRole("button", { name: "Change email" }).click();
  await page.getByText("Your password is not right").waitFor();
  // `count()` reads at once without waiting, so it has to follow the wait for the refusal;
  // earlier, a zero would prove nothing.
  expect(await page.getByText("Profile saved").count()).toBe(0);
  expect(pathOf(page)).toBe("/more/settings/profile");
  expect((await env.server.backend.store.get("accounts", student.uid))?.email).toBe(student.email);

  // The address is not typed again: the form has to keep it through the refusal for the new one to
  // be saved below.
  await form.getByRole("button", { name: "Save changes" }).click();
  await dialog.getByText("Confirm it's you").waitFor();
  await screenshot(page, "profile-email-password");
  await dialog.getByLabel("Current password").fill(student.password);
  await dialog.getByRole("button", { name: "Change email" }).click();
  await page.getByText("Profile saved").waitFor({ timeout: 15_000 });
  await expect.poll(() => pathOf(page)).toBe("/more/settings");
  // The sign-in account and the stored document are read separately, because the new address has
  // to reach both.
  expect((await env.server.backend.accounts.findByEmail(address))?.uid).toBe(student.uid);
  expect((await env.server.backend.store.get("accounts", student.uid))?.email).toBe(address);

  // After a reload the page shows the address the server keeps.
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe("/more/settings");
  await page.getByRole("button", { name: "Edit profile" }).click();
  // `form` is a locator and is resolved afresh on each use, so it still works after the reload.
  await expect.poll(() => form.getByLabel("Email address").inputValue(), { timeout: 10_000 }).toBe(address);
  // The refused password and the ended session's last refresh answer 401, which the browser reports as such.
  expect(errors.filter((e) => !e.includes("status of 401"))).toEqual([]);
  await context.close();
});

test("a staff save refused for another account's phone does not hold back the next save with a free phone", async () => {
  const other = await makeAccount(env.server, "student");
  const otherPhone = (await env.server.backend.store.get("accounts", other.uid))?.phone as string;
  const driver = await makeAccount(env.server, "driver");
  const { page, context, errors } = await phonePage(env.browser);
  await signIn(page, env.server.url, driver, "/driver");
  await page.getByRole("button", { name: "Profile menu" }).click();
  await page.getByRole("menuitem", { name: "Edit profile" }).click();
  await expect.poll(() => pathOf(page)).toBe("/staff/profile");
  const form = page.locator('[data-page="/staff/profile"]');
  const phone = form.getByLabel("Phone number");

  // Turns the stored form into the one a person types: for +2348095550142, dropping the first four
  // characters and adding a 0 gives 08095550142.
  await phone.fill(`0${otherPhone.slice(4)}`);
  await form.getByRole("button", { name: "Save changes" }).click();
  await page.getByText("Another account uses that phone number").waitFor({ timeout: 15_000 });
  expect(pathOf(page)).toBe("/staff/profile");

  await phone.fill("0809 555 0142");
  await form.getByRole("button", { name: "Save changes" }).click();
  await page.getByText("Profile saved").waitFor({ timeout: 15_000 });
  await expect.poll(() => pathOf(page)).toBe("/driver");
  // The number typed as 0809 555 0142 is kept without spaces and with +234 in place of the leading
  // 0.
  expect((await env.server.backend.store.get("accounts", driver.uid))?.phone).toBe("+2348095550142");
  expect(errors).toEqual([]);
  await context.close();
});
