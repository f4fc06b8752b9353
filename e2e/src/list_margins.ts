// Finds list cards that do not line up with the search field above them. The kit's lists keep the page's one side
// margin; a list whose rows add a margin of their own inside it draws its cards narrower than the field.
import type { Page } from "playwright-core";

/** One line per card under the top page's search field that sits inset from the field's edges. */
export async function marginFindings(page: Page, where: string): Promise<string[]> {
  return await page.evaluate((where) => {
    const SLACK = 1;
    const top = [...document.querySelectorAll("[data-page]:not([inert])")].pop();
    const search = top?.querySelector('input[type="search"]');
    if (!top || !search) return [];
    const field = (search.closest(".MuiOutlinedInput-root") ?? search).getBoundingClientRect();
    const found: string[] = [];
    for (const card of top.querySelectorAll('[data-testid="app-card"]')) {
      // A card inside a card, or one of a strip of small cards, is not a list row.
      if (card.parentElement?.closest('[data-testid="app-card"]')) continue;
      const r = card.getBoundingClientRect();
      if (r.top < field.bottom || r.width < field.width * 0.75) continue;
      if (Math.abs(r.left - field.left) > SLACK || Math.abs(r.right - field.right) > SLACK) {
        const label = (card.getAttribute("aria-label") ?? card.textContent ?? "").trim().slice(0, 40);
        found.push(
          `${where}: "${label}" spans ${Math.round(r.left)} to ${Math.round(r.right)}, the search field ${Math.round(field.left)} to ${Math.round(field.right)}`,
        );
      }
    }
    return found;
  }, where);
}
