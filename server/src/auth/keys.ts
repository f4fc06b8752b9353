// The token-signing key: from the setting, or made once at first start and kept in the data folder (mode 0600).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createOnce } from "../data_folder";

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
    throw new Error(
      `The token key in ${file} is cut short (a first start may have been stopped while writing it). Remove the file to make a new key.`,
    );
  }
  return new TextEncoder().encode(key);
}
