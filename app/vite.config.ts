import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { inlineUnlessFont, pageStyles, startAfterFirstPaint } from "./build/first_paint.ts";
import { homeFileGroups } from "./build/home_files.ts";
import { staticFiles } from "./build/static_files.ts";
import { themeWithoutCssVars } from "./build/theme_without_css_vars.ts";

const serverPort = Number(process.env.KIVORA_PORT ?? 8080);
const backend = `http://127.0.0.1:${serverPort}`;

export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  plugins: [react(), themeWithoutCssVars(), pageStyles(), startAfterFirstPaint(), staticFiles()],
  resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
  // The manifest (under dist/.vite, which the server does not serve) tells the size check what each page loads.
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    // Browsers without module preloading still load every chunk, only without the head start: the polyfill for them
    // cost every first load its bytes.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1500,
    manifest: true,
    assetsInlineLimit: inlineUnlessFont,
    rolldownOptions: { output: { codeSplitting: { groups: homeFileGroups() } } },
  },
  server: {
    port: 5173,
    host: "127.0.0.1",
    // In development the API and the socket live on the backend's own port.
    proxy: {
      "/api": backend,
      "/functions": backend,
      "/files": backend,
      "/pay": backend,
      "/ws": { target: backend, ws: true },
    },
  },
});
