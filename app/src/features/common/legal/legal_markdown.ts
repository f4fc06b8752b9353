// The legal texts use a tiny Markdown subset; each non-empty line is one block, nothing joins lines.

import { routes } from "@kivora/model/routes";
import type { Router } from "@/core/router/router";

export type LegalBlockKind = "heading2" | "heading3" | "paragraph" | "bullet";

export interface LegalBlock {
  kind: LegalBlockKind;
  text: string;
  indent: number;
}

export interface LegalDocInfo {
  key: "privacy" | "terms";
  title: string;
  assetPath: string;
  slug: string;
  route: string;
}

const doc = (key: LegalDocInfo["key"], title: string, assetPath: string): LegalDocInfo => ({
  key,
  title,
  assetPath,
  slug: key,
  route: routes.legal(key),
});

export const LegalDoc = {
  privacy: doc("privacy", "Privacy Policy", "docs/legal/privacy-policy.md"),
  terms: doc("terms", "Terms and Conditions", "docs/legal/terms-and-conditions.md"),
  /** Any slug other than "privacy" shows the terms. */
  fromSlug(slug: string): LegalDocInfo {
    return slug === "privacy" ? LegalDoc.privacy : LegalDoc.terms;
  },
} as const;

// The white-space set the trimming uses (wider than a plain space/tab).
const WS = "\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF";
const LEADING = new RegExp(`^[${WS}]+`);
const TRAILING = new RegExp(`[${WS}]+$`);

export function parseLegalMarkdown(text: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  for (const raw of text.split("\n")) {
    const right = raw.replace(TRAILING, "");
    const line = right.replace(LEADING, "");
    if (line === "" || line.startsWith("# ")) continue;
    if (line.startsWith("### ")) blocks.push({ kind: "heading3", text: line.slice(4), indent: 0 });
    else if (line.startsWith("## ")) blocks.push({ kind: "heading2", text: line.slice(3), indent: 0 });
    else if (line.startsWith("- ")) blocks.push({ kind: "bullet", text: line.slice(2), indent: Math.floor((right.length - line.length) / 2) });
    else blocks.push({ kind: "paragraph", text: line, indent: 0 });
  }
  return blocks;
}

export interface LegalSpan {
  text: string;
  bold: boolean;
}

/** Odd pieces between "**" markers are bold, so an unmatched marker makes the rest bold. */
export function legalSpans(text: string): LegalSpan[] {
  return text
    .split("**")
    .map((piece, i) => ({ text: piece, bold: i % 2 === 1 }))
    .filter((s) => s.text !== "");
}

/** Opens a legal document above the current page, so back returns to it. */
export function openLegal(router: Pick<Router, "push">, doc: LegalDocInfo): void {
  void router.push(doc.route);
}
