// What the first screens cost to load, read from the built app: the scripts the page loads before its first
// paint (the entry, its static imports and preloads) and those the student home needs on top, gzipped.
// `node scripts/first_load.mjs` prints the figures and fails when they pass the budget.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const distDir = path.join(root, "app/dist");
/** The most JavaScript, gzipped, the sign-in page and the student home may load before they paint. */
export const BUDGET_BYTES = 200 * 1024;
/** The lazily loaded modules the student home (the Food tab inside the student shell, which is part of the entry)
 * fetches before it paints, so they count towards the first load. */
export const STUDENT_HOME = ["src/features/student/food/food_area.tsx"];

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(path.join(distDir, file)), { level: 9 }).length;

function readManifest(dir) {
  const file = path.join(dir, ".vite/manifest.json");
  if (!fs.existsSync(file)) throw new Error(`${file} is missing: build the app first (npm run build).`);
  return JSON.parse(fs.readFileSync(file, "utf8"));
}

/** The chunk of each key with everything it imports statically, as file names. */
function withStaticImports(manifest, keys) {
  const seen = new Set();
  const files = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    for (const k of chunk.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return files;
}

/** The scripts the page names itself: its module entry and the modules it preloads. */
function pageScripts(dir) {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  return tags
    .filter((t) => /type="module"/.test(t) || /rel="modulepreload"/.test(t))
    .map((t) => /(?:src|href)="\/?([^"]+\.js)"/.exec(t)?.[1])
    .filter(Boolean);
}

/** The figures of the built app in `dir`: files and gzipped bytes of the first load, and the largest chunk. */
export function firstLoad(dir = distDir) {
  const manifest = readManifest(dir);
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const home = STUDENT_HOME.filter((k) => manifest[k]?.isDynamicEntry);
  // A module renamed or moved would otherwise drop out of the sum unnoticed.
  const missing = STUDENT_HOME.filter((k) => !home.includes(k));
  if (missing.length > 0) throw new Error(`Not lazily loaded chunks of the built app: ${missing.join(", ")}: update STUDENT_HOME.`);
  const files = new Set([...withStaticImports(manifest, [...entries, ...home]), ...pageScripts(dir)]);
  const js = [...files].filter((f) => f.endsWith(".js")).sort();
  const sized = js.map((file) => ({ file, gzip: gzipSize(file) }));
  const chunks = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith(".js"));
  const largest = chunks.map((file) => ({ file, gzip: gzipSize(file) })).sort((a, b) => b.gzip - a.gzip)[0];
  return { files: sized, gzip: sized.reduce((n, f) => n + f.gzip, 0), largest };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = firstLoad();
  for (const f of r.files) console.log(`  ${f.file}  ${kb(f.gzip)}`);
  console.log(`First load (sign-in page and student home): ${kb(r.gzip)} gzipped, budget ${kb(BUDGET_BYTES)}`);
  console.log(`Largest chunk: ${r.largest.file}  ${kb(r.largest.gzip)} gzipped`);
  if (r.gzip > BUDGET_BYTES) {
    console.error(`Over budget by ${kb(r.gzip - BUDGET_BYTES)}: move code behind a lazy import.`);
    process.exit(1);
  }
}
