/*
 * Runs `loadTokenKey` on a fresh temporary folder for each test and checks both sources of the
 * key: the file it makes in that folder and the setting passed in. Racing starts are played by
 * real Node processes, because the function is synchronous and calls within one process could not
 * overlap.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadTokenKey } from "./keys";

const here = path.dirname(fileURLToPath(import.meta.url));
const text = (key: Uint8Array) => new TextDecoder().decode(key);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-key-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("the token key", () => {
  it("is made once in the data folder, readable by the server alone, and kept across starts", () => {
    const first = text(loadTokenKey(dir, null));
    expect(first.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file-type bits that `mode` also carries, leaving the permissions alone.
    expect(fs.statSync(path.join(dir, "token-key")).mode & 0o777).toBe(0o600);
    expect(text(loadTokenKey(dir, null))).toBe(first);
    // Nothing of the making is left beside it.
    expect(fs.readdirSync(dir)).toEqual(["token-key"]);
  });

  it("is the same for servers starting at once on one empty folder", async () => {
    // With `-e` there is no script path, so `process.argv[1]` is the first extra argument, here
    // `dir`.
    const load = `import { loadTokenKey } from ${JSON.stringify(path.join(here, "keys.ts"))};
      process.stdout.write(new TextDecoder().decode(loadTokenKey(process.argv[1], null)));`;
    const run = () => promisify(execFile)(process.execPath, ["--import", "tsx", "--input-type=module", "-e", load, dir]);
    const keys = (await Promise.all(Array.from({ length: 6 }, run))).map((r) => r.stdout);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toBe(fs.readFileSync(path.join(dir, "token-key"), "utf8"));
    expect(keys[0].length).toBeGreaterThanOrEqual(32);
  }, 30_000);

  it.each([
    { left: "an empty file", body: "" },
    { left: "a few characters", body: "abc\n" },
  ])("refuses to start on $left instead of signing with it", ({ body }) => {
    // The file exists, so no new key is made over it; "abc\n" trims to 3 characters, below the 32
    // needed.
    fs.writeFileSync(path.join(dir, "token-key"), body);
    expect(() => loadTokenKey(dir, null)).toThrow(/token key in .*token-key is cut short.*Remove the file/);
  });

  it.each([
    { setting: "k".repeat(32), ok: true },
    { setting: "k".repeat(31), ok: false },
  ])("takes a setting of $setting.length characters: $ok", ({ setting, ok }) => {
    if (ok) expect(text(loadTokenKey(dir, setting))).toBe(setting);
    else expect(() => loadTokenKey(dir, setting)).toThrow("KIVORA_TOKEN_KEY must be at least 32 characters long.");
    // A setting is returned or refused before the folder is looked at, so neither case leaves a
    // key file.
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
