/*
 * Splits the test run into four projects, each with its own root against which its include
 * patterns and setup files are resolved. The app project runs in jsdom and the others in node;
 * only the server project has a global setup, which runs once before its test files.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

/**
 * Resolved from this config's own location, not the working directory: "@/x" becomes app/src/x for
 * both projects that use it.
 */
const alias = { "@": fileURLToPath(new URL("./app/src", import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "model",
          root: "./model",
          environment: "node",
          include: ["src/**/*.test.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "app",
          root: "./app",
          environment: "jsdom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["./test/setup.ts"],
          // Whole screens render in jsdom; a busy machine doubles their time, and a slow pass is not a failure.
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: "server",
          root: "./server",
          environment: "node",
          include: ["src/**/*.test.ts"],
          testTimeout: 20000,
          globalSetup: ["./src/test_support/global_setup.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          name: "integration",
          root: "./integration",
          environment: "node",
          include: ["src/**/*.test.ts"],
          setupFiles: ["./src/setup.ts"],
          testTimeout: 20000,
        },
      },
    ],
  },
});
