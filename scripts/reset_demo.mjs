// Removes the local data folder (database, uploads, outbox, generated keys) after asking.
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline/promises";

const dir = path.resolve(process.env.KIVORA_DATA_DIR || "data");
if (!fs.existsSync(dir)) {
  console.log(`Nothing to remove: ${dir} does not exist.`);
  process.exit(0);
}
const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
// Without a terminal to answer (input closed), the answer is no.
const closed = new Promise((resolve) => rl.once("close", () => resolve("")));
const answer = await Promise.race([rl.question(`This deletes ${dir} with every account, order and upload in it. Type "yes" to go on: `), closed]);
rl.close();
if (answer.trim().toLowerCase() !== "yes") {
  console.log("\nNothing was removed.");
  process.exit(1);
}
fs.rmSync(dir, { recursive: true, force: true });
console.log(`Removed ${dir}. The next npm start builds a fresh demo campus.`);
