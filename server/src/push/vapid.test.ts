/*
 * Checks where the server's push keys come from: a file made in the data folder at first start, or
 * a pair given in the settings. One case starts a whole backend and asks it for the public key
 * over HTTP; the others call the loader directly on a fresh temporary folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { HTTP } from "@kivora/model/protocol";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { generateVAPIDKeys } from "web-push";
import { startTestBackend } from "../test_support/backend";
import { loadVapidKeys, VAPID_FILE } from "./vapid";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-vapid-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * With both keys null the loader turns to the key file. It is a function because dir changes with
 * each case.
 */
const settings = (over: { vapidPublicKey?: string | null; vapidPrivateKey?: string | null } = {}) => ({
  dataDir: dir,
  vapidPublicKey: null,
  vapidPrivateKey: null,
  vapidSubject: "mailto:admin@test.local",
  ...over,
});

describe("the push keys", () => {
  it("are made once at first start, readable by the server alone, and only the public one is given out", async () => {
    const t = await startTestBackend({ dir });
    const file = path.join(dir, VAPID_FILE);
    const stored = JSON.parse(fs.readFileSync(file, "utf8")) as { publicKey: string; privateKey: string };
    try {
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const res = await fetch(t.url + HTTP.pushKey);
      expect(await res.json()).toEqual({ publicKey: stored.publicKey });
      expect(t.logs.join("\n")).not.toContain(stored.privateKey);
    } finally {
      await t.close();
    }
    // Loading again finds the file and returns the same pair, so a restart keeps the browsers'
    // subscriptions valid.
    expect(loadVapidKeys(settings())).toMatchObject(stored);
  });

  it("come from the settings when both are given, and nothing is written", () => {
    const pair = generateVAPIDKeys();
    expect(loadVapidKeys(settings({ vapidPublicKey: pair.publicKey, vapidPrivateKey: pair.privateKey }))).toMatchObject(pair);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  // The second case has two well-formed keys, so only deriving the public key from the private one
  // exposes it. In the third, "abc" already fails on its length.
  it.each([
    ["one key alone", { vapidPublicKey: generateVAPIDKeys().publicKey }, /Set both KIVORA_VAPID_PUBLIC_KEY and KIVORA_VAPID_PRIVATE_KEY/],
    ["keys of two pairs", { vapidPublicKey: generateVAPIDKeys().publicKey, vapidPrivateKey: generateVAPIDKeys().privateKey }, /are not one key pair/],
    ["a key that is no key", { vapidPublicKey: "abc", vapidPrivateKey: generateVAPIDKeys().privateKey }, /not a P-256 key pair/],
  ])("refuse %s in the settings", (_what, over, message) => {
    expect(() => loadVapidKeys(settings(over))).toThrow(message);
  });

  it("refuse to start on a key file cut short instead of signing with it", () => {
    // The file exists, so no new pair is made over it. The broken JSON is read as two empty keys,
    // which fail the length check.
    fs.writeFileSync(path.join(dir, VAPID_FILE), '{"publicKey":"BA');
    expect(() => loadVapidKeys(settings())).toThrow(/push keys in .*vapid-keys.json are not a P-256 key pair.*Remove the file/);
  });
});
