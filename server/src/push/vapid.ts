// The key pair the server signs its pushes with (VAPID): from the settings, or made once at first start and kept
// in the data folder (mode 0600). Browsers subscribe with the public key; the private key never leaves the server.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
import { createOnce } from "../data_folder";

export const VAPID_FILE = "vapid-keys.json";

export interface VapidKeys {
  /** An uncompressed P-256 point, base64url: what a browser's push subscription names. */
  readonly publicKey: string;
  readonly privateKey: string;
  readonly subject: string;
}

interface KeySettings {
  dataDir: string;
  vapidPublicKey: string | null;
  vapidPrivateKey: string | null;
  vapidSubject: string;
}

export function loadVapidKeys(settings: KeySettings): VapidKeys {
  const { vapidPublicKey: publicKey, vapidPrivateKey: privateKey, vapidSubject: subject } = settings;
  if (publicKey || privateKey) {
    if (!publicKey || !privateKey) throw new Error("Set both KIVORA_VAPID_PUBLIC_KEY and KIVORA_VAPID_PRIVATE_KEY, or neither.");
    const problem = pairProblem(publicKey, privateKey);
    if (problem) throw new Error(`KIVORA_VAPID_PUBLIC_KEY and KIVORA_VAPID_PRIVATE_KEY ${problem}.`);
    return { publicKey, privateKey, subject };
  }
  const file = path.join(settings.dataDir, VAPID_FILE);
  if (!fs.existsSync(file)) createOnce(file, `${JSON.stringify(generateVAPIDKeys())}\n`);
  let stored: { publicKey?: unknown; privateKey?: unknown } | null;
  try {
    stored = JSON.parse(fs.readFileSync(file, "utf8")) as { publicKey?: unknown; privateKey?: unknown } | null;
  } catch {
    stored = null;
  }
  const pub = typeof stored?.publicKey === "string" ? stored.publicKey : "";
  const priv = typeof stored?.privateKey === "string" ? stored.privateKey : "";
  const problem = pairProblem(pub, priv);
  // Never sign with half a key: browsers subscribed to the whole one would refuse every push.
  if (problem) throw new Error(`The push keys in ${file} ${problem}. Remove the file to make new keys (devices subscribe again).`);
  return { publicKey: pub, privateKey: priv, subject };
}

/** Why the two texts are not one P-256 key pair, or null when they are. */
function pairProblem(publicKey: string, privateKey: string): string | null {
  const pub = Buffer.from(publicKey, "base64url");
  const priv = Buffer.from(privateKey, "base64url");
  if (pub.length !== 65 || pub[0] !== 4 || priv.length !== 32) return "are not a P-256 key pair in base64url";
  try {
    const ecdh = crypto.createECDH("prime256v1");
    ecdh.setPrivateKey(priv);
    if (!ecdh.getPublicKey().equals(pub)) return "are not one key pair";
  } catch {
    return "are not a P-256 key pair in base64url";
  }
  return null;
}
