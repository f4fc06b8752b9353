// The moving parts between a card and the page it opens, in a real browser against the real server: a venue's
// picture flies from its card to the page's header and back, a pharmacy's tile from its card to its shelf, and a
// medicine found by search is scrolled into place on its shelf and highlighted there.
import { Medication } from "@kivora/model/pharmacy";
import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { allDayRestaurant, gatePharmacy, makeAccount, paracetamol, pathOf, putDoc, signIn } from "./frame_support";

const pharmacy = gatePharmacy("ph-e2e");
// Medicines whose names sort before paracetamol, so that it stands far down the shelf, and a few after it.
const names = [
  "Amlodipine 5 mg",
  "Amoxicillin 500 mg",
  "Artemether 80 mg",
  "Cetirizine 10 mg",
  "Ciprofloxacin 500 mg",
  "Ibuprofen 400 mg",
  "Loratadine 10 mg",
  "Metronidazole 400 mg",
];
const others = [...names, "Ranitidine 150 mg", "Salbutamol 4 mg", "Vitamin C 1000 mg", "Zinc 20 mg"].map(
  (name, i) => new Medication({ ...paracetamol(pharmacy.id).toJson(), id: `med-${i}`, name, brand: "Generic" } as never),
);
const env = useServerAndBrowser(async (server) => {
  await putDoc(server, "venues", "venue-e2e", allDayRestaurant("venue-e2e"));
  await putDoc(server, "pharmacies", pharmacy.id, pharmacy.toJson());
  for (const med of [paracetamol(pharmacy.id), ...others]) await putDoc(server, "medications", med.id, med.toJson());
});

interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the shared element with `tag` is now, as the page lays it out. */
async function heroRect(page: Page, tag: string, nth: "first" | "last" = "first"): Promise<Rect> {
  const box = await page.locator(`[data-hero="${tag}"]`)[nth]().boundingBox();
  if (!box) throw new Error(`no shared element ${tag}`);
  return { left: box.x, top: box.y, width: box.width, height: box.height };
}

/**
 * From now on, the flying copy of `tag`: its box as it is put on the page, on each frame it is there, and where its
 * last frame put it as it goes (read back by `flightPath`). Slow frames may skip some steps, never the two ends.
 */
async function watchFlight(page: Page, tag: string): Promise<void> {
  await page.evaluate((t) => {
    type Box = { left: number; top: number; width: number; height: number };
    const w = window as unknown as { flight: Box[] };
    w.flight = [];
    const isCopy = (n: Node): n is HTMLElement => n instanceof HTMLElement && n.dataset.heroFlight === t;
    const onFrame = (copy: HTMLElement) => {
      if (!copy.isConnected) return;
      const r = copy.getBoundingClientRect();
      w.flight.push({ left: r.left, top: r.top, width: r.width, height: r.height });
      requestAnimationFrame(() => onFrame(copy));
    };
    // Where the last frame put it: moved by (x, y) and scaled from its own width and height.
    const lastPlace = (copy: HTMLElement): Box => {
      const [x, y, sx = 1, sy = 1] = (copy.style.transform.match(/-?[\d.]+(?:e-?\d+)?/g) ?? []).map(Number);
      return { left: x ?? 0, top: y ?? 0, width: Number.parseFloat(copy.style.width) * sx, height: Number.parseFloat(copy.style.height) * sy };
    };
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (isCopy(n)) onFrame(n);
        for (const n of r.removedNodes) if (isCopy(n)) w.flight.push(lastPlace(n));
      }
    }).observe(document.body, { childList: true });
  }, tag);
}

const flightPath = (page: Page) => page.evaluate(() => (window as unknown as { flight: Rect[] }).flight);

function expectNear(a: Rect | undefined, b: Rect, slack = 6): void {
  expect(a).toBeDefined();
  for (const k of ["left", "top", "width", "height"] as const) expect(Math.abs((a as Rect)[k] - b[k])).toBeLessThanOrEqual(slack);
}

test("a venue's picture flies from its card to its page's header, and back when the page closes", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.getByRole("button", { name: "Mama Put" }).waitFor();

  await watchFlight(page, "venue-venue-e2e");
  await page.getByRole("button", { name: "Mama Put" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/venue-e2e");
  await expect.poll(() => page.locator("[data-hero-flight]").count()).toBe(0);
  // The card stays where it was, on the food home under the venue's page.
  const card = await heroRect(page, "venue-venue-e2e", "first");
  const header = await heroRect(page, "venue-venue-e2e", "last");
  const there = await flightPath(page);
  expect(there.length).toBeGreaterThan(4);
  expectNear(there[0], card);
  expectNear(there.at(-1), header);
  expect(header.width).toBeGreaterThan(card.width);
  await screenshot(page, "venue-after-flight");

  await watchFlight(page, "venue-venue-e2e");
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food");
  await expect.poll(() => page.locator("[data-hero-flight]").count()).toBe(0);
  const back = await flightPath(page);
  expect(back.length).toBeGreaterThan(4);
  expectNear(back[0], header);
  expectNear(back.at(-1), card);
  expect(errors).toEqual([]);
  await context.close();
});

test("a pharmacy's tile flies from its card to its shelf; a medicine found by search is scrolled into place and highlighted", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.getByRole("tab", { name: "E-Pharmacy" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy");

  await page.getByRole("button", { name: "Gate Pharmacy" }).waitFor();
  await watchFlight(page, "ph-ph-e2e");
  await page.getByRole("button", { name: "Gate Pharmacy" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/store/ph-e2e");
  await expect.poll(() => page.locator("[data-hero-flight]").count()).toBe(0);
  const path = await flightPath(page);
  expectNear(path[0], await heroRect(page, "ph-ph-e2e", "first"));
  expectNear(path.at(-1), await heroRect(page, "ph-ph-e2e", "last"));
  await page.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy");

  // From a search hit no card carries the tile: the shelf opens on the medicine instead.
  await page.getByPlaceholder("Search a drug, e.g. paracetamol…").pressSequentially("parac");
  await page.getByRole("button", { name: "Gate Pharmacy Paracetamol 500 mg" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pharmacy/store/ph-e2e");
  const card = page.getByTestId("med-med-para");
  await expect.poll(() => card.getAttribute("data-highlighted")).toBe("true");
  await card.getByTestId("shimmer-sweep").waitFor({ state: "attached" });
  // 350 ms of waiting, then 500 ms of scrolling: the card settles a fifth of the way down the shelf.
  await page.waitForTimeout(1000);
  const place = await card.evaluate((el) => {
    let box = el.parentElement;
    while (box && getComputedStyle(box).overflowY !== "auto") box = box.parentElement;
    const frame = (box as HTMLElement).getBoundingClientRect();
    return { offset: el.getBoundingClientRect().top - frame.top, height: frame.height };
  });
  expect(Math.abs(place.offset - 0.2 * place.height)).toBeLessThanOrEqual(3);
  // The shelf's own bar stays in view over it, with the pharmacy's name.
  const bar = await page.locator("header").filter({ hasText: "Gate Pharmacy" }).boundingBox();
  expect(Math.abs(bar?.y ?? 99)).toBeLessThanOrEqual(1);
  await screenshot(page, "shelf-highlighted");
  await expect.poll(() => card.getAttribute("data-highlighted"), { timeout: 4000 }).toBe("false");
  expect(await card.getByTestId("shimmer-sweep").count()).toBe(0);
  expect(errors).toEqual([]);
  await context.close();
});
