import { startServer } from "./app";
import { loadSettings } from "./settings";

const settings = loadSettings();
const server = await startServer(settings);
console.log(`Kivora is running at ${server.url}`);
console.log(`Data folder: ${settings.dataDir}`);

const shutdown = () => {
  server.close().finally(() => process.exit(0));
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
