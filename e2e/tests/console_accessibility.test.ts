// Every page of the administrators' console on the demo campus, at a phone's 390 px and a desk's 1280 px, in the light
// and the dark theme: no accessibility rule broken at a serious or critical level (nor the landmark rule, which puts
// every text inside a landmark), and no label, chip, button or heading drawn cut.
import type { Browser, Page } from "playwright-core";
import { expect, test } from "vitest";
import { axeFindings } from "../src/axe";
import { cutTextFindings } from "../src/cut_text";
import { useServerAndBrowser } from "../src/harness";
import { buildDemo, type Theme } from "../src/page_tour";
import { makeAdmin, type MadeAccount, pathOf } from "./frame_support";

let admin: MadeAccount;
const env = useServerAndBrowser(async (server) => {
  await buildDemo(server);
  admin = await makeAdmin(server, { fullName: "Kemi Adebayo", super: true });
});

const CONSOLE_PAGES = [
  "overview",
  "insights",
  "business",
  "finance",
  "accounts",
  "codes",
  "support",
  "admins",
  "restaurants",
  "supermarkets",
  "pharmacies",
  "delivery",
  "transport",
  "library",
  "live",
  "audit",
] as const;

const SIZES = { phone: { width: 390, height: 844 }, desk: { width: 1280, height: 800 } } as const;

/** A browser context of one size and theme, signed in as the administrator through the welcome page. */
async function consoleContext(browser: Browser, size: keyof typeof SIZES, theme: Theme): Promise<Page> {
  const context = await browser.newContext({
    viewport: SIZES[size],
    isMobile: size === "phone",
    hasTouch: size === "phone",
    colorScheme: theme,
    timezoneId: "Africa/Lagos",
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  await page.getByLabel("Email or phone number").fill(admin.email);
  await page.getByLabel("Password or registration code").fill(admin.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/admin");
  return page;
}

const CASES = (["phone", "desk"] as const).flatMap((size) => (["light", "dark"] as const).map((theme) => [size, theme] as const));

test.each(CASES)(
  "every console page at the %s's size in the %s theme passes the accessibility engine and shows its texts whole",
  async (size, theme) => {
    const page = await consoleContext(env.browser, size, theme);
    const found: string[] = [];
    for (const key of CONSOLE_PAGES) {
      await page.goto(`${env.server.url}/admin${key === "overview" ? "" : `/${key}`}`);
      await page.getByTestId("admin-page").getByRole("heading", { level: 1 }).first().waitFor({ timeout: 20_000 });
      await page.waitForLoadState("networkidle");
      // Let the page's entrance end, so colours and sizes are read as they rest.
      await page.waitForTimeout(800);
      found.push(...(await axeFindings(page, ["region"])).map((f) => `${key}: ${f}`));
      found.push(...(await cutTextFindings(page, key)));
    }
    expect(found).toEqual([]);
    await page.context().close();
  },
  240_000,
);
