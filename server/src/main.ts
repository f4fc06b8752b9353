/*
 * Starts the server process from the loaded settings, begins backups on its database if a backup
 * folder is set, and closes both on SIGINT or SIGTERM.
 */
import { startServer } from "./app";
import { BackupSchedule, describeEvery } from "./backup/schedule";
import { demoFirstStart } from "./seed/demo";
import { loadSettings } from "./settings";

const settings = loadSettings();
const backups = settings.backupDir ? new BackupSchedule({ ...settings, backupDir: settings.backupDir }) : null;
// With the demo on, an empty database gets the demo campus before the port opens.
const server = await startServer(settings, undefined, {
  setup: async (backend) => {
    if (settings.demo) await demoFirstStart(backend);
  },
});
console.log(`Kivora is running at ${server.url}`);
console.log(`Data folder: ${settings.dataDir}`);
if (backups) {
  console.log(`Backups: every ${describeEvery(settings.backupEveryMs)} into ${backups.backupDir}, keeping the last ${settings.backupKeep}`);
  backups.start(server.backend.db);
}

/**
 * Backups stop before the server closes, as they work on its database. The finally step ends the
 * process even if either one fails.
 */
const shutdown = () => {
  Promise.resolve(backups?.stop())
    .then(() => server.close())
    .finally(() => process.exit(0));
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
