// The accessibility engine over the entry pages, the student shell's tabs, the rider home and every phone page of
// every role on the demo campus in both themes: no rule broken at a serious or critical level, and none of the
// rules a first check found broken (landmarks, heading order).
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import type { DemoCampus } from "../../server/src/seed/demo";
import { axeFindings } from "../src/axe";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { buildDemo, openStop, type Theme, type Tour, tourNow, tourPhone, tours } from "../src/page_tour";
import { makeAccount, signIn } from "./frame_support";

const env = useServerAndBrowser();
// The page tours run on a campus of their own, so that every page has something to show.
let campus: DemoCampus;
const demo = useServerAndBrowser(
  async (server) => {
    campus = await buildDemo(server);
  },
  { now: tourNow },
);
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
  // On the tours' server, which runs at midday, so the night lock does not send the rider to the shift-ended page.
  const acc = await makeAccount(demo.server, "delivery");
  const { page, context } = await phonePage(demo.browser, { injects: true });
  await page.clock.install({ time: tourNow() });
  await signIn(page, demo.server.url, acc, "/delivery");
  expect(await findings(page, "/delivery")).toEqual([]);
  await context.close();
});

const ROLES: Tour["role"][] = ["student", "delivery", "driver", "pharmacy", "customerService"];
const THEMES: Theme[] = ["light", "dark"];

test.each(ROLES.flatMap((role) => THEMES.map((theme) => [role, theme] as const)))(
  "the %s's pages in the %s theme break no accessibility rule that blocks a reader",
  async (role, theme) => {
    const tour = (await tours(demo.server, campus)).find((t) => t.role === role);
    if (!tour) throw new Error(`no tour for ${role}`);
    const { context, page } = await tourPhone(demo.browser, demo.server.url, tour, theme);
    const found: string[] = [];
    for (const stop of tour.stops) {
      await openStop(page, demo.server.url, stop);
      found.push(...(await findings(page, stop.name)));
    }
    expect(found).toEqual([]);
    await context.close();
  },
  180_000,
);
