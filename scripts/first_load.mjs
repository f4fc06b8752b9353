// What the first screens cost to load, read from the built app: the scripts the sign-in page loads before its first
// paint (the entry, its static imports and preloads) and, for each role, those its home needs on top, gzipped.
// `node scripts/first_load.mjs` prints the figures and fails when one passes the budget.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const distDir = path.join(root, "app/dist");
/** The most JavaScript, gzipped, the sign-in page with any role's home may load before the home paints. */
export const BUDGET_BYTES = 200 * 1024;
/** Each role's home (its address) and the lazily loaded modules it fetches before it paints: the area of its route,
 * whose static imports come with it. What a home fetches once it has painted is not counted. */
export const HOMES = [
  // The student home's files come in one round on a phone's six HTTP/1.1 connections (see `app/build/home_files.ts`).
  { role: "student", home: "/food", modules: ["src/features/student/food/food_area.tsx"], mostFiles: 6 },
  { role: "rider", home: "/delivery", modules: ["src/features/delivery/delivery_area.tsx"] },
  { role: "driver", home: "/driver", modules: ["src/features/driver/driver_area.tsx"] },
  { role: "pharmacy staff", home: "/pharmacy-staff", modules: ["src/features/pharmacy_staff/pharmacy_staff_area.tsx"] },
  { role: "support agent", home: "/cs", modules: ["src/features/customer_service/cs_area.tsx"] },
  { role: "console", home: "/admin", modules: ["src/features/admin/admin_area.tsx"] },
];

const gzipSize = (dir, file) => zlib.gzipSync(fs.readFileSync(path.join(dir, file)), { level: 9 }).length;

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

/** The scripts the page names itself: its scripts (the one that starts the app after the first paint included), the
 * module it starts and the modules it preloads. */
function pageScripts(dir) {
  const html = fs.readFileSync(path.join(dir, "index.html"), "utf8");
  const tags = [...html.matchAll(/<(?:script|link)\b[^>]*>/g)].map((m) => m[0]);
  return tags
    .filter((t) => t.startsWith("<script") || /rel="modulepreload"/.test(t))
    .flatMap((t) => [...t.matchAll(/(?:src|href|data-app)="\/?([^"]+\.js)"/g)].map((m) => m[1]));
}

/**
 * The figures of the built app in `dir`: the sign-in page's scripts, each role's (the sign-in page's and its home's)
 * with their gzipped bytes, and the largest chunk. File names are relative to `dir` ("assets/…").
 */
export function firstLoad(dir = distDir) {
  const manifest = readManifest(dir);
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  // A module renamed, moved or no longer lazily loaded would otherwise drop out of the sum unnoticed.
  const missing = HOMES.flatMap((h) => h.modules).filter((k) => !manifest[k]?.isDynamicEntry);
  if (missing.length > 0) throw new Error(`Not lazily loaded chunks of the built app: ${missing.join(", ")}: update HOMES.`);
  const sized = (files) => {
    const js = [...files].filter((f) => f.endsWith(".js")).sort();
    const list = js.map((file) => ({ file, gzip: gzipSize(dir, file) }));
    return { files: list, gzip: list.reduce((n, f) => n + f.gzip, 0) };
  };
  const signInFiles = new Set([...withStaticImports(manifest, entries), ...pageScripts(dir)]);
  const signIn = sized(signInFiles);
  const homes = HOMES.map((h) => ({ ...h, ...sized(new Set([...signInFiles, ...withStaticImports(manifest, h.modules)])) }));
  const chunks = [...new Set(Object.values(manifest).map((c) => c.file))].filter((f) => f.endsWith(".js"));
  const largest = chunks.map((file) => ({ file, gzip: gzipSize(dir, file) })).sort((a, b) => b.gzip - a.gzip)[0];
  return { signIn, homes, largest };
}

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = firstLoad();
  for (const f of r.signIn.files) console.log(`  ${f.file}  ${kb(f.gzip)}`);
  console.log(`Sign-in page: ${kb(r.signIn.gzip)} gzipped`);
  const signIn = new Set(r.signIn.files.map((f) => f.file));
  for (const h of r.homes) {
    const own = h.files.filter((f) => !signIn.has(f.file));
    console.log(
      `Sign-in page and the ${h.role}'s home (${h.home}): ${kb(h.gzip)} gzipped, budget ${kb(BUDGET_BYTES)}${h.gzip > BUDGET_BYTES ? "  OVER" : ""}`,
    );
    console.log(`    its own: ${own.map((f) => `${path.basename(f.file)} ${kb(f.gzip)}`).join(", ")}`);
  }
  console.log(`Largest chunk: ${r.largest.file}  ${kb(r.largest.gzip)} gzipped`);
  const over = r.homes.filter((h) => h.gzip > BUDGET_BYTES);
  for (const h of over) console.error(`The ${h.role}'s first load is over budget by ${kb(h.gzip - BUDGET_BYTES)}: move code behind a lazy import.`);
  const many = r.homes.filter((h) => h.mostFiles !== undefined && h.files.length - r.signIn.files.length > h.mostFiles);
  for (const h of many) {
    console.error(
      `The ${h.role}'s home fetches ${h.files.length - r.signIn.files.length} files before it paints, more than ${h.mostFiles}: add the new module to a file of app/build/home_files.ts.`,
    );
  }
  if (over.length > 0 || many.length > 0) process.exit(1);
}
