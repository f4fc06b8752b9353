// Prints the first-load sizes of the built app, then runs every benchmark under server/bench, app/bench and
// e2e/bench, one process each, and prints their figures.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildIfStale } from "./build_if_stale.mjs";
import { BUDGET_BYTES, firstLoad, kb } from "./first_load.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// firstLoad reads the build's manifest and throws when there is none, so the build has to come
// first. A failed build ends the process here, before any figure is printed.
buildIfStale();
const sizes = firstLoad();
console.log("== first load (built app, gzipped)");
console.log(`  sign-in page                   ${kb(sizes.signIn.gzip)}`);
for (const h of sizes.homes) {
  const name = `sign-in page and ${h.role}'s home`.padEnd(30);
  // Going over the budget only adds the word OVER to the line; the exit code below depends on the
  // benchmarks alone.
  console.log(`  ${name} ${kb(h.gzip)}  (budget ${kb(BUDGET_BYTES)}${h.gzip > BUDGET_BYTES ? ", OVER" : ""})`);
}
console.log(`  largest chunk                  ${kb(sizes.largest.gzip)}  ${sizes.largest.file}`);

const files = ["server/bench", "app/bench", "e2e/bench"]
  .map((d) => path.join(root, d))
  .filter((d) => fs.existsSync(d))
  .flatMap((d) =>
    fs
      .readdirSync(d)
      .filter((f) => f.endsWith(".bench.ts"))
      .map((f) => path.join(d, f)),
  );
if (files.length === 0) console.log("No benchmarks yet.");
let failed = 0;
for (const f of files) {
  console.log(`\n== ${path.relative(root, f)}`);
  // Each run blocks until it ends, so benchmarks never compete with one another for the processor.
  const r = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", f], { cwd: root, stdio: "inherit" });
  // A process ended by a signal has status null, which counts as failed too; the remaining
  // benchmarks still run.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
