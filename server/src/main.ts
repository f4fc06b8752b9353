import { startServer } from "./app";
import { openRules } from "./rules/open";
import { loadSettings } from "./settings";

const settings = loadSettings();
// The open policy stands in until the access rules are plugged in here.
const server = await startServer(settings, openRules);
console.log(`Kivora is running at ${server.url}`);
console.log(`Data folder: ${settings.dataDir}`);

const shutdown = () => {
  server.close().finally(() => process.exit(0));
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
