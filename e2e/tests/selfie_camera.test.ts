/*
 * Opens the selfie capture page once with the camera refused and once with it allowed, and checks
 * what the person is shown in each case. One development server serves both tests, while each test
 * launches its own browser because the launch flags differ. `openSelfie` settles the camera
 * permission before the page loads and then starts the capture; the tests go on from there by
 * waiting for what the page shows.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { launchBrowser, screenshot, startDevServer } from "../src/harness";

// The live selfie page against Chromium's fake camera, served by Vite's development server (in-process, free
// port) so the page's module can be opened on its own without a signed-in staff invitation.
let server: { base: string; close(): Promise<void> };
/**
 * Set by `beforeAll`, so it can be read only inside hooks, tests and the helpers they call.
 */
let base: string;

beforeAll(async () => {
  server = await startDevServer();
  base = server.base;
});

afterAll(async () => {
  // `server` is still unset if the start failed, and the `?.` keeps this hook from adding a second
  // error.
  await server?.close();
});

async function openSelfie(browser: Browser, grant: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  if (grant) await context.grantPermissions(["camera"], { origin: base });
  const page = await context.newPage();
  if (!grant) {
    // As if the user had blocked the camera for this site.
    const cdp = await context.newCDPSession(page);
    // Leaving out the grant would not by itself be a refusal, and `grantPermissions` can only
    // allow, so the denial is set through the DevTools protocol.
    await cdp.send("Browser.setPermission", { permission: { name: "camera" }, setting: "denied", origin: base });
  }
  await page.goto(`${base}/`);
  // A module script of the page itself (a function passed to evaluate would be rewritten by the test runner).
  await page.addScriptTag({
    type: "module",
    content: 'const m = await import("/src/core/widgets/live_selfie/capture_live_selfie.tsx"); void m.captureLiveSelfie();',
  });
  // The injected module does not await the capture, so the page may still be opening the camera
  // here; callers must wait for a heading or the live phase first.
  return page;
}

describe("live selfie with the browser's camera", () => {
  test("a refused camera permission shows the way to the site settings and a retry", async () => {
    // The flag that accepts camera prompts by itself is left out here, since this test needs a
    // refusal.
    const browser = await launchBrowser(["--use-fake-device-for-media-stream"]);
    try {
      const page = await openSelfie(browser, false);
      await page.getByRole("heading", { name: "Camera access is off" }).waitFor({ timeout: 60000 });
      await page.getByText("A live selfie confirms it is really you. Allow camera access in your phone settings, then come back.").waitFor();
      await page.getByRole("button", { name: "Open settings" }).click();
      await page.getByText("To allow camera access, open this site's settings from the icon beside the address bar.").waitFor();
      await page.getByRole("button", { name: "Try again" }).click();
      await page.getByRole("heading", { name: "Camera access is off" }).waitFor();
      await screenshot(page, "selfie-denied");
      await page.getByRole("button", { name: "Close" }).click();
      await page.getByTestId("live-selfie").waitFor({ state: "detached" });
    } finally {
      await browser.close();
    }
  });

  test("an allowed fake camera shows the live preview and runs the face checks with our own model files", async () => {
    const browser = await launchBrowser(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"]);
    try {
      const modelRequests: string[] = [];
      const page = await openSelfie(browser, true);
      page.on("response", (r) => {
        if (r.url().includes("/models/face/")) modelRequests.push(`${r.status()} ${new URL(r.url()).pathname}`);
      });
      await page.locator('[data-phase="live"]').waitFor({ timeout: 60000 });
      await page.getByTestId("selfie-preview").locator("video").waitFor();
      // The fake camera's test pattern holds no face.
      await expect.poll(() => page.getByTestId("selfie-message").textContent(), { timeout: 60000 }).toBe("No face found");
      await expect.poll(() => modelRequests.length, { timeout: 60000 }).toBeGreaterThanOrEqual(4);
      // `every` is true for an empty list, so this check means something only after the poll above
      // has seen at least four answers.
      expect(modelRequests.every((r) => r.startsWith("200 "))).toBe(true);
      // With no face found, the shutter has to stay disabled.
      expect(await page.getByRole("button", { name: "Capture selfie" }).isDisabled()).toBe(true);
      await screenshot(page, "selfie-live");
    } finally {
      await browser.close();
    }
  });
});
