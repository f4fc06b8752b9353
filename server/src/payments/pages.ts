// The test-mode provider's pages: plain server-made HTML, no scripts, everything escaped.
import { naira } from "@kivora/model/money";
import { httpStatusOf, ServiceError, toServiceError } from "../http/errors";

/**
 * Covers text and quoted attribute values alike. Replacement is a single pass, so the ampersands
 * it adds are not escaped again: O'Bi becomes O&#39;Bi. A value must go through it exactly once.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string);

/**
 * The policy blocks everything not listed, so a script or image added to a page would not load;
 * inline styles are allowed because page puts its style sheet in the head. Forms may post only to
 * the same origin. No referrer and no storing keep page addresses, which can carry a payment
 * token, from being passed on or cached.
 */
export const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  "referrer-policy": "no-referrer",
  "cache-control": "no-store",
  "x-content-type-options": "nosniff",
};

/**
 * Only the title is escaped here. The body is inserted as it stands, so each caller must escape
 * its values first.
 */
function page(title: string, body: string, test = true): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{font-family:system-ui,sans-serif;background:#f4f6f5;margin:0;padding:32px 16px;color:#16201b}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 2px 12px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 4px}.amount{font-size:32px;font-weight:800;margin:12px 0 20px}
.muted{color:#5c6b63;font-size:14px}.row{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #e4e9e6}
form{display:inline}button{font-size:16px;font-weight:700;border:0;border-radius:12px;padding:14px 20px;margin:16px 8px 0 0;cursor:pointer}
.pay{background:#12805c;color:#fff}.decline{background:#fde8e8;color:#b42318}.pill{display:inline-block;font-size:12px;background:#fff4d6;color:#7a5a00;border-radius:6px;padding:2px 8px;margin-bottom:12px}
</style></head><body><main>${test ? `<span class="pill">Test mode: no money moves</span>` : ""}${body}</main></body></html>`;
}

/**
 * Makes one button as a form of its own, since the pages have no scripts. The token and the chosen
 * action travel as hidden fields; cls is inserted unescaped and must be a fixed class name.
 */
const action = (path: string, token: string, name: string, label: string, cls: string) =>
  `<form method="post" action="${esc(path)}"><input type="hidden" name="t" value="${esc(token)}"><input type="hidden" name="action" value="${esc(name)}"><button class="${cls}" type="submit">${esc(label)}</button></form>`;

/**
 * Both buttons post to the same path with the same token, and only the action field tells paying
 * from declining.
 */
export function checkoutPage(path: string, token: string, amount: number, holder: string): string {
  return page(
    "Kivora checkout",
    `<h1>Pay Kivora</h1><div class="amount">${esc(naira(amount))}</div>
<div class="row"><span class="muted">Card</span><span>Visa •••• 4081 (test card)</span></div>
<div class="row"><span class="muted">Name on card</span><span>${esc(holder)}</span></div>
${action(path, token, "pay", "Pay", "pay")}${action(path, token, "decline", "Decline", "decline")}`,
  );
}

/**
 * Once expired, the page still shows the amount and account number but offers no button to
 * simulate the transfer.
 */
export function transferPage(path: string, token: string, amount: number, accountNumber: string, expired: boolean): string {
  return page(
    "Kivora test transfer",
    `<h1>Test bank transfer</h1><div class="amount">${esc(naira(amount))}</div>
<div class="row"><span class="muted">Account number</span><span>${esc(accountNumber)}</span></div>
${expired ? `<p class="muted">This account number has expired.</p>` : action(path, token, "receive", "Simulate transfer received", "pay")}`,
  );
}

/** `test` false: a page of a live payment, which carries no test-mode pill. */
export function resultPage(title: string, text: string, test = true): string {
  // The title appears twice, as the heading escaped here and as the tab title escaped by page, so
  // it must be passed in plain.
  return page(title, `<h1>${esc(title)}</h1><p class="muted">${esc(text)}</p>`, test);
}

/**
 * What a page shows when the server could not finish (its database away, a full disk, a fault): the sentence the
 * app would show, on a page like the others, never the error's JSON. Nothing was decided, so the choice can be
 * made again.
 */
export function failurePage(err: unknown, test = true): { status: number; html: string } {
  // Errors thrown outside the service's own type may carry a numeric statusCode. One from 400 to
  // 499, such as 413, means the request was unreadable and gets the fixed sentence below; 503 or
  // no status goes through toServiceError, as does any ServiceError. The optional access lets a
  // thrown null through.
  const status = (err as { statusCode?: unknown } | null)?.statusCode;
  const e =
    err instanceof ServiceError || typeof status !== "number" || status < 400 || status >= 500
      ? toServiceError(err)
      : new ServiceError("invalid-argument", "This page could not read what was sent. Go back to Kivora and start again.");
  // Only internal failures are logged; for other codes the message on the page already says what
  // happened.
  if (e.code === "internal") console.error(`A payment page failed: ${(err as Error)?.message}`);
  return { status: httpStatusOf(e.code), html: resultPage("Not done yet", e.message, test) };
}
