import os from "node:os";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("../app/src", import.meta.url)) } },
  test: {
    name: "e2e",
    root: fileURLToPath(new URL(".", import.meta.url)),
    include: ["tests/**/*.test.ts"],
    environment: "node",
    // Each file runs a server and a browser (some a dev server too), and the roads time their steps in seconds:
    // a few files at a time keep those steps about the app, not about a machine running twenty browsers.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 2))),
    testTimeout: 90000,
    // A poll waits for what a person would see, as a locator's wait does: a busy machine can take seconds to show
    // what a quiet one shows at once, and a passing poll returns as soon as it holds.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60000,
    globalSetup: ["./src/global_setup.ts"],
  },
});
