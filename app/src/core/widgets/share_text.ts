import { showToast } from "@/core/widgets/toast";

/**
 * Hands `text` to the system share sheet; without one (most desktop browsers) it goes to the clipboard, and the
 * toast says which of the two happened. Closing the share sheet is not a failure.
 */
export async function shareText(title: string, text: string, what: string): Promise<void> {
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title, text });
      return;
    } catch (e) {
      if (e instanceof DOMException && e.name === "AbortError") return;
    }
  }
  try {
    await navigator.clipboard.writeText(text);
    showToast(`${what[0].toUpperCase()}${what.slice(1)} copied`);
  } catch {
    showToast(`Couldn't share the ${what}`, { error: true });
  }
}
