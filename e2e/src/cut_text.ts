// Finds text a person cannot read whole on the page as it is drawn: cut by an ellipsis, by a line clamp, by a box
// that clips what overflows it, or by the edge of the screen. Labels, chips, tabs, buttons and headings are never
// to be cut; a long free text the design lets run out (a name, a note) says so with `data-clamp` on itself or a
// box around it, and is skipped.
import type { Page } from "playwright-core";

export interface CutText {
  /** The text as it is in the page (trimmed, at most 60 characters). */
  text: string;
  /** How it is cut. */
  how: "ellipsis" | "clamp" | "clipped" | "off-screen";
  /** A short path to the element, for finding it. */
  where: string;
}

/**
 * Every text shown on the page that is not drawn whole, one entry per element. Only what is shown is looked at:
 * pages left inert under the top one, hidden and visually-hidden elements are skipped.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  return await page.evaluate(() => {
    const SLACK = 1;
    const found: { text: string; how: "ellipsis" | "clamp" | "clipped" | "off-screen"; where: string }[] = [];
    const seen = new Set<Element>();
    const vw = document.documentElement.clientWidth;

    const describe = (el: Element): string => {
      const parts: string[] = [];
      for (let e: Element | null = el; e && e !== document.body && parts.length < 4; e = e.parentElement) {
        const label = e.getAttribute("aria-label");
        const page = e.getAttribute("data-page");
        const role = e.getAttribute("role");
        parts.unshift(
          `${e.tagName.toLowerCase()}${role ? `[role=${role}]` : ""}${page ? `[data-page=${page}]` : ""}${label ? `[aria-label="${label.slice(0, 30)}"]` : ""}`,
        );
      }
      return parts.join(" > ");
    };
    const report = (el: Element, how: "ellipsis" | "clamp" | "clipped" | "off-screen") => {
      if (seen.has(el)) return;
      seen.add(el);
      const text = (el.textContent ?? "").replace(/\s+/g, " ").trim();
      found.push({ text: text.length > 60 ? `${text.slice(0, 59)}…` : text, how, where: describe(el) });
    };
    const shown = (el: Element): boolean => {
      if (el.closest("[inert], [data-clamp], [aria-hidden='true']")) return false;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.display === "none") return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const st = getComputedStyle(e);
        if (Number(st.opacity) === 0) return false;
        // The visually hidden texts kept for screen readers.
        if (st.position === "absolute" && (st.clip !== "auto" || st.clipPath !== "none") && e.getBoundingClientRect().width <= 1) return false;
      }
      return true;
    };
    const scrolls = (v: string) => v === "auto" || v === "scroll";
    const clips = (v: string) => v === "hidden" || v === "clip";

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      const el = node.parentElement;
      if (!el || seen.has(el) || el.closest("script, style, noscript, svg") || !shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (rects.length === 0) continue;
      // Walk out from the text to every box that clips it, up to the first that scrolls it in that direction.
      let cut: "ellipsis" | "clamp" | "clipped" | "off-screen" | null = null;
      let scrollX = false;
      let scrollY = false;
      for (let box: Element | null = el; box && box !== document.documentElement && !cut; box = box.parentElement) {
        const st = getComputedStyle(box);
        const b = box.getBoundingClientRect();
        const overX = box.scrollWidth > box.clientWidth + SLACK;
        const overY = box.scrollHeight > box.clientHeight + SLACK;
        if (st.textOverflow === "ellipsis" && clips(st.overflowX) && overX) cut = "ellipsis";
        else if (st.webkitLineClamp !== "none" && st.webkitLineClamp !== "" && overY && clips(st.overflowY)) cut = "clamp";
        else {
          const cutX = !scrollX && clips(st.overflowX) && rects.some((r) => r.right > b.right + SLACK || r.left < b.left - SLACK);
          const cutY = !scrollY && clips(st.overflowY) && rects.some((r) => r.bottom > b.bottom + SLACK || r.top < b.top - SLACK);
          // Text wholly outside a clipping box is a page of a carousel or a row put away, not a cut text.
          const partly = rects.some((r) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom);
          if ((cutX || cutY) && partly) cut = "clipped";
        }
        if (scrolls(st.overflowX)) scrollX = true;
        if (scrolls(st.overflowY)) scrollY = true;
        // Boxes around a fixed one do not clip it.
        if (st.position === "fixed") break;
      }
      if (!cut && !scrollX && rects.some((r) => r.right > vw + SLACK || r.left < -SLACK) && rects.some((r) => r.left < vw && r.right > 0)) {
        cut = "off-screen";
      }
      if (cut) report(el, cut);
    }
    return found;
  });
}

/** The cut texts of the page as lines for a failing test: `where: "text" (how) at path`. */
export async function cutTextFindings(page: Page, where: string): Promise<string[]> {
  return (await cutTexts(page)).map((c) => `${where}: "${c.text}" (${c.how}) at ${c.where}`);
}
