// The accessibility engine over the entry pages, the student shell's tabs and the rider home: no rule broken at a
// serious or critical level, and none of the rules a first check found broken (landmarks, heading order).
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { axeFindings } from "../src/axe";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { makeAccount, signIn } from "./frame_support";

const env = useServerAndBrowser();
const WATCHED = ["region", "heading-order", "landmark-one-main", "page-has-heading-one"];

async function findings(page: Page, where: string): Promise<string[]> {
  // Let entrance animations end, so colours are read as they rest.
  await page.waitForTimeout(700);
  return (await axeFindings(page, WATCHED)).map((f) => `${where}: ${f}`);
}

test("the entry pages break no accessibility rule that blocks a reader", async () => {
  const { page, context } = await phonePage(env.browser, { injects: true });
  const found: string[] = [];
  for (const [path, heading] of [
    ["/welcome", "Welcome back"],
    ["/auth/student", "Create your account"],
    ["/auth/forgot", "Forgot password?"],
    ["/auth/staff", null],
  ] as const) {
    await page.goto(`${env.server.url}${path}`);
    if (heading) await page.getByRole("heading", { name: heading }).waitFor();
    else await page.waitForLoadState("networkidle");
    found.push(...(await findings(page, path)));
  }
  expect(found).toEqual([]);
  await context.close();
});

test("the student shell's tabs break no accessibility rule that blocks a reader", async () => {
  const acc = await makeAccount(env.server, "student");
  const { page, context } = await phonePage(env.browser, { injects: true });
  await signIn(page, env.server.url, acc, "/food");
  const found: string[] = [];
  const shellTabs = page.getByRole("tablist", { name: "Student sections" });
  for (const tab of ["Market", "Food", "E-Pharmacy", "Map", "More"]) {
    await shellTabs.getByRole("tab", { name: tab, exact: true }).click();
    await shellTabs.getByRole("tab", { name: tab, exact: true, selected: true }).waitFor();
    found.push(...(await findings(page, tab)));
  }
  expect(found).toEqual([]);
  await context.close();
});

test("the rider home breaks no accessibility rule that blocks a reader", async () => {
  const acc = await makeAccount(env.server, "delivery");
  const { page, context } = await phonePage(env.browser, { injects: true });
  // Midday, so the night lock does not send the rider to the shift-ended page.
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  await page.clock.setFixedTime(noon);
  await signIn(page, env.server.url, acc, "/delivery");
  expect(await findings(page, "/delivery")).toEqual([]);
  await context.close();
});
