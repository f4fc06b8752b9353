/*
 * Feeds small env objects to loadSettings and checks the typed value or the error that comes back
 * for three variables. Every case passes its own env, so the variables of the process running the
 * tests play no part.
 */
import { describe, expect, it } from "vitest";
import { loadSettings } from "./settings";

describe("KIVORA_TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["off", false],
    ["0", false],
    ["2", 2],
    ["10.0.0.2, 192.168.1.0/24", ["10.0.0.2", "192.168.1.0/24"]],
  ])("%j trusts %j", (value, expected) => {
    // "0" is caught among the off words and gives false, while "2" passes the digits-only check
    // and becomes the number 2.
    expect(loadSettings({ KIVORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it("refuses to believe every hop", () => {
    expect(() => loadSettings({ KIVORA_TRUST_PROXY: "true" })).toThrow(/KIVORA_TRUST_PROXY/);
  });
});

describe("KIVORA_DATABASE_URL", () => {
  it.each([
    [undefined, null],
    ["", null],
    ["postgres://kivora@db.campus:5432/kivora", "postgres://kivora@db.campus:5432/kivora"],
    ["postgresql://localhost/kivora", "postgresql://localhost/kivora"],
  ])("%j stores the documents in %j", (value, expected) => {
    expect(loadSettings({ KIVORA_DATABASE_URL: value }).databaseUrl).toBe(expected);
  });

  it("refuses an address of another kind of database", () => {
    // Matching the message as well keeps an unrelated error from passing the test.
    expect(() => loadSettings({ KIVORA_DATABASE_URL: "mysql://localhost/kivora" })).toThrow(/postgres:\/\//);
  });
});

describe("KIVORA_VAPID_SUBJECT", () => {
  it("names the first administrator unless given", () => {
    // Without a subject, the administrator's address gets "mailto:" in front.
    expect(loadSettings({ KIVORA_ADMIN_EMAIL: "it@campus.ng" }).vapidSubject).toBe("mailto:it@campus.ng");
    expect(loadSettings({ KIVORA_VAPID_SUBJECT: "https://campus.example.org/contact" }).vapidSubject).toBe("https://campus.example.org/contact");
  });

  it("refuses an address push services cannot use", () => {
    expect(() => loadSettings({ KIVORA_VAPID_SUBJECT: "http://campus.example.org" })).toThrow(
      /KIVORA_VAPID_SUBJECT must be a mailto: or https:\/\/ address/,
    );
  });
});
