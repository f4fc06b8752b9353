import path from "node:path";
import { fileURLToPath } from "node:url";

export const distDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/dist");

/** The files the built service worker keeps for offline starts, as it lists them. */
export function workerFiles(workerSource: string): string[] {
  const list = /const BUILT = (\[.*?\]);/.exec(workerSource)?.[1];
  if (!list) throw new Error("The service worker holds no list of built files.");
  return JSON.parse(list) as string[];
}
