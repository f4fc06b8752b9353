// Keeps the app shell on the device so the app opens without a network: the page, its built
// scripts and styles (every lazily loaded part included), the fonts they load, the icons and the
// legal texts. Live data never goes through this cache: the API, functions, uploads and the socket
// always use the network.

// The build writes here every file it emitted and a version of that list; each build thus installs
// a worker of its own, which keeps its files in a cache of its own and drops the older caches.
const BUILT = [];
const VERSION = "dev";
const CACHE = `kivora-shell-${VERSION}`;
const SHELL = [
  "/start.js",
  "/manifest.webmanifest",
  "/icon.svg",
  "/icons/icon-192.png",
  "/icons/kivora.svg",
  "/docs/legal/privacy-policy.md",
  "/docs/legal/terms-and-conditions.md",
];
const LIVE = ["/api/", "/functions/", "/files/", "/pay/", "/ws"];

const sameOrigin = (url) => url.origin === self.location.origin;

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const page = await fetch("/", { cache: "no-store" });
      if (!page.ok) throw new Error(`The page answered ${page.status}`);
      await cache.addAll([...SHELL, ...BUILT]);
      await cache.put("/", page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  if (req.method !== "GET") return;
  const url = new URL(req.url);
  if (!sameOrigin(url) || LIVE.some((p) => url.pathname.startsWith(p))) return;

  if (req.mode === "navigate") {
    // Every in-app path is the same page; the network's copy wins, the cached one opens offline.
    event.respondWith(
      (async () => {
        const cache = await caches.open(CACHE);
        try {
          const res = await fetch(req);
          if (res.ok) await cache.put("/", res.clone());
          return res;
        } catch {
          return (await cache.match("/")) ?? Response.error();
        }
      })(),
    );
    return;
  }

  if (url.pathname.startsWith("/assets/")) {
    // Hashed names never change content: the cache first.
    event.respondWith(
      (async () => {
        const cache = await caches.open(CACHE);
        const hit = await cache.match(req);
        if (hit) return hit;
        const res = await fetch(req);
        if (res.ok) await cache.put(req, res.clone());
        return res;
      })(),
    );
    return;
  }

  // Everything else of ours (icons, legal texts, manifest): the network first, the cache offline.
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      try {
        const res = await fetch(req);
        if (res.ok) await cache.put(req, res.clone());
        return res;
      } catch {
        return (await cache.match(req)) ?? Response.error();
      }
    })(),
  );
});

// Class and exam reminders. The server pushes each one when it is due, so it arrives with the app closed; an open
// page's own timer brings the same one to this worker too. Both carry the reminder's id and due time, and a
// showing already shown is not shown again, whichever came first. Payload: {id, at, title, body, channel, route}.
const SHOWN_DB = "kivora-reminders";
const SHOWN_STORE = "shown";
/** Marks of showings older than this are dropped: a weekly reminder's next showing has another due time anyway. */
const SHOWN_KEEP_MS = 8 * 24 * 60 * 60 * 1000;
const REMINDER_ROUTES = ["/more/timetable", "/more/exams"];

function isReminder(r) {
  return (
    r !== null &&
    typeof r === "object" &&
    Number.isInteger(r.id) &&
    Number.isFinite(r.at) &&
    typeof r.title === "string" &&
    typeof r.body === "string" &&
    REMINDER_ROUTES.includes(r.route)
  );
}

function openShown() {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(SHOWN_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(SHOWN_STORE, { keyPath: "key" }).createIndex("at", "at");
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/** True when this call marked the showing; false when it was marked before. Old marks go on the way. */
async function markShown(key, at) {
  const db = await openShown();
  try {
    return await new Promise((resolve, reject) => {
      const tx = db.transaction(SHOWN_STORE, "readwrite");
      const store = tx.objectStore(SHOWN_STORE);
      let fresh = false;
      store.get(key).onsuccess = (event) => {
        if (event.target.result) return;
        fresh = true;
        store.put({ key, at });
      };
      store.index("at").openCursor(IDBKeyRange.upperBound(Date.now() - SHOWN_KEEP_MS)).onsuccess = (event) => {
        const cursor = event.target.result;
        if (!cursor) return;
        cursor.delete();
        cursor.continue();
      };
      tx.oncomplete = () => resolve(fresh);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

// One at a time, so a push and a page's timer arriving together cannot both find the showing unmarked.
let showing = Promise.resolve();

function showReminder(r) {
  const run = showing.then(async () => {
    let fresh = true;
    try {
      fresh = await markShown(`${r.id}@${r.at}`, r.at);
    } catch {
      // Without its marks (storage refused) a reminder is rather shown twice than not at all.
    }
    if (!fresh) return;
    await self.registration.showNotification(r.title, {
      body: r.body,
      // A reminder's next showing takes the place of its last one, as on the page.
      tag: `reminders-${r.id}`,
      icon: "/icons/icon-192.png",
      data: { channel: "reminders", id: r.id, at: r.at, route: r.route },
    });
  });
  showing = run.catch(() => undefined);
  return run;
}

self.addEventListener("push", (event) => {
  let reminder = null;
  try {
    reminder = event.data ? event.data.json() : null;
  } catch {
    reminder = null;
  }
  if (isReminder(reminder)) event.waitUntil(showReminder(reminder));
});

self.addEventListener("message", (event) => {
  const message = event.data;
  if (message && message.t === "reminder" && isReminder(message.reminder)) event.waitUntil(showReminder(message.reminder));
});

self.addEventListener("notificationclick", (event) => {
  const route = event.notification.data?.route;
  event.notification.close();
  if (!REMINDER_ROUTES.includes(route)) return;
  const url = new URL(route, self.location.origin).href;
  event.waitUntil(
    (async () => {
      // An open window of the app goes to the page; without one, the app opens on it.
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      for (const client of windows) {
        if (new URL(client.url).origin !== self.location.origin) continue;
        try {
          await client.focus();
        } catch {
          // Focusing is allowed only right after a tap; the page still changes.
        }
        try {
          await client.navigate(url);
          return;
        } catch {
          // A window this worker does not control cannot be sent elsewhere: open one that can.
        }
      }
      await self.clients.openWindow(url);
    })(),
  );
});
