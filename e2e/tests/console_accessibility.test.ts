// Every page of the administrators' console on the demo campus, at a phone's 390 px and a desk's 1280 px, in the light
// and the dark theme: no accessibility rule broken at a serious or critical level (nor the landmark rule, which puts
// every text inside a landmark), and no label, chip, button or heading drawn cut.
import { ADMIN_PAGE_KEYS } from "@kivora/model/routes";
import { expect, test } from "vitest";
import { axeFindings } from "../src/axe";
import { cutTextFindings } from "../src/cut_text";
import { useServerAndBrowser } from "../src/harness";
import { buildDemo } from "../src/page_tour";
import { consoleBrowser } from "./console_support";
import { type MadeAccount, makeAdmin } from "./frame_support";

let admin: MadeAccount;
const env = useServerAndBrowser(async (server) => {
  await buildDemo(server);
  admin = await makeAdmin(server, { fullName: "Kemi Adebayo", super: true });
});

const CASES = (["phone", "desk"] as const).flatMap((size) => (["light", "dark"] as const).map((theme) => [size, theme] as const));

test.each(CASES)(
  "every console page at the %s's size in the %s theme passes the accessibility engine and shows its texts whole",
  async (size, theme) => {
    const { page } = await consoleBrowser(env.browser, env.server.url, admin, size, { theme, injects: true });
    const found: string[] = [];
    for (const key of ADMIN_PAGE_KEYS) {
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
