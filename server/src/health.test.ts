/*
 * Starts the whole server on an empty temporary data folder and asks its health endpoint over real
 * HTTP.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type RunningServer, startServer } from "./app";
import { loadSettings } from "./settings";

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  // A fresh folder for this run, so port 0 (any free port) and this path keep it clear of another
  // server on the machine.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-"));
  // The first start prints the first administrator's password: kept out of the test log.
  server = await startServer(loadSettings({}, { port: 0, dataDir: dir, appDir: null }), undefined, { log: () => {} });
});
afterAll(async () => {
  // The server is closed first, as it may still hold files in the folder.
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

test("the health endpoint answers and the data folder exists", async () => {
  const res = await fetch(`${server.url}/api/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
  expect(fs.existsSync(dir)).toBe(true);
});
