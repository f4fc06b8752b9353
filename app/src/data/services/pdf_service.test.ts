/*
 * Runs PdfService against IndexedDB with the network and the object addresses replaced by
 * recorders. Each test calls setup, which hands back the service, a way to build a second one over
 * the same database, and the lists of what was fetched, made into blobs and revoked. Stored bytes
 * are read back through the service itself, so the tests see its rule that an empty copy counts as
 * none.
 */
import { LibraryDoc } from "@kivora/model/admin";
import { describe, expect, it } from "vitest";
import { PdfService } from "./pdf_service";

const ORIGIN = "https://app.kivora.test";
/**
 * A new database name per setup keeps copies saved by one test out of the next.
 */
let dbCount = 0;

function setup(answer: (url: string) => Response = () => new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 })) {
  const fetched: string[] = [];
  const blobs: Blob[] = [];
  const revoked: string[] = [];
  const options = {
    dbName: `library-test-${++dbCount}`,
    origin: ORIGIN,
    // Being async, this turns an answer that throws into a rejected promise, as fetch does when
    // the network fails.
    fetch: async (url: string) => {
      fetched.push(url);
      return answer(url);
    },
    makeUrl: (blob: Blob) => {
      blobs.push(blob);
      return `blob:${ORIGIN}/${blobs.length}`;
    },
    revokeUrl: (url: string) => void revoked.push(url),
  };
  // again shares the database and the recorders but starts with no known addresses, like a page
  // loaded anew.
  return { service: new PdfService(options), again: () => new PdfService(options), fetched, blobs, revoked };
}

const doc = (id = "doc-ANA301_1", url = "https://files.kivora.test/library/ana301.pdf") => new LibraryDoc({ id, url, uploadedAt: new Date(0) });

describe("PdfService", () => {
  it("downloads once, opens the kept copy offline in a later run, and removes it on request", async () => {
    const t = setup();
    const url = await t.service.open(doc());
    expect(t.fetched).toEqual(["https://files.kivora.test/library/ana301.pdf"]);
    expect(url).toMatch(/^blob:/);
    expect(t.blobs[0].type).toBe("application/pdf");

    const later = t.again();
    await later.open(doc());
    expect(t.fetched).toHaveLength(1);
    expect(Array.from((await later.readPdf("doc-ANA301_1")) ?? [])).toEqual([37, 80, 68, 70]);

    await later.deletePdf("doc-ANA301_1");
    expect(await later.existingPdf("doc-ANA301_1")).toBeNull();
    // The second service made its own address for the kept copy, number 2, and releases that one;
    // number 1 belongs to the first service.
    expect(t.revoked).toEqual([`blob:${ORIGIN}/2`]);
    await later.open(doc());
    expect(t.fetched).toHaveLength(2);
  });

  it("takes an empty copy for none: open downloads again and overwrites it", async () => {
    const t = setup();
    // This stores a row with zero bytes, which differs from having no row but has to be treated
    // alike.
    await t.service.savePdf("doc-1", new Uint8Array());
    expect(await t.service.existingPdf("doc-1")).toBeNull();
    await t.service.open(doc("doc-1"));
    expect(t.fetched).toHaveLength(1);
    expect((await t.service.readPdf("doc-1"))?.byteLength).toBe(4);
  });

  it("fails a 404 with its status and keeps no copy", async () => {
    const t = setup(() => new Response("missing", { status: 404 }));
    await expect(t.service.download(doc("doc-2"))).rejects.toThrow("Download failed (404)");
    expect(await t.service.existingPdf("doc-2")).toBeNull();
  });

  it("keeps the old copy when a fresh download fails", async () => {
    // Read at each request, so the second download gets the 500.
    let status = 200;
    const t = setup(() => new Response(new Uint8Array([1, 2]), { status }));
    await t.service.download(doc("doc-3"));
    status = 500;
    await expect(t.service.download(doc("doc-3"))).rejects.toThrow("Download failed (500)");
    expect(Array.from((await t.service.readPdf("doc-3")) ?? [])).toEqual([1, 2]);
  });

  it("passes a network failure on unchanged", async () => {
    const failure = new TypeError("Failed to fetch");
    const t = setup(() => {
      throw failure;
    });
    await expect(t.service.open(doc("doc-4"))).rejects.toBe(failure);
  });

  it("does nothing when removing a copy that is not there", async () => {
    const t = setup();
    await expect(t.service.deletePdf("never-saved")).resolves.toBeUndefined();
  });

  // The run of 129 characters is one over the longest id allowed.
  it.each(["../secrets", "a/b", "a.pdf", "", "x".repeat(129), "id with space"])(
    "refuses the document id %j before touching storage or the network",
    async (id) => {
      const t = setup();
      await expect(t.service.open(doc(id))).rejects.toThrow("This document has an invalid id.");
      await expect(t.service.savePdf(id, new Uint8Array([1]))).rejects.toThrow("invalid id");
      expect(t.fetched).toEqual([]);
    },
  );

  it.each([
    ["file:///data/prefs.json", false],
    ["http://elsewhere.test/a.pdf", false],
    ["javascript:alert(1)", false],
    ["https://cdn.example/a.pdf", true],
    ["/api/storage/files/library/a.pdf", true],
  ])("download address %s allowed: %s", async (url, allowed) => {
    const t = setup();
    const result = t.service.download(doc("doc-5", url));
    if (allowed) await expect(result).resolves.toMatch(/^blob:/);
    else await expect(result).rejects.toThrow("This document has no valid download address.");
    // A refused address is caught before the request, hence no fetch. The relative one resolves
    // against ORIGIN to https and is allowed.
    expect(t.fetched).toHaveLength(allowed ? 1 : 0);
  });
});
