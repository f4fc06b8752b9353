// A local stand-in for a browser's push service: HTTPS on 127.0.0.1 with a certificate made for the run, one
// endpoint per subscribed "browser". Each browser keeps its own P-256 key and auth secret, as a real one does,
// and reads what arrives by decrypting it (aes128gcm with the keys of RFC 8291), so a message encrypted for any
// other key cannot be read. The VAPID signature of every request is checked against the key it names.
import { execFileSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { ReminderSubscription } from "@kivora/model/reminders";
import { importJWK, jwtVerify } from "jose";

export interface Browser {
  readonly subscription: ReminderSubscription;
  /** The texts that reached this browser, decrypted with its own keys. */
  messages(): string[];
  /** How the service answers pushes to this browser from now on (410: the browser unsubscribed). */
  answer(status: number): void;
}

export interface ReceivedPush {
  endpointId: string;
  body: Buffer;
  ttl: string | undefined;
  urgency: string | undefined;
  /** The public key the request's VAPID signature was checked with. */
  vapidKey: string;
}

export interface FakePushService {
  url: string;
  /** Trusts the service's certificate: the server's pushes go out on it. */
  agent: https.Agent;
  received: ReceivedPush[];
  subscribe(): Browser;
  close(): Promise<void>;
}

interface BrowserKeys {
  ecdh: crypto.ECDH;
  auth: Buffer;
}

/** Reads one aes128gcm message (a single record, as pushes are) with the receiving browser's keys. */
export function decryptPush(body: Buffer, keys: BrowserKeys): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const receiverKey = keys.ecdh.getPublicKey();
  const shared = keys.ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from("WebPush: info\0"), receiverKey, senderKey]);
  const ikm = Buffer.from(crypto.hkdfSync("sha256", shared, keys.auth, keyInfo, 32));
  const cek = Buffer.from(crypto.hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16));
  const nonce = Buffer.from(crypto.hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12));
  const decipher = crypto.createDecipheriv("aes-128-gcm", cek, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error("The message is not one whole record");
  return plain.subarray(0, end).toString("utf8");
}

export function browserKeys(): BrowserKeys {
  const ecdh = crypto.createECDH("prime256v1");
  ecdh.generateKeys();
  return { ecdh, auth: crypto.randomBytes(16) };
}

function certificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-push-cert-"));
  try {
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        "key.pem",
        "-out",
        "cert.pem",
      ],
      { cwd: dir, stdio: "ignore" },
    );
    return { key: fs.readFileSync(path.join(dir, "key.pem"), "utf8"), cert: fs.readFileSync(path.join(dir, "cert.pem"), "utf8") };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The key a request's `Authorization: vapid t=…, k=…` was signed with, once its signature and audience check out. */
async function checkVapid(header: string | undefined, audience: string): Promise<string> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? "");
  if (!m) throw new Error(`No VAPID authorization: ${header}`);
  const raw = Buffer.from(m[2], "base64url");
  const jwk = { kty: "EC", crv: "P-256", x: raw.subarray(1, 33).toString("base64url"), y: raw.subarray(33, 65).toString("base64url") };
  await jwtVerify(m[1], await importJWK(jwk, "ES256"), { audience, algorithms: ["ES256"] });
  return m[2];
}

export async function startFakePushService(): Promise<FakePushService> {
  const { key, cert } = certificate();
  const received: ReceivedPush[] = [];
  const browsers = new Map<string, { keys: BrowserKeys; status: number }>();
  const server = https.createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const endpointId = (req.url ?? "").replace(/^\/push\//, "");
      const browser = browsers.get(endpointId);
      try {
        const vapidKey = await checkVapid(req.headers.authorization, url);
        if (!browser) {
          res.writeHead(404).end();
          return;
        }
        received.push({
          endpointId,
          body: Buffer.concat(chunks),
          ttl: req.headers.ttl as string | undefined,
          urgency: req.headers.urgency as string | undefined,
          vapidKey,
        });
        res.writeHead(browser.status).end();
      } catch {
        res.writeHead(401).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const agent = new https.Agent({ ca: cert, keepAlive: false });
  return {
    url,
    agent,
    received,
    subscribe() {
      const id = crypto.randomBytes(12).toString("hex");
      const keys = browserKeys();
      const entry = { keys, status: 201 };
      browsers.set(id, entry);
      return {
        subscription: {
          endpoint: `${url}/push/${id}`,
          keys: { p256dh: keys.ecdh.getPublicKey().toString("base64url"), auth: keys.auth.toString("base64url") },
        },
        messages: () => received.filter((r) => r.endpointId === id).map((r) => decryptPush(r.body, keys)),
        answer: (status) => {
          entry.status = status;
        },
      };
    },
    close: async () => {
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
