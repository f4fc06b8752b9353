// Builds the app only when a source is newer than the last build, so `npm start` stays quick.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const app = path.join(root, "app");
const built = path.join(app, "dist", "index.html");
const sources = [
  ...["src", "public", "build", "index.html", "vite.config.ts", "package.json"].map((p) => path.join(app, p)),
  path.join(root, "model", "src"),
];

function newest(p) {
  if (!fs.existsSync(p)) return 0;
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of fs.readdirSync(p)) m = Math.max(m, newest(path.join(p, e)));
  return m;
}

// npm may install vite beside the app or at the root, depending on what else needs it.
export function viteBin() {
  const found = [app, root].map((d) => path.join(d, "node_modules/vite/bin/vite.js")).find((f) => fs.existsSync(f));
  if (!found) throw new Error("vite is not installed: run npm install first.");
  return found;
}

export function buildIfStale() {
  const builtAt = fs.existsSync(built) ? fs.statSync(built).mtimeMs : 0;
  if (builtAt && sources.every((s) => newest(s) <= builtAt)) return;
  console.log("Building the app…");
  const r = spawnSync(process.execPath, [viteBin(), "build", "--logLevel", "warn"], {
    cwd: app,
    stdio: "inherit",
  });
  if (r.status !== 0) {
    console.error("The app build failed.");
    process.exit(r.status ?? 1);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) buildIfStale();
