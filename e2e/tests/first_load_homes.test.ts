// The size check of the built app counts, for each role, the sign-in page's scripts and its home's area with that
// area's static imports. Here each person signs in through the page and the scripts the page fetched are compared
// with what is counted: up to the frame the welcome page first shows, and from the tap on "Sign in" to the frame the
// home first shows. A script fetched in either window but not counted would be loaded before a paint unweighed.
import type { Browser } from "playwright-core";
import { beforeAll, expect, test } from "vitest";
import { firstLoad } from "../../scripts/first_load.mjs";
import { phonePage, useServerAndBrowser } from "../src/harness";
import { buildDemo, tourNow } from "../src/page_tour";
import { makeAdmin } from "./frame_support";

// The tours' time (Lagos noon) on the server and the phones: riders are sent away at night.
const env = useServerAndBrowser(undefined, { now: tourNow });
const logins = new Map<string, { email: string; password: string }>();

beforeAll(async () => {
  const campus = await buildDemo(env.server);
  for (const l of campus.logins) if (!logins.has(l.role)) logins.set(l.role, { email: l.email, password: l.password });
  const admin = await makeAdmin(env.server);
  logins.set("admin", { email: admin.email, password: admin.password });
});

/** The account role of each home the size check names. */
const ROLE_OF: Record<string, string> = {
  student: "student",
  rider: "delivery",
  driver: "driver",
  "pharmacy staff": "pharmacy",
  "support agent": "customerService",
  console: "admin",
};

interface Fetched {
  signIn: string[];
  home: string[];
}

/** Signs in as `login` from a fresh phone (or desktop, for the console) and reads which scripts came when. */
async function scriptsUntilHome(browser: Browser, home: string, login: { email: string; password: string }, wide: boolean): Promise<Fetched> {
  const { page, context } = await phonePage(browser);
  if (wide) await page.setViewportSize({ width: 1280, height: 800 });
  await page.addInitScript((homePath: string) => {
    performance.setResourceTimingBufferSize(2000);
    const entries = performance.getEntriesByType.bind(performance);
    const w = window as unknown as { fetched: { signIn?: string[]; home?: string[] }; beforeTap: Set<string> | null };
    w.fetched = {};
    w.beforeTap = null;
    // By name rather than by time: the page's clock is a fixed one.
    const scripts = (except: ReadonlySet<string>) =>
      entries("resource")
        .map((e) => new URL(e.name).pathname.slice(1))
        .filter((name) => name.endsWith(".js") && !except.has(name));
    (window as unknown as { scriptsNow: () => string[] }).scriptsNow = () => scripts(new Set());
    // Each frame, before it is painted: the first frame that holds the welcome page's heading, then the home's.
    const frame = () => {
      if (w.fetched.signIn === undefined && document.querySelector("h1, h2")?.textContent?.includes("Welcome back"))
        w.fetched.signIn = scripts(new Set());
      const shown = document.querySelector(`[data-page="${homePath}"]`);
      if (shown !== null && (shown.textContent ?? "").trim() !== "" && w.beforeTap !== null) {
        w.fetched.home = scripts(w.beforeTap);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, home);
  // Set after the script above, which so keeps the browser's own record of fetches (a fake clock's has none).
  await page.clock.install({ time: tourNow() });
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  // What the welcome page fetches once it has painted and the browser is idle has come before the tap.
  await page.waitForLoadState("networkidle");
  await page.getByLabel("Email or phone number").fill(login.email);
  await page.getByLabel("Password or registration code").fill(login.password);
  await page.evaluate(() => {
    const w = window as unknown as { beforeTap: Set<string>; scriptsNow: () => string[] };
    w.beforeTap = new Set(w.scriptsNow());
  });
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { fetched: Fetched }).fetched.home !== undefined), { timeout: 20_000 })
    .toBe(true);
  const fetched = await page.evaluate(() => (window as unknown as { fetched: Fetched }).fetched);
  await context.close();
  return fetched;
}

const counted = firstLoad();
const signInCounted = counted.signIn.files.map((f) => f.file);

test.each(counted.homes.map((h) => [h.role, h] as const))(
  "the %s's home fetches, before it first shows, only scripts the size check counts",
  async (_role, h) => {
    const login = logins.get(ROLE_OF[h.role] ?? "");
    if (!login) throw new Error(`no login for ${h.role}`);
    const fetched = await scriptsUntilHome(env.browser, h.home, login, h.role === "console");
    const homeCounted = new Set(h.files.map((f) => f.file));
    // The page's own scripts are counted as the sign-in page's.
    expect(signInCounted.every((f) => fetched.signIn.includes(f))).toBe(true);
    expect(fetched.home.filter((f) => !homeCounted.has(f))).toEqual([]);
    // The home's own area is among what it fetched: the window is the one the count is about.
    const own = h.files.map((f) => f.file).filter((f) => !signInCounted.includes(f));
    expect(fetched.home.filter((f) => own.includes(f)).length).toBeGreaterThan(0);
  },
);
