// The backend on its port without the built app, and Vite's dev server in front of it with reload.
import { spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { viteBin } from "./build_if_stale.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const env = { KIVORA_DEMO: "1", ...process.env, KIVORA_APP_DIR: "", KIVORA_DEV: "1" };
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", path.join(root, "server/src/main.ts")], { cwd: root, stdio: "inherit", env }),
  spawn(process.execPath, [viteBin()], { cwd: path.join(root, "app"), stdio: "inherit", env }),
];
const stop = () => {
  for (const c of children) c.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
for (const c of children)
  c.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
