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
