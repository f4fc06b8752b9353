// `npm run backup` makes one backup now; `npm run restore -- <backup> [--yes]` restores one into the empty
// data folder after asking.
import fs from "node:fs";
import path from "node:path";
import readline from "node:readline/promises";
import Database from "better-sqlite3";
import { loadSettings } from "../settings";
import { FOLDER_ONLY, makeBackup, RESTORE_RECORDS } from "./backup";
import { DB_FILE } from "./manifest";
import { checkBackup, checkRestoreTarget, restoreBackup } from "./restore";

/**
 * Ends a command with a message for the person who typed it. The catch at the bottom prints only
 * the message of whatever reaches it, so a Stop and a BackupError look alike there.
 */
class Stop extends Error {}

async function backupNow(): Promise<void> {
  const settings = loadSettings();
  if (!settings.backupDir) {
    throw new Stop("Set KIVORA_BACKUP_DIR to the folder for backups (outside the data folder; for real use on another disk).");
  }
  const dbFile = path.join(settings.dataDir, DB_FILE);
  // What must exist depends on where the records are: with SQLite the database file itself, with
  // PostgreSQL just the folder.
  if (!settings.databaseUrl && !fs.existsSync(dbFile)) throw new Stop(`Nothing to back up: ${settings.dataDir} holds no database.`);
  if (settings.databaseUrl && !fs.existsSync(settings.dataDir)) throw new Stop(`Nothing to back up: there is no data folder ${settings.dataDir}.`);
  // A null connection makes makeBackup copy the folder alone. With fileMustExist a database that
  // vanished since the test above is an error, not a new empty file that would be backed up.
  const db = settings.databaseUrl ? null : new Database(dbFile, { fileMustExist: true });
  if (!db) console.log(FOLDER_ONLY);
  try {
    // One step: a server writing through its own connection would restart a copy taken in small steps.
    const r = await makeBackup({
      db,
      dataDir: settings.dataDir,
      backupDir: settings.backupDir,
      keep: settings.backupKeep,
      pagesPerStep: 2 ** 31 - 1,
    });
    console.log(`Backup written: ${r.dir} (${r.files} files, ${r.copied} copied)`);
    if (r.missing.length) console.log(`The database lists ${r.missing.length} uploads that were already missing from the data folder.`);
    if (r.removed.length) console.log(`Removed ${r.removed.length} older backups, keeping the last ${settings.backupKeep}.`);
  } finally {
    // Runs when the backup fails too; there is no connection to close when the records are in
    // PostgreSQL.
    db?.close();
  }
}

/**
 * Takes only the whole word as consent, ignoring case and outer spaces: " YES " passes, "y" does
 * not.
 */
async function ask(question: string): Promise<boolean> {
  const rl = readline.createInterface({ input: process.stdin, output: process.stdout });
  // Without a terminal to answer (input closed), the answer is no.
  const closed = new Promise<string>((resolve) => rl.once("close", () => resolve("")));
  const answer = await Promise.race([rl.question(question), closed]);
  // Lets go of the input, which could otherwise keep the process waiting. The close event it fires
  // comes too late to change the answer.
  rl.close();
  return answer.trim().toLowerCase() === "yes";
}

async function restore(args: string[]): Promise<void> {
  const settings = loadSettings();
  const yes = args.includes("--yes");
  const named = args.filter((a) => a !== "--yes");
  // The flag may stand before or after the name. No name, or two, ends the command before anything
  // is looked up.
  if (named.length !== 1) throw new Stop("Name one backup folder: npm run restore -- <backup> [--yes]");
  // npm runs scripts from the project folder; a relative path means one from where the command was typed.
  let dir = path.resolve(process.env.INIT_CWD || process.cwd(), named[0]);
  // The path as typed wins; only when nothing is there is the name tried inside the backup folder,
  // so a bare "kivora-20270101T120000000Z" works from anywhere.
  if (!fs.existsSync(dir) && settings.backupDir && fs.existsSync(path.join(settings.backupDir, named[0]))) {
    dir = path.join(settings.backupDir, named[0]);
  }
  if (!fs.existsSync(dir)) throw new Stop(`There is no backup at ${dir}.`);
  // Comes before the backup is checked and the question asked, so a target that is refused costs
  // no wait.
  checkRestoreTarget(settings.dataDir);
  const summary = await checkBackup(dir);
  const held = summary.accounts === null ? "the data folder only" : `${summary.accounts} accounts`;
  console.log(`Backup ${dir}: taken ${summary.createdAt}, ${held}, ${summary.files} files; it passes its check.`);
  if (summary.accounts === null) console.log(RESTORE_RECORDS);
  // With --yes the question is never put. The message opens with a line break because closed input
  // leaves the cursor on the question's line.
  if (!yes && !(await ask(`Restore it into ${settings.dataDir}? Type "yes" to go on: `))) throw new Stop("\nNothing was restored.");
  await restoreBackup(dir, settings.dataDir);
  console.log(`Restored into ${settings.dataDir}. Start the server as usual.`);
}

const [command, ...args] = process.argv.slice(2);
try {
  if (command === "backup") await backupNow();
  else if (command === "restore") await restore(args);
  else throw new Stop("Use: backup | restore <backup> [--yes]");
} catch (err) {
  console.error((err as Error).message);
  // Sets the code without calling process.exit, so output still being written is not cut off.
  process.exitCode = 1;
}
