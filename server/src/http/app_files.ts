import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Built files with a content hash in their name: a changed file gets a new name, so a copy never goes stale. */
const HASHED_DIR = "assets";
const YEAR = "public, max-age=31536000, immutable";
/** Everything else keeps its name across builds (the page, the service worker, the manifest, icons, texts). */
const REVALIDATE = "no-cache";
/** The logo is drawn by the page's own splash, the tab and the app's splash in turn during one start: asked to
 * revalidate, every draw after the first went back to the server and held up the scripts waiting for a connection.
 * A logo changed by a new build shows at the latest an hour later. */
const LOGO = "icon.svg";
const AN_HOUR = "public, max-age=3600";

/** The cache rule for a file under the app folder, by its path relative to that folder. */
export function cacheControlOf(relative: string): string {
  if (relative === LOGO) return AN_HOUR;
  return relative.split(/[\\/]/)[0] === HASHED_DIR ? YEAR : REVALIDATE;
}

/** True when the app folder holds a built app the server can serve. */
export function hasBuiltApp(appDir: string | null | undefined): appDir is string {
  return !!appDir && fs.existsSync(path.join(appDir, "index.html"));
}

/**
 * Serves the built app: the brotli or gzip copy the build stored beside a file when the browser accepts it, and
 * the cache rule of its kind. Any other GET outside the APIs is an in-app path and answers with the page;
 * a missing hashed file is a 404, never the page under a script's name.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string, notFound: object): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    index: ["index.html"],
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const relative = path.relative(appDir, file).replace(/\.(?:br|gz)$/, "");
      reply.header("cache-control", cacheControlOf(relative));
    },
  });
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split("?")[0];
    if (req.method === "GET" && !/^\/(api|functions|files|ws|pay|assets)(\/|$)/.test(url)) {
      return reply.type("text/html").sendFile("index.html");
    }
    return reply.code(404).send(notFound);
  });
}
