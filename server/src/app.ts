import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Settings } from "./settings";

export interface RunningServer {
  app: FastifyInstance;
  settings: Settings;
  url: string;
  close(): Promise<void>;
}

/** Builds and starts the whole backend on one port: the built app, the HTTP APIs and the socket. */
export async function startServer(settings: Settings): Promise<RunningServer> {
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  app.get("/api/health", async () => ({ ok: true }));

  if (settings.appDir && fs.existsSync(path.join(settings.appDir, "index.html"))) {
    await app.register(fastifyStatic, { root: settings.appDir, index: ["index.html"], wildcard: false });
    // Client-side routes: any unknown GET that is not an API answers with the app shell.
    app.setNotFoundHandler((req, reply) => {
      const url = req.url.split("?")[0];
      if (req.method === "GET" && !/^\/(api|functions|files|ws|pay)(\/|$)/.test(url)) {
        return reply.type("text/html").sendFile("index.html");
      }
      return reply.code(404).send({ error: { code: "not-found", message: "Not found." } });
    });
  }

  await app.listen({ port: settings.port, host: settings.host });
  const addr = app.server.address() as AddressInfo;
  const url = `http://${settings.host.includes(":") ? `[${settings.host}]` : settings.host}:${addr.port}`;
  return {
    app,
    settings,
    url,
    close: async () => {
      await app.close();
    },
  };
}
