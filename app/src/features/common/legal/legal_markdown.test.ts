/*
 * Pins down how legal text is split into blocks and bold spans, and which document a slug selects.
 * The tables pair an input with its whole result, so order and count matter too.
 */
import { describe, expect, test } from "vitest";
import { LegalDoc, legalSpans, parseLegalMarkdown } from "./legal_markdown";

describe("parseLegalMarkdown", () => {
  // The bullet rows fit one indent level per two leading spaces, rounded down: 1 space gives 0, 2
  // give 1, 4 give 2. A marker without its space stays a paragraph with its text intact, and a
  // single-hash title yields no block.
  test.each([
    ["# Title", []],
    ["## Data we keep", [{ kind: "heading2", text: "Data we keep", indent: 0 }]],
    ["### Payments", [{ kind: "heading3", text: "Payments", indent: 0 }]],
    ["- one", [{ kind: "bullet", text: "one", indent: 0 }]],
    [" - one space", [{ kind: "bullet", text: "one space", indent: 0 }]],
    ["  - two spaces", [{ kind: "bullet", text: "two spaces", indent: 1 }]],
    ["    - four spaces", [{ kind: "bullet", text: "four spaces", indent: 2 }]],
    ["-no space", [{ kind: "paragraph", text: "-no space", indent: 0 }]],
    ["##tight", [{ kind: "paragraph", text: "##tight", indent: 0 }]],
    ["#### deep", [{ kind: "paragraph", text: "#### deep", indent: 0 }]],
    ["1. numbered", [{ kind: "paragraph", text: "1. numbered", indent: 0 }]],
    ["\u00A0 padded \u3000", [{ kind: "paragraph", text: "padded", indent: 0 }]],
  ])("%j", (input, blocks) => {
    expect(parseLegalMarkdown(input)).toEqual(blocks);
  });

  test("blank lines add nothing and adjacent lines stay separate paragraphs", () => {
    expect(parseLegalMarkdown("a\n\n\nb\nc").map((b) => b.text)).toEqual(["a", "b", "c"]);
  });
});

describe("legalSpans", () => {
  // A marker left open makes the rest of the text bold, and a closing one at the end adds no empty
  // span.
  test.each([
    ["plain", [{ text: "plain", bold: false }]],
    [
      "a **b** c **d**",
      [
        { text: "a ", bold: false },
        { text: "b", bold: true },
        { text: " c ", bold: false },
        { text: "d", bold: true },
      ],
    ],
    [
      "start **rest is bold",
      [
        { text: "start ", bold: false },
        { text: "rest is bold", bold: true },
      ],
    ],
  ])("%j", (input, spans) => {
    expect(legalSpans(input)).toEqual(spans);
  });
});

test("any slug but privacy names the terms", () => {
  // toBe compares identity, so fromSlug must return the shared instance and not an equal copy.
  expect(LegalDoc.fromSlug("privacy")).toBe(LegalDoc.privacy);
  expect(LegalDoc.fromSlug("cookies")).toBe(LegalDoc.terms);
  expect(LegalDoc.terms.route).toBe("/legal/terms");
});
