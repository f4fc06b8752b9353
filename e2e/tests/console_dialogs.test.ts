// The console's dialogs at a desk's 1280 px, as their design draws them: a form as wide as it asks for (520 unless it
// says otherwise, 680 for the library's), the venue editor as a large dialog, and the editor's add button tonal.
import type { Locator } from "playwright-core";
import { expect, test } from "vitest";
import { useServerAndBrowser } from "../src/harness";
import { buildDemo } from "../src/page_tour";
import { consoleBrowser, openConsolePage, topDialog } from "./console_support";
import { type MadeAccount, makeAdmin } from "./frame_support";

let admin: MadeAccount;
const env = useServerAndBrowser(async (server) => {
  await buildDemo(server);
  admin = await makeAdmin(server, { super: true });
});

const width = async (l: Locator) => (await l.boundingBox())?.width ?? 0;

test("at a desk's size the console's form dialogs, the venue editor and its add button are drawn as designed", async () => {
  const { page, context, errors } = await consoleBrowser(env.browser, env.server.url, admin, "desk");

  await openConsolePage(page, "Finance", "/admin/finance");
  await page.getByRole("button", { name: "Add cost" }).click();
  await topDialog(page).getByRole("heading", { name: "Add a cost" }).waitFor();
  // Measured once the dialog has grown in from its entrance.
  await expect.poll(() => width(topDialog(page).locator("form"))).toBe(520);
  await page.keyboard.press("Escape");

  await openConsolePage(page, "E-Library", "/admin/library");
  await page.getByRole("button", { name: "Upload PDF" }).click();
  await topDialog(page).getByRole("heading", { name: "Upload a PDF" }).waitFor();
  await expect.poll(() => width(topDialog(page).locator("form"))).toBe(680);
  await page.keyboard.press("Escape");

  await openConsolePage(page, "Restaurants", "/admin/restaurants");
  await page.getByTestId("data-row").first().click();
  const editor = page.getByTestId("venue-editor");
  await editor.waitFor();
  // A large dialog: well over the plain dialog's 420.
  await expect.poll(() => width(editor)).toBe(760);
  const add = editor.getByRole("button", { name: "Add food" });
  const fill = await add.evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(fill).not.toBe("rgba(0, 0, 0, 0)");
  expect(errors).toEqual([]);
  await context.close();
});
