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
        new PerformanceObserver((list) =>
          resolve(list.getEntries().map((e) => {
            const p = e as PerformanceEntry & { size: number; element: Element | null };
            return { size: p.size, tag: p.element?.tagName ?? "" };
          })),
        ).observe({ type: "largest-contentful-paint", buffered: true });
        setTimeout(() => resolve([]), 2000);
      }),
  );
  expect(paints.length).toBeGreaterThan(0);
  expect(paints.at(-1)?.size).toBeGreaterThan(0);
  await context.close();
});
