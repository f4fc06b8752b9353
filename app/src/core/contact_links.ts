// Links that hand the user over to another app: the dialler, the messaging app, the mail app, a web page.
import { WHATSAPP_LINK_PREFIX } from "@/core/constants";
import { showToast } from "@/core/widgets/overlay_store";

export const CANT_OPEN_TEXT = "Couldn't open that app on this phone.";

/** Phone texts come from other people's records, so only the characters a dialler reads go into the link. */
export function telUri(phone: string): string {
  return `tel:${phone.replace(/[^+0-9*#-]/g, "")}`;
}

/** The messaging app's chat link wants the number as bare digits, country code first. */
export function whatsappUri(phone: string, message: string): string {
  return `${WHATSAPP_LINK_PREFIX}${phone.replace(/[^0-9]/g, "")}?text=${encodeURIComponent(message)}`;
}

export function mailtoUri(address: string, subject: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

/** How a link leaves the page; apart for tests, where nothing may really open. */
export interface LinkOpener {
  /** False when the browser refused to open it. */
  open(uri: string): boolean;
}

export const browserLinkOpener: LinkOpener = {
  open(uri) {
    if (/^(tel|mailto|sms):/i.test(uri)) {
      // The page stays; the browser hands the link to the app that takes the scheme (or silently to none).
      const a = document.createElement("a");
      a.href = uri;
      a.rel = "noopener";
      a.click();
      return true;
    }
    const tab = window.open(uri, "_blank");
    if (tab === null) return false;
    try {
      tab.opener = null;
    } catch {
      // A tab of another origin already; nothing to cut.
    }
    return true;
  },
};

let opener: LinkOpener = browserLinkOpener;

export function setLinkOpenerForTests(next: LinkOpener | null): void {
  opener = next ?? browserLinkOpener;
}

/** Opens the link outside the app; the one failure report is a toast, and only while the caller is still shown. */
export async function openExternal(uri: string, stillShown: () => boolean = () => true): Promise<void> {
  let opened = false;
  try {
    opened = opener.open(uri);
  } catch {
    opened = false;
  }
  if (!opened && stillShown()) showToast(CANT_OPEN_TEXT, { error: true });
}
