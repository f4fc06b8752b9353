import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: { alias: { "@": fileURLToPath(new URL("../app/src", import.meta.url)) } },
  test: {
    name: "e2e",
    root: fileURLToPath(new URL(".", import.meta.url)),
    include: ["tests/**/*.test.ts"],
    environment: "node",
    testTimeout: 90000,
    hookTimeout: 60000,
    globalSetup: ["./src/global-setup.ts"],
  },
});
