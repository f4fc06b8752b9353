import { startServer } from "./app";
import { demoFirstStart } from "./seed/demo";
import { loadSettings } from "./settings";

const settings = loadSettings();
// With the demo on, an empty database gets the demo campus before the port opens.
const server = await startServer(settings, undefined, {
  setup: async (backend) => {
    if (settings.demo) await demoFirstStart(backend);
  },
});
console.log(`Kivora is running at ${server.url}`);
console.log(`Data folder: ${settings.dataDir}`);

const shutdown = () => {
  server.close().finally(() => process.exit(0));
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);
