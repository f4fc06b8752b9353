/*
 * Runs the file store against each kind of database that can run here, with a fresh temporary
 * folder per test. The first test puts two stores over one folder, each with its own database
 * access, and passes a file back and forth to show that bytes are shared through the disk and
 * records through the database. The others check that a wrong token or path finds nothing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DocumentStore } from "../db/store";
import { otherProcess } from "../test_support/other_process";
import { runsHere, STORE_KINDS, type StoreSubject, storeForEachTest } from "../test_support/store_kit";
import { FileStore } from "./files";
import { parseStoragePath } from "./paths";

describe.each(STORE_KINDS)("file records on %s", (_name, kind) => {
  if (!runsHere(kind, it)) return;
  const current = storeForEachTest(kind);
  let subject: StoreSubject;
  let store: DocumentStore;
  let dir: string;
  beforeEach(() => {
    ({ subject, store } = current());
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "kivora-files-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("keeps the bytes in the shared folder and the record where every process finds it", async () => {
    const other = await otherProcess(subject);
    try {
      // Fixed clocks replace Date.now; their values reach only created_at, which the returned
      // records leave out.
      const here = new FileStore(dir, store.sql, () => 5);
      const there = new FileStore(dir, other.store.sql, () => 6);
      const photo = parseStoragePath("media/u1/a.png");
      const saved = await here.save(photo, Buffer.from("first"), "image/png", "u1");
      // `there` has saved nothing yet, so an equal record, token included, must come from the
      // database.
      expect(await there.find(photo.path)).toEqual(saved);
      expect(fs.readFileSync(there.diskPath(photo), "utf8")).toBe("first");

      // Saved again on the other process: new bytes, new size, and the old address stops working.
      const again = await there.save(photo, Buffer.from("second!"), "image/png", "u1");
      expect(again.token).not.toBe(saved.token);
      // Both tokens have the same length, so the old one is turned down by its content, not by the
      // length check.
      expect([await here.findWithToken(photo.path, saved.token), await here.findWithToken(photo.path, again.token)]).toEqual([null, again]);
      expect((await here.find(photo.path))?.size).toBe(7);

      // The second removal deletes no row and so gives false; the missing file on disk raises no
      // error.
      expect([await here.remove(photo), await there.remove(photo)]).toEqual([true, false]);
      expect([await there.find(photo.path), fs.existsSync(here.diskPath(photo))]).toEqual([null, false]);
    } finally {
      await other.close();
    }
  });

  // Undefined and 42 stop at the type check; "short" has 5 characters against a real token's 32
  // and stops at the length check.
  it.each([
    ["no token", undefined],
    ["a token of another length", "short"],
    ["a number", 42],
  ])("finds nothing with %s", async (_what, token) => {
    const files = new FileStore(dir, store.sql);
    const doc = parseStoragePath("library/d1.pdf");
    await files.save(doc, Buffer.from("%PDF"), "application/pdf", "admin");
    expect(await files.findWithToken(doc.path, token)).toBeNull();
    expect(await files.findWithToken("library/other.pdf", token)).toBeNull();
  });
});
