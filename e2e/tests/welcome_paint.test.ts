/*
 * Checks what the browser paints on the way to the welcome page: that a largest contentful paint
 * is reported, that no sampled frame is empty, that the page's own splash gets a frame before the
 * app's script joins, and that both splashes look alike. The frame tests plant a recorder before
 * the page loads, let it write to window during loading, and read it back once the welcome heading
 * is up.
 */
import { expect, test } from "vitest";
import { phonePage, useServerAndBrowser } from "../src/harness";

const env = useServerAndBrowser();

test.each(["/", "/welcome"])("opening %s reports a largest contentful paint", async (path) => {
  const { page, context } = await phonePage(env.browser);
  await page.goto(`${env.server.url}${path}`);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  // The entrance animations are over by now; a page painted only while transparent would report none.
  await page.waitForTimeout(800);
  const paints = await page.evaluate(
    () =>
      new Promise<{ size: number; tag: string }[]>((resolve) => {
        // The paints happened before this observer exists; buffered hands over the entries already
        // recorded, which would otherwise be missed.
        new PerformanceObserver((list) =>
          resolve(
            list.getEntries().map((e) => {
              const p = e as PerformanceEntry & { size: number; element: Element | null };
              return { size: p.size, tag: p.element?.tagName ?? "" };
            }),
          ),
        ).observe({ type: "largest-contentful-paint", buffered: true });
        // With no entry the callback would not run and evaluate would hang. The empty list makes
        // the length check fail instead; after a real result this second resolve does nothing.
        setTimeout(() => resolve([]), 2000);
      }),
  );
  expect(paints.length).toBeGreaterThan(0);
  expect(paints.at(-1)?.size).toBeGreaterThan(0);
  await context.close();
});

test("from the first frame to the welcome page every frame shows the brand splash or the page, never an empty one", async () => {
  const { page, context } = await phonePage(env.browser, { injects: true });
  // Each frame before it is painted: what the middle of the screen shows.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    const showing = () => {
      // Starts at the topmost element at that point and climbs until an ancestor has a background
      // of its own, since a transparent element shows what lies behind it.
      for (let e = document.elementFromPoint(195, 300); e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.backgroundImage.includes("gradient")) return e.id === "splash" ? "page's splash" : "app's splash";
        // A plain colour on body or html does not count as the page, so a bare coloured screen is
        // recorded as "nothing". The gradient check comes first, so a gradient there still counts
        // as a splash.
        if (e === document.body || e === document.documentElement) break;
        if (style.backgroundColor !== "rgba(0, 0, 0, 0)") return "page";
      }
      return "nothing";
    };
    const frame = () => {
      if (document.body) {
        const now = showing();
        // Only changes are kept: ten frames of one splash make one entry. That is why a single
        // "app's splash" below means it never gave way and came back.
        if (seen[seen.length - 1] !== now) seen.push(now);
      }
      // The frame is recorded before this check, so the one that first holds the heading is
      // included before the loop ends.
      if (!document.querySelector("h1, h2")?.textContent?.includes("Welcome back")) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
  expect(seen.slice(0, 2)).toEqual(["page's splash", "app's splash"]);
  expect(seen).not.toContain("nothing");
  expect(seen.filter((s) => s === "app's splash")).toHaveLength(1);
  await context.close();
});

test("the page renders a frame of its own splash before the app's script is started", async () => {
  const { page, context } = await phonePage(env.browser);
  // Frames rendered so far, and what the page held when a module script first joined it.
  await page.addInitScript(() => {
    const w = window as unknown as { frames: number; atStart?: { frames: number; splash: boolean; app: boolean } };
    w.frames = 0;
    const count = () => {
      w.frames += 1;
      requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
    // Watches the whole document because neither the head nor the root element need exist yet when
    // this runs.
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('script[type="module"]')) return;
      // Stops at the first module script, so later changes cannot overwrite the record.
      observer.disconnect();
      w.atStart = {
        frames: w.frames,
        splash: document.getElementById("splash") !== null,
        app: (document.getElementById("root")?.childElementCount ?? 0) > 0,
      };
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(env.server.url);
  await page.getByRole("heading", { name: "Welcome back" }).waitFor();
  const atStart = await page.evaluate(() => (window as unknown as { atStart?: unknown }).atStart);
  expect(atStart).toEqual({ frames: expect.any(Number), splash: true, app: false });
  expect((atStart as { frames: number }).frames).toBeGreaterThanOrEqual(1);
  await context.close();
});

test("the page's own splash is drawn as the app draws its splash", async () => {
  // What the middle of each splash looks like: the page, its tile, its name and its line.
  const looks = (root: string) => {
    // This function runs inside the page, where the test's variables are out of reach, so its
    // helper is defined within it and the selector comes in as an argument.
    const box = document.querySelector(root) as HTMLElement;
    const style = (el: Element | null) => {
      const s = getComputedStyle(el as Element);
      // Computed values are compared, so two styles written differently but resolving to the same
      // result count as equal.
      return [s.fontSize, s.fontWeight, s.letterSpacing, s.lineHeight, s.color].join(" ");
    };
    const tile = box.querySelector("img")?.parentElement as HTMLElement;
    const r = tile.getBoundingClientRect();
    return {
      page: getComputedStyle(box).backgroundImage,
      tile: [r.width, r.height, getComputedStyle(tile).borderRadius, getComputedStyle(tile).boxShadow, getComputedStyle(tile).padding].join(" "),
      name: style(box.querySelector("h1")),
      line: style(box.querySelector("h1")?.nextElementSibling ?? null),
    };
  };
  const { page, context } = await phonePage(env.browser);
  // Without its scripts the page shows only its own splash.
  await page.route("**/*.js", (route) => route.abort());
  await page.goto(env.server.url);
  await page.waitForTimeout(1200);
  const own = await page.evaluate(looks, "#splash");
  // The block on scripts has to go before the second load, or the app's splash would never appear.
  await page.unroute("**/*.js");
  await page.goto(env.server.url);
  await page.getByTestId("splash").waitFor();
  await page.waitForTimeout(900);
  const app = await page.evaluate(looks, "[data-testid=splash]");
  expect(own).toEqual(app);
  await context.close();
});
