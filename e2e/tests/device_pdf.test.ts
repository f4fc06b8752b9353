// The library's PDF copies in a real browser: downloaded once, opened again with the network off, removed.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, phonePage, startTestServer, type TestServer } from "../src/harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The content is plain ASCII, so the text read back in the page can be compared with
 * `PDF.toString()` character for character.
 */
const PDF = Buffer.from("%PDF-1.4\n% test document\n%%EOF\n");

let server: TestServer;
let browser: Browser;
let bundle: string;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  // The service is bundled in memory (`write: false`) as one browser script. The `iife` format
  // with `globalName` puts its exports on `window.KivoraPdf`, where the page functions below find
  // them, and `alias` resolves the app's `@` imports.
  const result = await build({
    entryPoints: [path.join(root, "app/src/data/services/pdf_service.ts")],
    bundle: true,
    format: "iife",
    globalName: "KivoraPdf",
    write: false,
    platform: "browser",
    target: "es2022",
    alias: { "@": path.join(root, "app/src") },
  });
  bundle = result.outputFiles[0].text;
});
afterAll(async () => {
  // The optional calls let the clean-up run even when `beforeAll` failed before the server or the
  // browser was set.
  await browser?.close();
  await server?.stop();
});

type Outcome = { ok: true; text: string } | { ok: false; message: string };

/** Runs one operation of a fresh PdfService in the page (as a new run of the app would) and reads the copy. */
function run(page: Page, op: "open" | "download", docId: string, url: string): Promise<Outcome> {
  // The callback runs in the page and sees nothing of this module, so its inputs go in as one
  // serialisable tuple. A failure is returned as a value, which lets a test compare its message
  // like any other outcome.
  return page.evaluate(
    async ([op, id, url]) => {
      const lib = (window as unknown as { KivoraPdf: { PdfService: new () => Record<string, (d: unknown) => Promise<string>> } }).KivoraPdf;
      try {
        const address = await new lib.PdfService()[op]({ id, url });
        // The address is fetched in the page that received it, and only the text crosses back to
        // the test.
        return { ok: true as const, text: await (await fetch(address)).text() };
      } catch (error) {
        return { ok: false as const, message: (error as Error).message };
      }
    },
    [op, docId, url] as const,
  );
}

test("a saved PDF opens offline and is gone after removal", async () => {
  const { page, context } = await phonePage(browser, { injects: true });
  // Counts the requests that reach the route, which tells a stored copy from a new download.
  let served = 0;
  await page.route("**/files/library/*.pdf", async (route) => {
    served++;
    if (route.request().url().endsWith("/missing.pdf")) await route.fulfill({ status: 404, body: "no" });
    else await route.fulfill({ status: 200, body: PDF, contentType: "application/pdf" });
  });
  // Any page of the server will do here: it gives the injected script the server's origin, to
  // which browser storage is tied.
  await page.goto(`${server.url}/api/health`);
  await page.addScriptTag({ content: bundle });
  const url = `${server.url}/files/library/ana301.pdf`;

  expect(await run(page, "download", "doc-ana301", url)).toEqual({ ok: true, text: PDF.toString() });
  expect(served).toBe(1);

  await context.setOffline(true);
  expect(await run(page, "open", "doc-ana301", url)).toEqual({ ok: true, text: PDF.toString() });
  // Still 1: the text came from the stored copy and not from the route.
  expect(served).toBe(1);

  const removed = await page.evaluate(async () => {
    const lib = (
      window as unknown as {
        KivoraPdf: { PdfService: new () => { deletePdf(id: string): Promise<void>; existingPdf(id: string): Promise<string | null> } };
      }
    ).KivoraPdf;
    const service = new lib.PdfService();
    await service.deletePdf("doc-ana301");
    return service.existingPdf("doc-ana301");
  });
  expect(removed).toBeNull();

  await context.setOffline(false);
  expect(await run(page, "open", "doc-ana301", url)).toEqual({ ok: true, text: PDF.toString() });
  // With the copy removed, `open` fetched the file again, so the count goes from 1 to 2.
  expect(served).toBe(2);
  expect(await run(page, "download", "doc-missing", `${server.url}/files/library/missing.pdf`)).toEqual({
    ok: false,
    message: "Download failed (404)",
  });
  await context.close();
});
