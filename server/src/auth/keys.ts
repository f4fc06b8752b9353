// The token-signing key: from the setting, or made once at first start and kept in the data folder (mode 0600).
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export function loadTokenKey(dataDir: string, fromSetting: string | null): Uint8Array {
  if (fromSetting) {
    if (fromSetting.length < 32) throw new Error("KIVORA_TOKEN_KEY must be at least 32 characters long.");
    return new TextEncoder().encode(fromSetting);
  }
  const file = path.join(dataDir, "token-key");
  if (!fs.existsSync(file)) {
    try {
      fs.writeFileSync(file, crypto.randomBytes(48).toString("base64url"), { mode: 0o600, flag: "wx" });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
    }
  }
  return new TextEncoder().encode(fs.readFileSync(file, "utf8").trim());
}
