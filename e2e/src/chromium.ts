import { execFileSync } from "node:child_process";
import fs from "node:fs";

/** Finds the browser for the browser tests: KIVORA_CHROMIUM, else chromium on PATH. */
export function findChromium(): string {
  const set = process.env.KIVORA_CHROMIUM;
  if (set) {
    if (!fs.existsSync(set)) throw new Error(`KIVORA_CHROMIUM points to ${set}, which does not exist.`);
    return set;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    "The browser tests need Chromium and none was found. Install it with `apt-get install -y chromium` " +
      "(Debian/Ubuntu) or set KIVORA_CHROMIUM to the browser's full path.",
  );
}
