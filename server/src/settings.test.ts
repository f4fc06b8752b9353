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
    expect(loadSettings({ KIVORA_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it("refuses to believe every hop", () => {
    expect(() => loadSettings({ KIVORA_TRUST_PROXY: "true" })).toThrow(/KIVORA_TRUST_PROXY/);
  });
});
