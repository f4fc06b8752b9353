/*
 * Types into filtered form fields one key at a time and compares the whole field with the expected
 * text. Each case goes through typeInto, which empties the field, types any starting text, places
 * the caret, types the keys and reads the value back. The cases cover student sign-up, driver
 * registration and the bank details sheet, where the last value is also followed into the stored
 * driver profile.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { makeAccount, openInvitation, pathOf, putStaffCode, signIn } from "./frame_support";

// Fields that filter what is typed, typed into key by key as a person does: a dropped character leaves the rest of
// the text, and the caret, as if it had never been pressed.

const env = useServerAndBrowser();

interface Typing {
  label: string;
  /** Typed first, when the case starts from a text already in the field. */
  before?: string;
  /** How far the caret is moved back from the end (by the arrow key) before `keys` are typed. */
  back?: number;
  keys: string;
  /**
   * The whole field afterwards, starting text included, not just what the keys added.
   */
  shown: string;
}

async function typeInto(form: Locator, page: Page, t: Typing): Promise<void> {
  const box = form.getByLabel(t.label, { exact: true });
  await box.click();
  // Clearing first lets cases run one after another on the same open form, as the NIN and account
  // number cases do; otherwise the second would add to the first's text.
  await box.press("ControlOrMeta+a");
  await box.press("Backspace");
  if (t.before) await box.pressSequentially(t.before);
  // With "tolu" and back 2 the caret stands between "to" and "lu", so the keys "X-y1" must give
  // "toy1lu". A caret that jumped to the end after a dropped key would give "toluy1".
  for (let i = 0; i < (t.back ?? 0); i++) await page.keyboard.press("ArrowLeft");
  await box.pressSequentially(t.keys);
  // The label and keys stand on both sides so that a failure names its case.
  expect({ label: t.label, keys: t.keys, shown: await box.inputValue() }).toEqual({ label: t.label, keys: t.keys, shown: t.shown });
}

describe("typing key by key into a filtered field", () => {
  test.each<Typing>([
    { label: "Username", keys: "adaAB cd", shown: "adacd" },
    { label: "Username", before: "tolu", back: 2, keys: "X-y1", shown: "toy1lu" },
    { label: "Username", keys: "ab!!!!cd.e_f", shown: "abcd.e_f" },
    { label: "Phone number", keys: "0803x12", shown: "080312" },
    { label: "Phone number", keys: "+234 803-123", shown: "+234 803123" },
    { label: "Phone number", before: "08031234", back: 4, keys: "a5b6", shown: "0803561234" },
  ])("student sign-up: $label typed $keys shows $shown", async (t) => {
    const { page, context } = await phonePage(env.browser);
    await page.goto(env.server.url);
    await page.getByRole("button", { name: "Create an account" }).click();
    await page.getByRole("heading", { name: "Create your account" }).waitFor();
    await typeInto(page.locator('[data-page="/auth/student"]'), page, t);
    await context.close();
  });

  test("driver registration: the NIN keeps its digits in the order typed", async () => {
    const email = `nin.${Date.now().toString(36)}@test.local`;
    const code = await putStaffCode(env.server, email, "driver", new Date());
    const { page, context } = await phonePage(env.browser);
    const form = await openInvitation(page, env.server.url, email, code, "Register as driver");
    // In the second case the caret splits "1234" after "12", and "x9y8" leaves 9 and 8 there in
    // that order: 129834.
    for (const t of [
      { label: "NIN", keys: "12345abc678901", shown: "12345678901" },
      { label: "NIN", before: "1234", back: 2, keys: "x9y8", shown: "129834" },
    ]) {
      await typeInto(form, page, t);
    }
    await context.close();
  });

  test("payout account: the account number typed with letters is saved as its digits, in order", async () => {
    const driver = await makeAccount(env.server, "driver");
    const { page, context } = await phonePage(env.browser);
    await signIn(page, env.server.url, driver, "/driver");
    await page.getByRole("button", { name: "Profile menu" }).click();
    await page.getByRole("menuitem", { name: "Settings" }).click();
    await expect.poll(() => pathOf(page)).toBe("/staff/settings");
    await page.getByText("Add bank details").click();
    const sheet = page.getByRole("dialog");
    await typeInto(sheet, page, { label: "Account number", keys: "01234abc567", shown: "01234567" });
    // Eleven digits are typed here and ten are kept, so the last 0 is dropped along with the
    // letters. This case comes last because its value is the one saved below.
    await typeInto(sheet, page, { label: "Account number", keys: "01234abc567890", shown: "0123456789" });
    await sheet.getByRole("button", { name: /^Bank name/ }).click();
    await page.getByRole("dialog").getByText("Zenith Bank", { exact: true }).click();
    await sheet.getByRole("button", { name: "Save bank details" }).click();
    // The click returns before the save has reached the store, so the store is polled; a missing
    // profile or bank reads as undefined and the poll goes on.
    await expect
      .poll(
        async () =>
          ((await env.server.backend.store.get("driverProfiles", driver.uid))?.bank as { accountNumber?: string } | undefined)?.accountNumber,
        {
          timeout: 10_000,
        },
      )
      .toBe("0123456789");
    await context.close();
  });
});
