/*
 * Sends malformed input to several functions and checks that the caller gets a readable sentence
 * about the field, not the validation library's text. Each row of the table names a function, its
 * input, whether the call is signed in and the sentence expected. A single test body runs them all
 * against one shared kit.
 */
import type { JsonMap } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BAD_REQUEST } from "../http/reply";
import { FOOD_PAYLOAD, makePayKit, type PayKit, STUDENT } from "../test_support/function_kit";

/**
 * One kit serves every case, since each call is expected to be refused and so leaves nothing that
 * the next would depend on.
 */
let kit: PayKit;
beforeAll(async () => {
  kit = await makePayKit();
});
afterAll(() => kit.close());

/**
 * Gives exactly n characters: long(5) repeats the pair five times and cuts the result to "a1a1a".
 * Mixing letters and digits keeps length as the main thing wrong with the value.
 */
const long = (n: number) => "a1".repeat(n).slice(0, n);
/**
 * The line argument changes fields of the first tray line, while over changes the payload around
 * it. Since over is spread last, it would also replace the lines if it held any.
 */
const food = (over: JsonMap, line: JsonMap = {}) => ({
  purpose: "food",
  method: "card",
  payload: { ...FOOD_PAYLOAD, lines: [{ ...FOOD_PAYLOAD.lines[0], ...line }], ...over },
});

// Signed-in cases are called as the kit's student; the others before sign-in.
const cases: [string, string, unknown, boolean, string][] = [
  ["a 200-character new password", "resetPassword", { login: "ada.obi", code: "123456", password: long(200) }, false, "Use at most 128 characters."],
  ["a 200-character password at sign-up", "registerStudent", { ...STUDENT, password: long(200) }, false, "Use at most 128 characters."],
  ["a full name past the request's bound", "registerStudent", { ...STUDENT, fullName: long(600) }, false, "Full name is too long."],
  ["a full name past its limit", "registerStudent", { ...STUDENT, fullName: long(150) }, false, "Full name is too long."],
  [
    "a number for the e-mail",
    "registerStaff",
    { email: 5, code: "ABCD-2345", password: "secret123", fields: {} },
    false,
    "Email address is required.",
  ],
  ["a long username", "checkAvailable", { username: long(100) }, false, "Use 3 to 20 characters."],
  ["a long login", "resolveLogin", { login: long(300) }, false, "Those details don't match an account. Check them and try again."],
  [
    "a long staff code",
    "checkStaffCode",
    { email: "rider@kivora.ng", code: long(100) },
    false,
    "This code is not valid. Contact Kivora for a new one.",
  ],
  ["a negative own price", "payStart", food({}, { amount: -1 }), true, "Amounts are whole naira, from ₦0."],
  ["a fractional own price", "payStart", food({}, { amount: 1600.5 }), true, "Amounts are whole naira, from ₦0."],
  ["no items of a line", "payStart", food({}, { qty: 0 }), true, "Quantities start at 1."],
  ["too many of a line", "payStart", food({}, { qty: 1000 }), true, "Take at most 999 of one item."],
  ["a long order note", "payStart", food({ note: "x".repeat(161) }), true, "Keep the note to 160 characters."],
  ["a missing reference", "payVerify", {}, true, BAD_REQUEST],
  ["no arguments at all", "resetPassword", undefined, false, "Email or phone number is required."],
  [
    "fields that are not a map",
    "registerStaff",
    { email: "rider@kivora.ng", code: "ABCD-2345", password: "secret123", fields: "x" },
    false,
    BAD_REQUEST,
  ],
];

describe("refusals of bad input", () => {
  // The title takes the first two columns, the description and the function's name.
  it.each(cases)("%s (%s) gets the field's sentence", async (_what, name, data, signedIn, sentence) => {
    // The backend is called directly so that the raw reply can be read and the token left out for
    // functions used before sign-in.
    const { json } = await kit.backend.call(name, data, signedIn ? kit.student.idToken : undefined);
    const error = json.error as { code: string; message: string };
    // Exact equality also rejects extra fields, such as a list of schema issues attached to the
    // error.
    expect(error).toEqual({ code: "invalid-argument", message: sentence });
    // Nothing of the schema's own wording: paths like "lines.0.amount", bounds, type names.
    expect(error.message).not.toMatch(/expected|too (small|big)|invalid input|\w+\.\d+\.\w+|[<>]=/i);
  });
});
