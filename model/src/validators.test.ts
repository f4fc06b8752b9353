/*
 * Runs the form checks over tables of input and expected result, where null means accepted and
 * text is the exact message shown. The messages are compared whole, so rewording one breaks its
 * rows here. Phone parsing and the password score have tables of their own, since they return a
 * value rather than a message.
 */
import { describe, expect, it } from "vitest";
import { Validators } from "./validators";

describe("Validators checks", () => {
  it.each([
    ["   ", "Full name is required"],
    [null, "Full name is required"],
    [undefined, "Full name is required"],
    ["  a  ", null],
  ])("required(%j)", (value, error) => {
    expect(Validators.required(value, "Full name")).toBe(error);
  });

  // Outer spaces are trimmed before matching, inner ones are refused. The domain needs a dot with
  // characters after it, so both "ada@keltor" and "ada@keltor." fail.
  it.each([
    ["  ada.obi+shop@keltor.edu.ng  ", null],
    ["a_b-c@x-y.co", null],
    ["ada@keltor", "Enter a valid email address"],
    ["ada@keltor.", "Enter a valid email address"],
    ["ada obi@keltor.ng", "Enter a valid email address"],
    ["ada@kel.tor@ng.com", "Enter a valid email address"],
    ["adé@keltor.ng", "Enter a valid email address"],
    ["", "Email address is required"],
    ["  ", "Email address is required"],
    [null, "Email address is required"],
  ])("email(%j)", (value, error) => {
    expect(Validators.email(value)).toBe(error);
  });

  // Few formats here, because the check relies on normalisePhone, whose table below covers them.
  it.each([
    ["0803 123 4567", null],
    ["", "Phone number is required"],
    [null, "Phone number is required"],
    ["0603 123 4567", "Enter a Nigerian number, e.g. 0803 123 4567"],
  ])("phone(%j)", (value, error) => {
    expect(Validators.phone(value)).toBe(error);
  });

  // Passwords are not trimmed: eight spaces pass the empty and length checks and fail only for
  // lacking a letter and a number. The last two rows are 128 and 129 characters long, either side
  // of the upper limit.
  it.each([
    ["abcdefg1", null],
    ["abcdefgh", "Include at least one letter and one number"],
    ["12345678", "Include at least one letter and one number"],
    ["ab1d", "Use at least 8 characters"],
    ["", "Password is required"],
    [null, "Password is required"],
    ["        ", "Include at least one letter and one number"],
    [`a1${"x".repeat(126)}`, null],
    [`a1${"x".repeat(127)}`, "Use at most 128 characters"],
  ])("password(%j)", (value, error) => {
    expect(Validators.password(value)).toBe(error);
  });

  // The NIN is not trimmed either, so one leading space makes 12 characters and fails.
  it.each([
    ["12345678901", null],
    [" 12345678901", "NIN must be exactly 11 digits"],
    ["1234567890", "NIN must be exactly 11 digits"],
    ["1234567890a", "NIN must be exactly 11 digits"],
    ["", "NIN is required"],
    [null, "NIN is required"],
  ])("nin(%j)", (value, error) => {
    expect(Validators.nin(value)).toBe(error);
  });

  // Length is tested before the allowed characters; 20 and 21 letters mark the upper edge.
  it.each([
    ["ab", "Use 3 to 20 characters"],
    ["a".repeat(21), "Use 3 to 20 characters"],
    ["Ada_obi", "Only lower-case letters, numbers, _ and ."],
    ["ada-obi", "Only lower-case letters, numbers, _ and ."],
    ["ada.obi_2", null],
    ["a".repeat(20), null],
    ["", "Username is required"],
    [null, "Username is required"],
  ])("username(%j)", (value, error) => {
    expect(Validators.username(value)).toBe(error);
  });

  it("checks work as unbound function values", () => {
    // `required` is left out because it also needs a label.
    const checks = [Validators.email, Validators.phone, Validators.password, Validators.nin];
    expect(checks.map((check) => check(null))).toEqual([
      "Email address is required",
      "Phone number is required",
      "Password is required",
      "NIN is required",
    ]);
  });
});

describe("normalisePhone", () => {
  // Spaces, tabs, hyphens and brackets are dropped first. After the prefix comes 7, 8 or 9, then 0
  // or 1, so 0603 and 0823 fail, as does a trunk 0 kept after +234.
  it.each([
    ["0803 123 4567", "+2348031234567"],
    ["(0803)-123-4567", "+2348031234567"],
    ["+234 803 123 4567", "+2348031234567"],
    ["234 803 123 4567", "+2348031234567"],
    ["07011112222", "+2347011112222"],
    ["0913\t000 0000", "+2349130000000"],
    ["0603 123 4567", null],
    ["0823 123 4567", null],
    ["0803 123 456", null],
    ["0803 123 45678", null],
    ["+2340803 123 4567", null],
    ["", null],
  ])("normalisePhone(%j) is %j", (text, phone) => {
    expect(Validators.normalisePhone(text)).toBe(phone);
  });
});

describe("passwordStrength", () => {
  // A symbol or 12 characters earns the same single point: "abcdefghijk1" scores 3 for length,
  // letter with digit, and those 12 characters.
  it.each([
    ["", 0],
    ["abcdefgh", 1],
    ["abcdefg1", 2],
    ["Abcdefg1", 3],
    ["Abcdefg1!", 4],
    ["abcdefghijk1", 3],
    ["a!", 1],
  ])("passwordStrength(%j) is %i", (text, score) => {
    expect(Validators.passwordStrength(text)).toBe(score);
  });
});
