// Server memory with 10,000 idle authenticated sockets; the server runs in a child process.
import { fork } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import { figure, signedIn } from "./support";

const CONNECTIONS = 10_000;
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * `--expose-gc` gives the child a `gc` to call before it reads its memory, and the `ipc` channel
 * carries the orders and replies. The child's stdout is dropped, its stderr shown here.
 */
const child = fork(path.join(here, "idle_server.ts"), {
  execArgv: ["--expose-gc", "--import", "tsx"],
  stdio: ["ignore", "ignore", "inherit", "ipc"],
});

type Msg = { t: string; url?: string; idToken?: string; rss?: number; connections?: number };
/**
 * Resolves with the next message of type `t` and ignores others. It listens from the moment it is
 * called, so calling it right after `child.send` in the same turn can't miss the reply.
 */
function next(t: string): Promise<Msg> {
  return new Promise((resolve) => {
    const on = (m: Msg) => {
      if (m.t === t) {
        child.off("message", on);
        resolve(m);
      }
    };
    child.on("message", on);
  });
}

const ready = await next("ready");
child.send({ t: "rss" });
const baseline = (await next("rss")).rss ?? 0;
const url = `${ready.url?.replace(/^http/, "ws")}/ws`;
const sockets: WebSocket[] = [];
for (let i = 0; i < CONNECTIONS; i += 500) {
  const batch = await Promise.all(
    Array.from(
      { length: 500 },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          // A socket counts only once signed in, and a failed one rejects its whole batch of 500.
          // All of them use the same token, so they belong to one user.
          ws.once("open", () => signedIn(ws, ready.idToken ?? "").then(() => resolve(ws), reject));
          ws.once("error", reject);
        }),
    ),
  );
  sockets.push(...batch);
}
child.send({ t: "rss" });
const loaded = await next("rss");
const rss = loaded.rss ?? 0;
figure("server RSS before connections", baseline / 2 ** 20, "MiB");
figure(`server RSS with ${loaded.connections} idle authenticated connections`, rss / 2 ** 20, "MiB", "< 1024 MiB");
// Growth over the baseline, shared out: 400 MiB more would be about 41 KiB a connection.
figure("per connection", (rss - baseline) / CONNECTIONS / 1024, "KiB");
for (const ws of sockets) ws.terminate();
child.send({ t: "stop" });
await new Promise((r) => child.once("exit", r));
process.exit(0);
