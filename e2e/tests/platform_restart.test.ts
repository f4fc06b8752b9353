// The client SDK in a real browser against the real server: a listen and a write survive a server restart and a
// page reload, served from the offline cache while the server is down and sent once when it is back.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startServer } from "../../server/src/app";
import { openRules } from "../../server/src/rules/open";
import { loadSettings } from "../../server/src/settings";
import { launchBrowser, phonePage, startTestServer, type TestServer } from "../src/harness";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const EMAIL = "student@uni.test";
const PASSWORD = "correct-horse-battery";

let browser: Browser;
let server: TestServer;
let sdk: string;

/** The SDK as one script that puts `KivoraSdk` on the page, so the test drives it without an app screen. */
async function bundleSdk(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(root, "app/src/platform/platform.ts")],
    bundle: true,
    format: "iife",
    globalName: "KivoraSdk",
    write: false,
    platform: "browser",
    target: "es2022",
    alias: { "@": path.join(root, "app/src") },
  });
  return result.outputFiles[0].text;
}

/** A page of the server's own origin (so it shares the origin's IndexedDB and may open its loopback socket). */
async function openSdkPage(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/api/health`);
  await page.addScriptTag({ content: sdk });
  await startPlatform(page);
}

/** A new platform instance in the page, as the app makes at start-up: nothing in memory, storage as left. */
async function startPlatform(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      KivoraSdk: { createPlatform(o: object): { close(): void } };
      platform?: { close(): void };
      snaps: unknown[];
    };
    w.platform?.close();
    w.platform = w.KivoraSdk.createPlatform({ backoffMs: 100 });
    w.snaps = [];
  });
}

/** Starts listening to the trays collection; every delivery lands in `window.snaps`. */
async function listenTrays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as {
      platform: { db: { listen(q: object, next: (s: unknown) => void, err: (e: unknown) => void): void } };
      snaps: unknown[];
    };
    w.platform.db.listen(
      { collection: "trays", kind: "all" },
      (s) => w.snaps.push(s),
      () => {},
    );
  });
}

async function lastSnap(page: Page): Promise<{ ids: string[]; fromCache: boolean } | null> {
  return page.evaluate(() => {
    const snaps = (window as unknown as { snaps: { docs: { id: string }[]; fromCache: boolean }[] }).snaps;
    const last = snaps.at(-1);
    return last ? { ids: last.docs.map((d) => d.id).sort(), fromCache: last.fromCache } : null;
  });
}

/** Starts a write in the page without waiting; its outcome lands in `window.outcomes[id]`. */
async function startWrite(page: Page, id: string): Promise<void> {
  await page.evaluate((docId) => {
    const w = window as unknown as {
      platform: { db: { merge(c: string, id: string, d: object): Promise<void> } };
      outcomes?: Record<string, string>;
    };
    w.outcomes ??= {};
    const outcomes = w.outcomes;
    outcomes[docId] = "pending";
    w.platform.db.merge("trays", docId, { studentId: "s", note: docId }).then(
      () => {
        outcomes[docId] = "ok";
      },
      (e: { code?: string }) => {
        outcomes[docId] = `error:${e.code}`;
      },
    );
  }, id);
}

/** Whether the device keeps a queued write of the document `id` (the offline cache's own store). */
const queuedOnDevice = (page: Page, id: string) =>
  page.evaluate(
    (docId) =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open("kivora-platform");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const rows = db.transaction("writes").objectStore("writes").getAll();
          rows.onsuccess = () => {
            db.close();
            resolve(rows.result.some((row) => JSON.stringify(row.message).includes(`"${docId}"`)));
          };
          rows.onerror = () => {
            db.close();
            reject(rows.error);
          };
        };
      }),
    id,
  );

const outcome = (page: Page, id: string) => page.evaluate((docId) => (window as unknown as { outcomes: Record<string, string> }).outcomes[docId], id);

beforeAll(async () => {
  sdk = await bundleSdk();
  // This is about the client's queue and cache across a restart, not about who may write what.
  server = await startTestServer({ demo: false }, openRules);
  await server.backend.accounts.create({ email: EMAIL, password: PASSWORD, claims: { role: "student" } });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  // The test closes the first server itself; only its data folder is left to remove.
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

test("listens and writes across a server restart and an app restart", async () => {
  const origin = server.url;
  const port = Number(new URL(origin).port);
  const { context, page, errors } = await phonePage(browser, { injects: true });
  await openSdkPage(page, origin);

  await page.evaluate(
    ([email, password]) =>
      (
        window as unknown as { platform: { auth: { signInWithEmailAndPassword(e: string, p: string): Promise<unknown> } } }
      ).platform.auth.signInWithEmailAndPassword(email, password),
    [EMAIL, PASSWORD],
  );
  await listenTrays(page);
  await startWrite(page, "t1");
  await expect.poll(() => outcome(page, "t1")).toBe("ok");
  await expect.poll(() => lastSnap(page)).toEqual({ ids: ["t1"], fromCache: false });

  // The server goes away; a write made now waits in the queue (IndexedDB) for it.
  await server.close();
  await startWrite(page, "t2");
  await expect.poll(() => outcome(page, "t2")).toBe("pending");
  // The app is restarted once the write is kept on the device, as a person's restart comes after it.
  await expect.poll(() => queuedOnDevice(page, "t2")).toBe(true);

  // The app starts again while the server is still down: the last snapshot comes from the cache, with the write
  // still queued on top of it.
  await startPlatform(page);
  await listenTrays(page);
  await expect.poll(() => lastSnap(page)).toEqual({ ids: ["t1", "t2"], fromCache: true });
  await startWrite(page, "t3");

  // Back on the same port and data: the earlier run's queued write and this run's write each go out once.
  const restarted = await startServer(loadSettings({}, { ...server.settings, port }), openRules);
  try {
    await expect.poll(() => outcome(page, "t3"), { timeout: 20_000 }).toBe("ok");
    await expect.poll(() => lastSnap(page), { timeout: 20_000 }).toEqual({ ids: ["t1", "t2", "t3"], fromCache: false });
    expect(await restarted.backend.store.get("trays", "t2")).toMatchObject({ note: "t2" });
    expect(errors.filter((e) => !/WebSocket|ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
  } finally {
    await context.close();
    await restarted.close();
  }
});
