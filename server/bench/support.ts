// Shared bits of the benchmarks: a temporary backend, percentiles, figure lines.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { type RunningServer, startServer } from "../src/app";
import { openRules } from "../src/rules/open";
import type { Rules } from "../src/rules/types";
import { loadSettings } from "../src/settings";

export async function benchServer(rules: Rules = openRules): Promise<{ server: RunningServer; done(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-bench-"));
  const server = await startServer(loadSettings({}, { port: 0, host: "127.0.0.1", dataDir: dir, appDir: null }), rules, {
    seed: false,
    log: () => {},
  });
  return {
    server,
    done: async () => {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function figure(name: string, value: number, unit: string, target?: string): void {
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 2)} ${unit}${target ? `  (target ${target})` : ""}`);
}

/** A figure beside its target and whether it is met. */
export function verdict(name: string, value: number, unit: string, target: string, met: boolean): void {
  console.log(`${name}: ${value.toFixed(value >= 100 ? 0 : 2)}${unit ? ` ${unit}` : ""}  (target ${target}: ${met ? "met" : "NOT MET"})`);
}
