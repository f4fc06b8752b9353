import { HTTP, type TokenPair } from "@kivora/model/protocol";
import { AppNotification } from "@kivora/model/support";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugSink } from "@/data/cloud/log";
import { note } from "@/data/cloud/test_support/fixtures";
import { fakeFetch } from "@/platform/fake_fetch";
import { FakeDocServer, fakeIdToken } from "@/platform/fake_socket";
import { MemoryStorage } from "@/platform/fake_storage";
import { openOfflineCache } from "@/platform/offline_cache";
import { createPlatform, setPlatform } from "@/platform/platform";
import { type StartedApp, startApp } from "./startup";

// Whole runs of the app on one device (its storage and offline cache kept between runs) against a fake server.

let devices = 0;

/** Lets fake time pass until `work` settles (at most 20 s of it); gives the time it took. */
async function settle<T>(work: Promise<T>): Promise<{ value: T; tookMs: number }> {
  const begun = Date.now();
  let settled = false;
  const watched = work.finally(() => (settled = true));
  while (!settled && Date.now() - begun < 20_000) await vi.advanceTimersByTimeAsync(50);
  return { value: await watched, tookMs: Date.now() - begun };
}

function device() {
  const server = new FakeDocServer("u1");
  server.table("accounts").set("u1", {
    id: "u1",
    fullName: "Ada Okafor",
    email: "ada@uni.test",
    phone: "+2348031234567",
    createdAt: "2026-01-01T00:00:00.000Z",
    role: "student",
  });
  server.table("notifications").set("n1", note("n1"));
  server.table("searches").set("s1", { id: "s1", query: "jollof", at: new Date(Date.now() - 86_400_000).toISOString() });
  let n = 0;
  const pair = (): TokenPair => {
    n += 1;
    return { uid: "u1", email: "ada@uni.test", idToken: fakeIdToken({ role: "student", n }), refreshToken: `r${n}`, expiresIn: 3600 };
  };
  const fetch = fakeFetch({
    [HTTP.signIn]: () => ({ json: pair() }),
    [HTTP.refresh]: () => ({ json: pair() }),
  });
  const storage = new MemoryStorage();
  const cacheName = `offline-runs-${++devices}`;
  let running: StartedApp | null = null;
  /** Starts the app as a page load does (an earlier run is closed first), and gives the fake time it took. */
  const run = async (): Promise<{ app: StartedApp; tookMs: number }> => {
    if (running) {
      await running.platform.db.whenIdle();
      running.platform.close();
    }
    const platform = createPlatform({ baseUrl: "https://kivora.test/", fetch, createSocket: server.create, storage, cacheName });
    // The repositories reach the shared platform.
    setPlatform(platform);
    const { value, tookMs } = await settle(startApp({ platform }));
    running = value;
    return { app: value, tookMs };
  };
  const queued = async () => {
    await running?.platform.db.whenIdle();
    return (await openOfflineCache(cacheName).loadWrites("u1")).map((w) => w.message);
  };
  return { server, run, queued, close: () => running?.platform.close() };
}

async function signedIn(d: ReturnType<typeof device>): Promise<StartedApp> {
  const { app } = await d.run();
  await settle(app.repos.auth.signIn("ada@uni.test", "pw", true));
  await vi.advanceTimersByTimeAsync(100);
  return app;
}

let logged: string[] = [];
beforeEach(() => {
  // The IndexedDB stand-in works through setImmediate, left real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  logged = [];
  setDebugSink((line) => logged.push(line));
});
afterEach(() => {
  setDebugSink(null);
  setPlatform(null);
  vi.useRealTimers();
});

describe("offline runs", () => {
  it("starts a signed-in student offline from the cache at once, with every query's last result", async () => {
    const d = device();
    // The server never answered this listen, so the cache holds nothing for it.
    d.server.silent.add("libraryDocs");
    await signedIn(d);
    d.server.goOffline();

    const { app, tookMs } = await d.run();
    // The 30-day search window moved with the new start; its cached result still answers it.
    expect(tookMs).toBeLessThan(1_000);
    expect(app.repos.auth.current?.id).toBe("u1");
    expect(app.store.searches.map((s) => s.id)).toEqual(["s1"]);
    expect(app.store.notifications.map((x) => x.id)).toEqual(["n1"]);
    app.router.start("/food");
    expect(app.router.location).toBe("/food");
    d.close();
  });

  it("keeps every edit made offline queued through two minutes and a reload, and sends them when the server is back", async () => {
    const d = device();
    const app = await signedIn(d);
    d.server.goOffline();
    const [n1] = app.store.notifications;
    n1!.read = true;
    app.store.commit();
    await vi.advanceTimersByTimeAsync(1_000);
    n1!.title = "Seen offline";
    app.store.commit();
    await vi.advanceTimersByTimeAsync(1_000);
    app.store.notifications.push(AppNotification.fromJson(note("n2", { title: "Made offline" })));
    app.store.commit();
    await vi.advanceTimersByTimeAsync(1_000);
    const queuedNotes = async () =>
      (await d.queued()).filter((m) => m.collection === "notifications").map((m) => [m.id, m.data?.title, m.data?.read]);
    const edits = [
      ["n1", "Hello", true],
      ["n1", "Seen offline", true],
      ["n2", "Made offline", false],
    ];
    // Each edit is in the device's queue at once, not held back until the one before it is answered.
    expect(await queuedNotes()).toEqual(edits);

    await vi.advanceTimersByTimeAsync(120_000);
    expect(await queuedNotes()).toEqual(edits);
    // The sends that found no server say so in the log, and the edits stay queued.
    expect(logged).toContain("Write notifications/n1 failed: unavailable: The server could not be reached in time.");

    const { app: again } = await d.run();
    expect(again.store.notifications.map((x) => [x.id, x.title, x.read])).toEqual(edits.slice(1));

    d.server.online = true;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(d.server.table("notifications").get("n1")).toMatchObject({ read: true, title: "Seen offline" });
    expect(d.server.table("notifications").get("n2")).toMatchObject({ title: "Made offline" });
    expect(await d.queued()).toEqual([]);
    d.close();
  });
});
