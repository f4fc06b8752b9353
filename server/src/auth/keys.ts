// The token-signing key: from the setting, or made once at first start and kept in the data folder (mode 0600).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const MIN_KEY = 32;

export function loadTokenKey(dataDir: string, fromSetting: string | null): Uint8Array {
  if (fromSetting) {
    if (fromSetting.length < MIN_KEY) throw new Error(`KIVORA_TOKEN_KEY must be at least ${MIN_KEY} characters long.`);
    return new TextEncoder().encode(fromSetting);
  }
  const file = path.join(dataDir, "token-key");
  if (!fs.existsSync(file)) createOnce(file, crypto.randomBytes(48).toString("base64url"));
  const key = fs.readFileSync(file, "utf8").trim();
  // Signing with a short or empty key would let anyone make tokens: never start with one.
  if (key.length < MIN_KEY) {
    throw new Error(`The token key in ${file} is cut short (a first start may have been stopped while writing it). Remove the file to make a new key.`);
  }
  return new TextEncoder().encode(key);
}

/**
 * Writes a generated key file readable by the server alone. Written aside, then linked into place, which fails
 * when another server (sharing the folder) made the key first: nobody ever reads a key still being written, and
 * every server ends up with the one that was linked.
 */
export function createOnce(file: string, contents: string): void {
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}`;
  fs.writeFileSync(temp, contents, { mode: 0o600, flag: "wx" });
  try {
    fs.linkSync(temp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}
