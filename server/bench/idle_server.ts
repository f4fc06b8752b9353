// The server side of the idle-connections benchmark, run as a child process so its memory is measured alone.
import { benchServer } from "./support";

const { server, done } = await benchServer();
const { accounts, tokens } = server.backend;
const user = await accounts.create({ email: "idle@x.local", password: "bench-password", claims: { role: "student" } });
const { idToken } = await tokens.issue(user);
const send = (m: object) => process.send?.(m);
process.on("message", async (m: { t: string }) => {
  if (m.t === "rss") {
    (globalThis as { gc?: () => void }).gc?.();
    send({ t: "rss", rss: process.memoryUsage().rss, connections: server.hub.connectionCount });
  }
  if (m.t === "stop") {
    await done();
    process.exit(0);
  }
});
send({ t: "ready", url: server.url, idToken });
