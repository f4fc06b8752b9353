/*
 * Checks that device media references become download addresses, using a fake storage that records
 * each upload and a file source holding just the references a test names. Each setup call builds
 * its own MediaUpload, so the table of finished uploads and the recorded calls start empty in
 * every test that uses it.
 */
import { describe, expect, test } from "vitest";
import type { StorageService } from "@/platform/types";
import { _ext, contentTypeOf, MediaUpload } from "./media_upload";

function setup(own: string[]) {
  const uploads: { path: string; type: string }[] = [];
  const storage: StorageService = {
    upload: (path, _data, type) => {
      uploads.push({ path, type });
      // The upload is recorded first, so the count is already 1 for the first address; addresses
      // therefore reveal the upload order.
      return { done: Promise.resolve(`https://files/${uploads.length}`), onProgress() {}, cancel() {} };
    },
    downloadUrl: async () => "",
    remove: async () => {},
  };
  const media = new MediaUpload(() => storage, {
    exists: async (ref) => own.includes(ref),
    read: async () => new Blob(["x"]),
  });
  return { media, uploads };
}

describe("MediaUpload", () => {
  test("uploads only the device's own references in media members", async () => {
    const { media, uploads } = setup(["local-media:a.PNG", "local-media:b.jpg"]);
    const doc = {
      id: "l1",
      description: "local-media:a.PNG",
      photoPaths: ["local-media:a.PNG", "local-media:foreign.jpg", "/etc/passwd", "https://x/y.jpg"],
      videoPath: "local-media:b.jpg",
    };
    const out = await media.replaceLocalFiles(doc, "u1", "listings");
    // The walk awaits one member at a time in key order, so the photo gets address 1 and the video
    // 2. The description keeps its reference because it is not a media member of listings.
    expect(out).toEqual({
      id: "l1",
      description: "local-media:a.PNG",
      photoPaths: ["https://files/1", "local-media:foreign.jpg", "/etc/passwd", "https://x/y.jpg"],
      videoPath: "https://files/2",
    });
    expect(uploads.map((u) => u.type)).toEqual(["image/png", "image/jpeg"]);
    expect(uploads[0]?.path).toMatch(/^media\/u1\/f-[0-9a-z]+\.png$/);
    // The same reference later is answered from the run's table, and a collection without media uploads nothing.
    await media.replaceLocalFiles({ photo: "local-media:a.PNG" }, "u1", "notifications");
    await media.replaceLocalFiles({ photoPaths: ["local-media:a.PNG"] }, "u1", "listings");
    expect(uploads).toHaveLength(2);
  });

  test("two documents naming one file share one upload", async () => {
    const { media, uploads } = setup(["local-media:c.webp"]);
    // Both calls start before either finishes, so the second must find the first's promise in
    // `inFlight`; `uploaded` is still empty then.
    const [a, b] = await Promise.all([media.upload("local-media:c.webp", "u1"), media.upload("local-media:c.webp", "u1")]);
    expect(a).toBe(b);
    expect(uploads).toHaveLength(1);
  });

  // The extension limit of six characters includes the dot: ".abcdef" has seven and falls back to
  // ".jpg", as does a name without a dot.
  test.each([
    ["local-media:x.PNG", ".png", "image/png"],
    ["local-media:x", ".jpg", "image/jpeg"],
    ["local-media:x.abcdef", ".jpg", "image/jpeg"],
    ["local-media:x.mov", ".mov", "video/quicktime"],
  ])("%s is stored with %s as %s", (path, ext, type) => {
    expect(_ext(path)).toBe(ext);
    expect(contentTypeOf(ext)).toBe(type);
  });
});
