/*
 * Checks both ways `sharePdf` can deliver a copy: through the system share sheet, or as a
 * download. Each test replaces `fetch` and `navigator` before the call, since the function reads
 * both when it runs, and the hook below restores them.
 */
import { LibraryDoc } from "@kivora/model/admin";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sharePdf } from "./share_pdf";

const doc = new LibraryDoc({ id: "d1", name: "Brainstem notes", courseCode: "ANA 301", uploadedAt: new Date(0) });

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("sharing a PDF", () => {
  it("hands the copy to the share sheet as a file with the course code and title", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => ({ blob: async () => new Blob(["%PDF"]) })),
    );
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { share, canShare: () => true });
    await sharePdf(doc, "blob:copy");
    const data = (share.mock.calls[0] as unknown as [ShareData])[0];
    expect([data.text, data.title, data.files?.[0]?.name, data.files?.[0]?.type]).toEqual([
      "ANA 301 · Brainstem notes",
      "Brainstem notes",
      "ANA 301.pdf",
      "application/pdf",
    ]);
  });

  it("saves the copy as a download where files cannot be shared", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => ({ blob: async () => new Blob(["%PDF"]) })),
    );
    // An empty `navigator` has no `share`, which sends the call down the download path.
    vi.stubGlobal("navigator", {});
    // The stubbed click keeps the test page from following the link; the mock's recorded `this` is
    // the link itself, which is never attached to the page.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    await sharePdf(doc, "blob:copy");
    const link = click.mock.contexts[0] as HTMLAnchorElement;
    expect([link.href, link.download]).toEqual(["blob:copy", "ANA 301.pdf"]);
  });
});
