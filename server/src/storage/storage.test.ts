/*
 * Drives the storage routes over real HTTP, from upload through the returned address to removal,
 * and checks the refusals by their error code. One backend, one student and one administrator are
 * set up before the tests and shared by them all. Uploaded files therefore stay for later tests,
 * which is why each test uses names of its own.
 */
import { HTTP } from "@kivora/model/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type SignedIn, startTestBackend, type TestBackend } from "../test_support/backend";

let t: TestBackend;
let student: SignedIn;
let admin: SignedIn;
beforeAll(async () => {
  t = await startTestBackend();
  student = await t.signInAs("student");
  admin = await t.signInAs("admin");
});
afterAll(() => t.close());

/**
 * The path is encoded so that slashes and ".." reach the server's own parser unchanged. Without a
 * token the authorization header is left out altogether.
 */
function upload(storagePath: string, body: Buffer, contentType: string, token?: string) {
  return fetch(`${t.url}${HTTP.upload}?path=${encodeURIComponent(storagePath)}`, {
    method: "POST",
    headers: { "content-type": contentType, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
}

describe("uploads and download addresses", () => {
  it("stores a photo in the caller's folder and serves it by its tokenised address with a plain GET", async () => {
    // 0x89 cannot start a UTF-8 character, so the comparison below would fail if the body passed
    // through text on its way.
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const res = await upload(`media/${student.uid}/f-abc.png`, bytes, "image/png", student.idToken);
    expect(res.status).toBe(200);
    const { path, downloadUrl } = (await res.json()) as { path: string; downloadUrl: string };
    expect(path).toBe(`media/${student.uid}/f-abc.png`);
    const got = await fetch(downloadUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await got.arrayBuffer())).toEqual(bytes);
    // The address without its token, or with another, finds nothing.
    expect((await fetch(downloadUrl.replace(/token=.*/, "token=guess"))).status).toBe(404);
    // Asking again must give the very same address: the token belongs to the stored file and is
    // not made per request.
    const again = await fetch(`${t.url}${HTTP.downloadUrl}?path=${encodeURIComponent(path)}`, {
      headers: { authorization: `Bearer ${student.idToken}` },
    });
    expect(((await again.json()) as { downloadUrl: string }).downloadUrl).toBe(downloadUrl);
  });

  it("lets administrators add library PDFs", async () => {
    const res = await upload("library/doc1.pdf", Buffer.from("%PDF-1.4"), "application/pdf", admin.idToken);
    expect(res.status).toBe(200);
  });

  // Paths and tokens are functions because the table is built while tests are collected, before
  // `beforeAll` has set `student`.
  it.each([
    ["another person's folder", () => `media/someone-else/f.png`, "image/png", () => student.idToken, "permission-denied"],
    ["a library PDF from a student", () => "library/doc2.pdf", "application/pdf", () => student.idToken, "permission-denied"],
    ["a type that is not media", () => `media/${student.uid}/page.html`, "text/html", () => student.idToken, "invalid-argument"],
    ["a parent-folder name", () => `media/${student.uid}/../../kivora.db`, "image/png", () => student.idToken, "invalid-argument"],
    ["an absolute path", () => "/etc/passwd", "image/png", () => student.idToken, "invalid-argument"],
    ["no sign-in", () => `media/${student.uid}/f.png`, "image/png", () => "", "unauthenticated"],
  ])("refuses %s", async (_name, p, type, token, code) => {
    // An empty token turns into undefined, so that row sends no authorization header.
    const res = await upload(p(), Buffer.from("x"), type, token() || undefined);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it("lets an administrator remove a library PDF, and nobody else", async () => {
    await upload("library/doc3.pdf", Buffer.from("%PDF-1.4"), "application/pdf", admin.idToken);
    const remove = (token: string) =>
      fetch(`${t.url}${HTTP.removeFile}?path=library%2Fdoc3.pdf`, { method: "POST", headers: { authorization: `Bearer ${token}` } }).then(
        async (r) => (await r.json()) as { ok?: boolean; error?: { code: string } },
      );
    // The order matters: the student is refused while the file still exists, then the
    // administrator removes it, and after that both the address and a second removal find nothing.
    expect((await remove(student.idToken)).error?.code).toBe("permission-denied");
    expect(await remove(admin.idToken)).toEqual({ ok: true });
    const url = await fetch(`${t.url}${HTTP.downloadUrl}?path=library%2Fdoc3.pdf`, { headers: { authorization: `Bearer ${admin.idToken}` } });
    expect(((await url.json()) as { error: { code: string } }).error.code).toBe("not-found");
    expect((await remove(admin.idToken)).error?.code).toBe("not-found");
  });

  it("refuses media over 25 MB", async () => {
    // One byte past the limit: 26,214,400 + 1.
    const res = await upload(`media/${student.uid}/big.mp4`, Buffer.alloc(25 * 1024 * 1024 + 1), "video/mp4", student.idToken);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe("invalid-argument");
  });

  // `fetch` resolves the first two to "/kivora.db" before sending; the "%2F" form stays one
  // segment and reaches the wildcard route as written.
  it.each(["/files/../kivora.db", "/files/%2e%2e/kivora.db", "/files/media/..%2F..%2Fkivora.db?token=x", "/files/token-key"])(
    "never serves a file outside the uploads: %s",
    async (p) => {
      const res = await fetch(`${t.url}${p}`);
      expect(res.status).toBeGreaterThanOrEqual(400);
      // A SQLite database file begins with that word, so it would show up if the file were served.
      expect(await res.text()).not.toContain("SQLite");
    },
  );
});
