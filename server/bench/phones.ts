// The phones of a benchmark, in a process of their own as real phones are: the server's process then does only
// the server's work. Driven over IPC by `phones()` in support.ts: open and sign in sockets, send every socket's
// writes at once and wait for their acknowledgements, send every socket's listen at once and wait for the answers.
import type { JsonMap } from "@kivora/model/protocol";
import WebSocket from "ws";

export type PhoneOrder =
  /** Socket `k` goes to `urls[k % urls.length]`. */
  | { t: "open"; urls: string[]; tokens: string[] }
  | { t: "writes"; texts: string[][] }
  | { t: "listens"; texts: string[] }
  | { t: "repeat"; writes: JsonMap[]; ms: number }
  | { t: "close" };

export type PhoneReport =
  | { t: "opened" }
  | { t: "written"; ms: number; acked: number }
  | { t: "answered"; ms: number; answered: number; docs: number }
  | { t: "repeated"; acked: number; late: number; refused: number }
  | { t: "failed"; message: string };

let sockets: WebSocket[] = [];

const report = (r: PhoneReport) => process.send?.(r);

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once("open", () => resolve(ws));
    ws.once("error", reject);
  });
}

function signIn(ws: WebSocket, token: string): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once("message", (raw) => {
      const text = raw.toString();
      if (text.startsWith('{"t":"ready"')) resolve();
      else reject(new Error(`The sign-in was refused: ${text}`));
    });
    ws.send(JSON.stringify({ t: "auth", token }));
  });
}

async function openAll(urls: string[], tokens: string[]): Promise<void> {
  sockets = [];
  for (let i = 0; i < tokens.length; i += 250) {
    const batch = await Promise.all(tokens.slice(i, i + 250).map((_, k) => open(urls[(i + k) % urls.length])));
    await Promise.all(batch.map((ws, k) => signIn(ws, tokens[i + k])));
    sockets.push(...batch);
  }
}

/** Every socket sends all its writes at once; done when each has had an acknowledgement of every one. */
function writeAll(texts: string[][]): Promise<{ ms: number; acked: number }> {
  return new Promise((resolve, reject) => {
    let pending = texts.reduce((n, t) => n + t.length, 0);
    let acked = 0;
    const handlers: [WebSocket, (raw: WebSocket.RawData) => void][] = [];
    const t0 = performance.now();
    const finish = () => {
      for (const [ws, h] of handlers) ws.off("message", h);
      resolve({ ms: performance.now() - t0, acked });
    };
    texts.forEach((_, s) => {
      const ws = sockets[s];
      const onMessage = (raw: WebSocket.RawData) => {
        const m = JSON.parse(raw.toString()) as { t: string; wids?: string[]; error?: unknown };
        if (m.t === "refused") return reject(new Error(`A write was refused: ${JSON.stringify(m.error)}`));
        const n = m.t === "acks" ? (m.wids?.length ?? 0) : m.t === "ack" ? 1 : 0;
        acked += n;
        pending -= n;
        if (pending === 0) finish();
      };
      handlers.push([ws, onMessage]);
      ws.on("message", onMessage);
    });
    texts.forEach((mine, s) => {
      for (const text of mine) sockets[s].send(text);
    });
  });
}

/** Every socket sends its listen at once; done when each has had its whole first answer. */
function listenAll(texts: string[]): Promise<{ ms: number; answered: number; docs: number }> {
  return new Promise((resolve, reject) => {
    let answered = 0;
    let docs = 0;
    const handlers: [WebSocket, (raw: WebSocket.RawData) => void][] = [];
    const t0 = performance.now();
    texts.forEach((_, s) => {
      const ws = sockets[s];
      const onMessage = (raw: WebSocket.RawData) => {
        const text = raw.toString();
        if (text.startsWith('{"t":"listenError"')) return reject(new Error(`A listen was refused: ${text}`));
        if (!text.startsWith('{"t":"snapshot"')) return;
        docs += (JSON.parse(text) as { docs: unknown[] }).docs.length;
        if (text.endsWith('"more":true}')) return;
        ws.off("message", onMessage);
        if (++answered === texts.length) {
          for (const [w, h] of handlers) w.off("message", h);
          resolve({ ms: performance.now() - t0, answered, docs });
        }
      };
      handlers.push([ws, onMessage]);
      ws.on("message", onMessage);
    });
    texts.forEach((text, s) => {
      sockets[s].send(text);
    });
  });
}

/**
 * Each socket writes its message again, under a new write id, as soon as the last one was answered, for `ms`:
 * done when every socket had its last answer. `acked` counts the answers within the time, `late` those after it,
 * so that a rate taken over `ms` counts no work done outside it.
 */
function repeatAll(writes: JsonMap[], ms: number): Promise<{ acked: number; late: number; refused: number }> {
  return new Promise((resolve) => {
    let acked = 0;
    let late = 0;
    let refused = 0;
    let open = writes.length;
    let running = true;
    setTimeout(() => {
      running = false;
    }, ms);
    writes.forEach((write, s) => {
      const ws = sockets[s];
      let n = 0;
      const send = () => ws.send(JSON.stringify({ ...write, wid: `${write.wid}-${++n}` }));
      const onMessage = (raw: WebSocket.RawData) => {
        const t = raw.toString();
        if (t.startsWith('{"t":"ack"')) {
          if (running) acked++;
          else late++;
        } else if (t.startsWith('{"t":"refused"')) refused++;
        else return;
        if (running) return send();
        ws.off("message", onMessage);
        if (--open === 0) resolve({ acked, late, refused });
      };
      ws.on("message", onMessage);
      send();
    });
  });
}

process.on("message", (order: PhoneOrder) => {
  const run = async (): Promise<PhoneReport | null> => {
    switch (order.t) {
      case "open":
        await openAll(order.urls, order.tokens);
        return { t: "opened" };
      case "writes":
        return { t: "written", ...(await writeAll(order.texts)) };
      case "listens":
        return { t: "answered", ...(await listenAll(order.texts)) };
      case "repeat":
        return { t: "repeated", ...(await repeatAll(order.writes, order.ms)) };
      case "close":
        for (const ws of sockets) ws.terminate();
        process.exit(0);
        return null;
    }
  };
  run().then(
    (r) => r && report(r),
    (err: Error) => report({ t: "failed", message: err.message }),
  );
});
