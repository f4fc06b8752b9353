/*
 * Pins down the help area's pure rules in tables of cases: rating words, ticket cards, the form's
 * checks and the summary of a typed code. Nothing is rendered and no store is built; tickets and
 * receipts come from small JSON objects, and lookups are plain functions passed in. The expected
 * texts are written out, so rewording a message or moving a limit fails here.
 */
import type { FoodOrder } from "@kivora/model/food_order";
import { Receipt } from "@kivora/model/payment";
import { FeedbackTicket } from "@kivora/model/support";
import { describe, expect, it } from "vitest";
import { type CodeSources, matchSummary, messageError, REF_NOT_FOUND, refError } from "./feedback_rules";
import { kindWord, listedTickets, opensChat, opensStoreListing, ratingWord, starLabel, statusChip } from "./help_rules";

/**
 * Makes the code from the id, in capitals and forced to 5 characters: "a" becomes "AQQQQ" and
 * "mine1" becomes "MINE1".
 */
const ticket = (id: string, kind: string, studentId = "me") =>
  FeedbackTicket.fromJson({ id, code: id.toUpperCase().padEnd(5, "Q").slice(0, 5), studentId, kind, createdAt: "2026-03-01T10:00:00Z" });

describe("rating", () => {
  // Zero stars read as a single space, not an empty string, and the store listing opens from 4
  // stars up.
  it.each([
    [0, " ", false],
    [1, "Very bad", false],
    [2, "Bad", false],
    [3, "Okay", false],
    [4, "Good", true],
    [5, "Very good", true],
  ])("%i stars read %j; store listing %s", (n, word, store) => {
    expect(ratingWord(n)).toBe(word);
    expect(opensStoreListing(n)).toBe(store);
  });

  it.each([
    [1, "1 star"],
    [2, "2 stars"],
    [4, "4 stars"],
  ])("star %i is %j", (n, label) => expect(starLabel(n)).toBe(label));
});

describe("ticket cards", () => {
  it.each([
    ["complaint", "Complaint", true],
    ["chat", "Support chat", true],
    ["feedback", "Feedback", false],
  ] as const)("%s reads %j, opens its chat: %s", (kind, word, chat) => {
    expect(kindWord(kind)).toBe(word);
    expect(opensChat(kind)).toBe(chat);
  });

  it.each([
    ["received", "Waiting for an agent", "sky"],
    ["inReview", "Ongoing", "amber"],
    ["resolved", "Ended", "primary"],
  ] as const)("%s shows %j", (status, label, tone) => expect(statusChip(status)).toEqual({ label, tone }));

  // Also checks that the remaining tickets keep their order.
  it("leaves ratings out of the list", () => {
    const list = [ticket("a", "rating"), ticket("b", "feedback"), ticket("c", "chat")];
    expect(listedTickets(list).map((t) => t.id)).toEqual(["b", "c"]);
  });
});

describe("the form's checks", () => {
  // The cases sit on the edges of the trimmed length: 9 digits padded to 13 characters are still
  // too short, 10 digits pass, and 501 characters are one too many.
  it.each([
    ["", "Please write a message"],
    ["   ", "Please write a message"],
    ["  123456789  ", "Please write at least 10 characters"],
    [" 1234567890 ", null],
    ["x".repeat(501), "Keep the message to 500 characters"],
  ])("message %j", (text, error) => expect(messageError(text)).toBe(error));

  const mine = ticket("mine1", "complaint");
  const theirs = ticket("them1", "complaint", "someone");
  // Compares codes exactly, so the lower-case case below passes only because refError capitalises
  // first.
  const byCode = (code: string) => [mine, theirs].find((t) => t.code === code) ?? null;
  it.each([
    ["", null],
    [mine.code.toLowerCase(), null],
    [theirs.code, REF_NOT_FOUND],
    ["ZZZZZ", REF_NOT_FOUND],
  ])("reference %j", (text, error) => expect(refError(text, "me", byCode)).toBe(error));
});

describe("matchSummary", () => {
  // Only what the summary reads of an order.
  const food = (studentId: string) =>
    ({ studentId, workerId: null, venueName: "Mama Put", total: 2500, placedAt: new Date("2026-03-02T09:00:00Z") }) as unknown as FoodOrder;
  // A base where every lookup misses; each case overrides just the sources it needs.
  const none: CodeSources = {
    foodOrder: () => null,
    pharmacyOrder: () => null,
    pharmacyName: () => null,
    busTicket: () => null,
    trip: () => null,
    receipt: () => null,
  };
  const receipt = (accountId: string) =>
    Receipt.fromJson({
      id: "r",
      code: "FOOD1",
      accountId,
      title: "Seller plan",
      total: 1000,
      lines: [],
      method: "card",
      createdAt: "2026-03-02T09:00:00Z",
    });

  // "FOOD" is refused for its length although the lookup would answer, and "food1 " matches once
  // trimmed and capitalised. An order owned by "x" must not end the search, so the receipt after
  // it is still found.
  it.each<[string, string, Partial<CodeSources>, string | null]>([
    ["a code shorter than 5", "FOOD", { foodOrder: () => food("me") }, null],
    ["my food order, typed in lower case", "food1 ", { foodOrder: () => food("me") }, "Order · Mama Put · ₦2,500 · "],
    [
      "someone else's food order falls through to my receipt",
      "FOOD1",
      { foodOrder: () => food("x"), receipt: () => receipt("me") },
      "Seller plan · ₦1,000",
    ],
    ["someone else's receipt", "FOOD1", { receipt: () => receipt("x") }, null],
    ["nothing matches", "ABCDE", {}, null],
  ])("%s", (_, text, sources, line) => {
    const got = matchSummary(text, "me", { ...none, ...sources });
    // Only the start is compared, since the food order line ends in a formatted date that the case
    // leaves out.
    if (line === null) expect(got).toBeNull();
    else expect(got?.startsWith(line)).toBe(true);
  });
});
