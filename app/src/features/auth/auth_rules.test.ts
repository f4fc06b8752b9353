/*
 * Checks the small rules behind the auth screens as plain functions, without rendering anything:
 * password confirmation, the shift countdown, the name and code checks, and the contrast of the
 * brand colours. The time zone is set before the tests run, because the countdown cases build
 * their dates from local time.
 */
import { describe, expect, it } from "vitest";
import { nextShiftStart } from "@/core/constants";
import { TextController } from "@/core/widgets/text_input";
import { inTimeZone } from "@/platform/fake_time_zone";
import { BRAND_GRADIENT, ON_BRAND_TEXT } from "./brand";
import { confirmValidator } from "./confirm_validator";
import { codeError } from "./forgot_password_screen";
import { countdownText } from "./shift_ended_screen";
import { fullNameError } from "./student_sign_up_form";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

describe("confirmValidator", () => {
  // A mismatch is reported before the password rules, so "short1" typed twice gets as far as the
  // length message. The trailing space in the third row counts as a difference.
  it.each([
    ["secret123", "secret123", null],
    ["secret123", "secret124", "Passwords don't match"],
    ["secret123", "secret123 ", "Passwords don't match"],
    ["short1", "short1", "Use at least 8 characters"],
    ["", "", "Password is required"],
  ])("first %j, confirmation %j → %j", (first, value, expected) => {
    expect(confirmValidator(new TextController(first))(value)).toBe(expected);
  });

  // Guards against copying the first password when the validator is made: editing the first field
  // afterwards must make an old confirmation fail.
  it("reads the first field as it is when the check runs", () => {
    const first = new TextController("secret123");
    const check = confirmValidator(first);
    first.text = "other4567";
    expect(check("secret123")).toBe("Passwords don't match");
  });
});

describe("shift countdown", () => {
  // The next shift starts at 06:00, so 23:00 leaves seven hours across midnight and 00:00 leaves
  // six on the same day.
  it.each([
    ["23:00:00", "07:00:00"],
    ["23:30:00", "06:30:00"],
    ["05:59:59", "00:00:01"],
    ["00:00:00", "06:00:00"],
  ])("at %s shows %s", (time, text) => {
    const [h, m, s] = time.split(":").map(Number);
    const now = new Date(2026, 2, 1, h, m, s);
    expect(countdownText(nextShiftStart(now).getTime() - now.getTime())).toBe(text);
  });
});

describe("form checks", () => {
  it.each([
    ["", "Full name is required"],
    ["   ", "Full name is required"],
    ["Ada", "Enter your first and last name"],
    ["Ada    Okafor", null],
  ])("full name %j → %j", (v, e) => expect(fullNameError(v)).toBe(e));

  it.each([
    ["12345", "Enter the 6-digit code"],
    ["123456", null],
    [" 123456 ", null],
    [null, "Enter the 6-digit code"],
  ])("code %j → %j", (v, e) => expect(codeError(v)).toBe(e));
});

describe("the brand gradient", () => {
  // Relative luminance and contrast as the accessibility guidelines define them.
  const luminance = (hex: string) => {
    // Positions 1, 3 and 5 skip the "#" and take two hex digits for each channel.
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrastWithWhite = (hex: string) => 1.05 / (luminance(hex) + 0.05);

  it("keeps the white text over it readable at every colour stop: large text, at 3 : 1 or more", () => {
    const stops = BRAND_GRADIENT.match(/#[0-9A-Fa-f]{6}/g) ?? [];
    // Without this count, a gradient with no matching colours would pass, since the loop below
    // would check nothing.
    expect(stops).toHaveLength(3);
    for (const stop of stops) expect(contrastWithWhite(stop), stop).toBeGreaterThanOrEqual(3);
    // Large by the guidelines' measure: 14 pt (18.66 px) bold, or 18 pt.
    expect(ON_BRAND_TEXT.fontWeight >= 700 ? ON_BRAND_TEXT.fontSize >= 18.66 : ON_BRAND_TEXT.fontSize >= 24).toBe(true);
  });
});
