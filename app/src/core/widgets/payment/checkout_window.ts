// The provider's checkout page opens in a new tab. Browsers allow a new tab only inside the click itself,
// so the sheet opens an empty one at once and sends it to the address when "payStart" answers.

/** A plain-http address on this machine, which browsers treat as secure as https (a provider run locally). */
function loopback(u: URL): boolean {
  return u.protocol === "http:" && (u.hostname === "localhost" || u.hostname === "[::1]" || /^127(\.\d{1,3}){3}$/.test(u.hostname));
}

/**
 * Only an https address, one of this app's own origin (the test-mode checkout) or one on this machine may be
 * opened: never a script or data address, which would run with this app's origin.
 */
export function safeCheckoutUrl(url: string, ownOrigin: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === "https:" || u.origin === ownOrigin || loopback(u) ? u.href : null;
  } catch {
    return null;
  }
}

/** Opens a tab in the click, before any await; null when the browser blocked it. */
export function openBlankTab(): Window | null {
  try {
    return window.open("", "_blank");
  } catch {
    return null;
  }
}

/** Sends the tab opened in the click to the checkout, or opens a fresh one; false when neither worked. */
export function openCheckoutTab(url: string, tab: Window | null | undefined): boolean {
  const safe = safeCheckoutUrl(url, window.location.origin);
  if (safe === null) {
    tab?.close();
    return false;
  }
  if (tab && !tab.closed) {
    try {
      tab.opener = null;
      tab.location.href = safe;
      return true;
    } catch {
      // A tab we can no longer steer; try a fresh one.
    }
  }
  try {
    // With "noopener" the browser answers null even when the tab opened, so only a throw counts as failure.
    window.open(safe, "_blank", "noopener");
    return true;
  } catch {
    return false;
  }
}
