/*
 * Runs safeCheckoutUrl over addresses it must return unchanged and others it must answer with
 * null.
 */
import { describe, expect, it } from "vitest";
import { safeCheckoutUrl } from "./checkout_window";

/**
 * Plain http on a host that is not loopback, so the row for the app's own page can pass only
 * because its origin is the same.
 */
const OWN = "http://192.168.1.20:8080";

describe("safeCheckoutUrl", () => {
  it.each([
    ["the provider's https page", "https://checkout.paystack.com/abc123", "https://checkout.paystack.com/abc123"],
    ["this app's own test page", `${OWN}/pay/checkout/pay-1?t=x`, `${OWN}/pay/checkout/pay-1?t=x`],
    ["a provider on this machine", "http://127.0.0.1:41234/checkout/ab", "http://127.0.0.1:41234/checkout/ab"],
    ["a provider on localhost", "http://localhost:3000/checkout/ab", "http://localhost:3000/checkout/ab"],
    ["plain http elsewhere", "http://checkout.example.com/ab", null],
    ["http on a host that only starts like loopback", "http://127.0.0.1.example.com/ab", null],
    ["a script address", "javascript:alert(1)", null],
    ["a data address", "data:text/html,<script>alert(1)</script>", null],
    ["no address", "not a url", null],
  ])("%s", (_label, url, expected) => {
    expect(safeCheckoutUrl(url, OWN)).toBe(expected);
  });
});
