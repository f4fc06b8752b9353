import type { LibraryDoc } from "@kivora/model/admin";

/**
 * Hands the phone's copy to the system share sheet; where a browser cannot share files, the copy is saved as a
 * download instead, so the student still gets the file.
 */
export async function sharePdf(doc: LibraryDoc, address: string): Promise<void> {
  const blob = await (await fetch(address)).blob();
  const file = new File([blob], `${doc.courseCode || "document"}.pdf`, { type: "application/pdf" });
  const data = { files: [file], text: `${doc.courseCode} · ${doc.name}`, title: doc.name };
  if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
    } catch {
      // Closing the sheet rejects too; nothing to report.
    }
    return;
  }
  const link = document.createElement("a");
  link.href = address;
  link.download = file.name;
  link.click();
}
