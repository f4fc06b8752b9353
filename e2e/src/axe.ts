// The accessibility engine run inside a page. The page's policy admits only the app's own scripts, so the page
// must come from `phonePage(browser, { injects: true })`.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

/** Rules broken at these levels fail a test; lesser findings are still worth a look but do not block a page. */
export const BLOCKING_IMPACTS = ["serious", "critical"] as const;

interface AxeNode {
  target: string[];
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * The rules the page breaks at a blocking level, plus any of `alsoRules`, one line each ("rule: help (where)"),
 * so a failing test names what to mend. Only what is shown is checked: the inert pages under the top one are
 * hidden from assistive technology and skipped.
 */
export async function axeFindings(page: Page, alsoRules: readonly string[] = []): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run({ exclude: [["[inert]"]] }, { resultTypes: ["violations"] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => (BLOCKING_IMPACTS as readonly (string | null)[]).includes(v.impact) || alsoRules.includes(v.id))
    .map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}
