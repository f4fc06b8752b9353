/*
 * Drives WebReminderDelivery through a fake push manager, sign-in state and server, and checks
 * when a reminder plan is handed over. A plan or a sign-in change starts an asynchronous
 * hand-over, which needs a worker, permission, a user and a subscription made with the server's
 * key before it calls the server. The tests watch the recorded calls and the flips of
 * `reachesClosedApp`. Showing a due reminder is separate and synchronous: it posts to the worker's
 * controller and needs no plan.
 */
import { HTTP, type JsonMap } from "@kivora/model/protocol";
import type { PlannedReminder } from "@kivora/model/reminders";
import { describe, expect, it, vi } from "vitest";
import { fakeFetch } from "./fake_fetch";
import { WebReminderDelivery } from "./reminder_delivery";
import type { AuthUser } from "./types";

const PLAN: PlannedReminder[] = [
  {
    id: 1,
    at: 1_800_000_000_000,
    weekly: true,
    title: "Class Reminder: ANA 301",
    body: "ANA 301 starts in 60 mins at Anatomy Auditorium!",
    route: "/more/timetable",
  },
];

/**
 * Drops the padding as the delivery's own encoder does, since the two texts are compared as
 * strings: 65 bytes give 87 characters, without the closing "=".
 */
const toBase64url = (bytes: ArrayBuffer) =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
const fromBase64url = (text: string) => Uint8Array.from(atob(text.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0)).buffer;
/** An uncompressed P-256 point's shape: 65 bytes, the first 4. */
const SERVER_KEY = toBase64url(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : 250 - i)).buffer);

/** A browser's push manager: it subscribes with the key it is given, or refuses as one without a push service does. */
function fakePushManager(refuse?: Error) {
  // The one subscription this browser holds. Unsubscribing clears it, so the next getSubscription
  // answers null, as the delivery expects before it subscribes anew.
  let current: { key: string; unsubscribed: boolean } | null = null;
  const subscriptionFor = (entry: { key: string; unsubscribed: boolean }) => ({
    options: { applicationServerKey: fromBase64url(entry.key) },
    unsubscribe: async () => {
      entry.unsubscribed = true;
      current = null;
      return true;
    },
    // The endpoint carries the first 8 characters of the key, so the expected call also shows
    // which key the subscription was made with.
    toJSON: () => ({ endpoint: `https://push.example/${entry.key.slice(0, 8)}`, keys: { p256dh: "p256", auth: "auth" } }),
  });
  return {
    subscribed: () => current,
    existing(key: string) {
      current = { key, unsubscribed: false };
    },
    manager: {
      getSubscription: async () => (current ? subscriptionFor(current) : null),
      subscribe: vi.fn(async (options: { applicationServerKey: Uint8Array }) => {
        if (refuse) throw refuse;
        // Encodes the bytes received back to text, so comparing with SERVER_KEY also checks the
        // delivery's decoding.
        current = { key: toBase64url(options.applicationServerKey.buffer as ArrayBuffer), unsubscribed: false };
        return subscriptionFor(current);
      }),
    },
  };
}

function setup(opts: { permission?: NotificationPermission; signedIn?: boolean; worker?: boolean; refuse?: Error } = {}) {
  const push = fakePushManager(opts.refuse);
  const posted: unknown[] = [];
  const serviceWorker =
    opts.worker === false
      ? null
      : ({
          ready: Promise.resolve({ pushManager: push.manager }),
          controller: { postMessage: (m: unknown) => posted.push(m) },
        } as unknown as ServiceWorkerContainer);
  let user: AuthUser | null = opts.signedIn === false ? null : { uid: "stu-1", email: "ada@example.com" };
  const authListeners: ((u: AuthUser | null) => void)[] = [];
  const auth = {
    get currentUser() {
      return user;
    },
    onAuthStateChanged(cb: (u: AuthUser | null) => void) {
      authListeners.push(cb);
      // Calls back at once, while the delivery is still being constructed; no plan is set by then,
      // so that call starts no hand-over.
      cb(user);
      return () => {};
    },
  };
  const signIn = (next: AuthUser | null) => {
    // The user changes before the listeners hear of it, because the hand-over they start reads
    // `currentUser` straight away.
    user = next;
    for (const cb of authListeners) cb(next);
  };
  const calls: { name: string; data: JsonMap }[] = [];
  const functions = {
    call: vi.fn(async (name: string, data: JsonMap) => {
      calls.push({ name, data });
      return {};
    }),
  };
  const fetch = fakeFetch({ [HTTP.pushKey]: () => ({ json: { publicKey: SERVER_KEY } }) });
  const permission = opts.permission ?? "granted";
  const delivery = new WebReminderDelivery({
    baseUrl: "http://kivora.test",
    auth,
    functions,
    fetch,
    serviceWorker,
    permission: () => permission,
    permissions: null,
  });
  const changes: boolean[] = [];
  // Listeners are told only when the value flips, so a hand-over that ends as the one before adds
  // no entry.
  delivery.subscribe(() => changes.push(delivery.reachesClosedApp));
  return { delivery, push, posted, calls, changes, signIn };
}

describe("the push road of reminders", () => {
  it("subscribes with the server's key and hands over the whole plan, after which reminders reach the closed app", async () => {
    const t = setup();
    t.delivery.setPlan(PLAN);
    // setPlan returns before the hand-over is done, so the test waits for the flip to true.
    await vi.waitFor(() => expect(t.changes).toEqual([true]));
    expect(t.push.subscribed()?.key).toBe(SERVER_KEY);
    expect(t.calls).toEqual([
      {
        name: "setReminderPlan",
        data: {
          subscription: { endpoint: `https://push.example/${SERVER_KEY.slice(0, 8)}`, keys: { p256dh: "p256", auth: "auth" } },
          reminders: PLAN,
        },
      },
    ]);
  });

  it("subscribes anew when the browser's subscription was made for another key", async () => {
    const t = setup();
    // These bytes run 4, 1, 2 where the server's run 4, 249, 248, so the keys differ and the old
    // subscription is dropped.
    t.push.existing(toBase64url(Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : i)).buffer));
    t.delivery.setPlan(PLAN);
    await vi.waitFor(() => expect(t.changes).toEqual([true]));
    expect(t.push.manager.subscribe).toHaveBeenCalledOnce();
    expect(t.push.subscribed()?.key).toBe(SERVER_KEY);
  });

  it.each([
    ["notifications are not allowed", { permission: "default" as const }],
    ["the browser has no service worker", { worker: false }],
    ["nobody is signed in", { signedIn: false }],
    ["the browser reaches no push service", { refuse: new DOMException("Registration failed - permission denied", "AbortError") }],
  ])("leaves the reminders to the open app when %s", async (_why, opts) => {
    // Only the refusing push service throws and gets logged; the other cases return false early.
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    const t = setup(opts);
    t.delivery.setPlan(PLAN);
    // The value stays false, so no listener call marks the end of the hand-over; a short fixed
    // wait stands in for it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.delivery.reachesClosedApp).toBe(false);
    expect(t.calls).toEqual([]);
    // Headless Chromium's answer: the subscription was asked for, and refused.
    expect(t.push.manager.subscribe).toHaveBeenCalledTimes("refuse" in opts ? 1 : 0);
    debug.mockRestore();
  });

  it("hands the plan over at the next sign-in, and stops counting on push at sign-out", async () => {
    const t = setup({ signedIn: false });
    t.delivery.setPlan(PLAN);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.calls).toEqual([]);
    // The plan set while signed out was kept, so signing in sends it without another setPlan.
    t.signIn({ uid: "stu-1", email: "ada@example.com" });
    await vi.waitFor(() => expect(t.changes).toEqual([true]));
    expect(t.calls).toHaveLength(1);
    t.signIn(null);
    // Signing out runs a hand-over that finds no user and ends false, without another call to the
    // server.
    await vi.waitFor(() => expect(t.changes).toEqual([true, false]));
  });

  it("hands over only the latest of plans set while one is on its way", async () => {
    const t = setup();
    const later = [{ ...PLAN[0], id: 2 }];
    t.delivery.setPlan(PLAN);
    // The first hand-over has already taken PLAN, so this plan and the next only ask for one more
    // round. That round reads the plan current by then, so the empty one is replaced before it is
    // sent: two calls at most, PLAN and then `later`.
    t.delivery.setPlan([]);
    t.delivery.setPlan(later);
    await vi.waitFor(() => expect(t.calls.at(-1)?.data.reminders).toEqual(later));
    expect(t.calls.length).toBeLessThanOrEqual(2);
  });

  it("has the service worker show a due reminder where one runs the page and notifications are allowed", () => {
    const push = { id: 1, at: PLAN[0].at, title: PLAN[0].title, body: PLAN[0].body, channel: "reminders" as const, route: "/more/timetable" };
    const t = setup();
    expect(t.delivery.showOnce(push)).toBe(true);
    expect(t.posted).toEqual([{ t: "reminder", reminder: push }]);
    // False tells the caller that nothing was posted, so the page has to show the reminder itself.
    expect(setup({ permission: "denied" }).delivery.showOnce(push)).toBe(false);
    expect(setup({ worker: false }).delivery.showOnce(push)).toBe(false);
  });
});
