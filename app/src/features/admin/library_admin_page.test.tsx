import { StudentProfile } from "@kivora/model/account";
import { LibraryDoc } from "@kivora/model/admin";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import type { StorageService } from "@/platform/types";
import { onPage, setScreenWidth, toastText, topDialog, typeInDialog, wait } from "./admin_test_harness";
import { keywordsOf, LIBRARY_TEXT, LibraryAdminPage, libraryDeps, libraryPathOf, titleFromFile } from "./library_admin_page";

const me = staffAccount("admin");
const ORIGIN = "https://kivora.test";
/**
 * A copy taken before any test swaps a member; libraryDeps is one shared object, so the originals
 * would otherwise be lost.
 */
const realDeps = { ...libraryDeps };

/**
 * A storage whose upload fails at once when told to; otherwise the test moves it on: `sendHalf` reports half the
 * bytes sent, `finish` answers with the file's address.
 */
function fakeStorage(fail = false) {
  const uploads: { path: string; type: string; size: number }[] = [];
  // Both do nothing until an upload starts and replaces them, so a test must wait for the upload
  // before calling them.
  const upload = { sendHalf: () => {}, finish: () => {} };
  const storage = {
    upload: vi.fn((path: string, data: Blob, type: string) => {
      uploads.push({ path, type, size: data.size });
      let report: (sent: number, total: number) => void = () => {};
      const done = fail
        ? Promise.reject(new Error("offline"))
        : new Promise<string>((resolve) => {
            // The address is built from the upload's own path, so a test can work out the url the
            // record should hold.
            upload.finish = () => resolve(`${ORIGIN}/files/${path}?token=t`);
          });
      // Looks up report when called, not when created, so it reaches the callback the page
      // registers after upload has returned.
      upload.sendHalf = () => report(data.size / 2, data.size);
      const onProgress = (cb: typeof report) => {
        report = cb;
      };
      return { done, onProgress, cancel: () => {} };
    }),
    downloadUrl: vi.fn(),
    remove: vi.fn(async () => {}),
  };
  libraryDeps.storage = () => storage as unknown as StorageService;
  libraryDeps.origin = () => ORIGIN;
  return { storage, uploads, upload };
}

/**
 * The overrides are spread last, so a test states just the fields it cares about.
 */
const doc = (id: string, over: Partial<ConstructorParameters<typeof LibraryDoc>[0]> = {}) =>
  new LibraryDoc({
    id,
    name: `Notes ${id}`,
    courseCode: "ANA 201",
    department: "Medicine & Surgery (MBBS)",
    level: "200L",
    url: `${ORIGIN}/files/library/${id}.pdf?token=t`,
    sizeBytes: 2048,
    uploadedAt: new Date(2026, 0, 1),
    ...over,
  });

function show(docs: LibraryDoc[], query: Record<string, string> = {}) {
  const store = staffStore(me);
  // Filled before the first render, so the page starts with these documents and no commit is
  // needed.
  store.libraryDocs.push(...docs);
  const view = renderStaff(store, me, onPage("/admin/library", <LibraryAdminPage />, query));
  return { ...view, store };
}

async function choose(label: string, option: string) {
  // The select opens on mouse down, not on click. Its options are rendered outside the dialog,
  // which is why the next line searches the whole screen.
  fireEvent.mouseDown(topDialog().getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
  // Waits until the field shows the choice, so the next step works on the redrawn form.
  await waitFor(() => expect(topDialog().getByRole("combobox", { name: label })).toHaveTextContent(option));
}
/**
 * A string name must match in full, so "Remove" does not also find the "Remove PDF" button.
 */
const press = (name: string) => fireEvent.click(topDialog().getByRole("button", { name }));
const opened = () => screen.findByTestId("blur-dialog");
const allClosed = () => waitFor(() => expect(screen.queryByTestId("blur-dialog")).toBeNull());
/**
 * The page never reads the content as a PDF, so 1000 zero bytes will do; the size is what the
 * tests check later.
 */
const pdf = (name: string) => new File([new Uint8Array(1000)], name, { type: "application/pdf" });
const pick = (file: File) => fireEvent.change(screen.getByTestId("pdf-input"), { target: { files: [file] } });

// Puts the real members back into the shared object, so one test's fake storage cannot reach the
// next.
afterEach(() => Object.assign(libraryDeps, realDeps));

describe("the form's texts", () => {
  it.each([
    [" upper limb , brachial plexus,,  ,axilla,", ["upper limb", "brachial plexus", "axilla"]],
    ["one, two", ["one", "two"]],
    [" , ", []],
  ])("keywords %j", (text, words) => {
    expect(keywordsOf(text)).toEqual(words);
  });

  // One final ".pdf" is removed, in any letter case: "week.pdf.pdf" keeps its first one, and a
  // name without the ending stays whole.
  it.each([
    ["Anatomy notes.PDF", "Anatomy notes"],
    ["week.pdf.pdf", "week.pdf"],
    ["scan", "scan"],
  ])("a file named %j suggests %j", (name, title) => {
    expect(titleFromFile(name)).toBe(title);
  });

  // Just the first address gives a path. The encoded one keeps its percent signs, which the
  // pattern does not allow, and the dotted one is resolved by the URL parser to
  // /files/accounts.pdf, outside the library folder.
  it.each([
    [`${ORIGIN}/files/library/doc-1.pdf?token=abc`, "library/doc-1.pdf"],
    ["https://elsewhere.test/files/library/doc-1.pdf?token=abc", null],
    [`${ORIGIN}/files/media/u1/doc-1.pdf?token=abc`, null],
    [`${ORIGIN}/files/library/%2e%2e%2fsecret.pdf`, null],
    [`${ORIGIN}/files/library/../accounts.pdf`, null],
    ["not a url", null],
  ])("a file address %j is deleted at %j", (url, path) => {
    expect(libraryPathOf(url, ORIGIN)).toBe(path);
  });
});

describe("LibraryAdminPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("counts each student who saved a document and sorts by that count", () => {
    const { store } = show([doc("doc-a"), doc("doc-b", { uploadedAt: new Date(2026, 0, 2) })]);
    // The commit tells the rendered page about the new students, so it runs inside act to let the
    // redraw finish.
    act(() => {
      store.students.push(
        new StudentProfile({ accountId: "s1", department: "Pharmacy", level: "100L", savedDocs: ["doc-a", "doc-b"] }),
        new StudentProfile({ accountId: "s2", department: "Pharmacy", level: "100L", savedDocs: ["doc-a"] }),
      );
      store.commit();
    });
    // Read afresh at each call, because sorting redraws the rows. Cell 1 is the title and cell 4
    // the number of saves.
    const cells = () =>
      screen.getAllByTestId("data-row").map((r) =>
        within(r)
          .getAllByRole("cell")
          .map((c) => c.textContent),
      );
    // Newest first.
    expect(cells().map((c) => [c[1], c[4]])).toEqual([
      ["Notes doc-b", "1"],
      ["Notes doc-a", "2"],
    ]);
    fireEvent.click(screen.getByRole("columnheader", { name: "Saves" }));
    expect(cells().map((c) => c[4])).toEqual(["1", "2"]);
  });

  it("uploads a picked PDF with progress and stores its description once the address is known", async () => {
    const { uploads, upload } = fakeStorage();
    const { store } = show([]);
    fireEvent.click(screen.getByRole("button", { name: "Upload PDF" }));
    await opened();
    // Two characters each, one short of the three both fields need, so both errors must show after
    // the press.
    typeInDialog("Document title", "Ab");
    typeInDialog("Course code", "an");
    press("Upload");
    expect(await topDialog().findByText(LIBRARY_TEXT.titleError)).toBeTruthy();
    expect(topDialog().getByText(LIBRARY_TEXT.codeError)).toBeTruthy();
    // A title of spaces counts as empty, so the file picked below may still fill it in.
    typeInDialog("Document title", "   ");
    typeInDialog("Course code", "ana 201");
    expect((topDialog().getByLabelText("Course code") as HTMLInputElement).value).toBe("ANA 201");
    pick(pdf("Anatomy notes.PDF"));
    expect((topDialog().getByLabelText("Document title") as HTMLInputElement).value).toBe("Anatomy notes");
    // Has to come before the exam year, whose field exists only for a past question.
    await choose("Type", "Past question");
    typeInDialog("Exam year", "  ");
    typeInDialog("Keywords (optional)", "upper limb, , plexus,");
    typeInDialog("Lecturer (optional)", "  ");
    // An emptied session is stored as an empty text, unlike the blank lecturer and exam year,
    // which become null.
    typeInDialog("Session", "");

    press("Upload");
    // The page reads the file's bytes before it starts the upload, so the upload is not there
    // right after the press.
    await waitFor(() => expect(uploads).toHaveLength(1));
    // Reports 500 of 1000 bytes, hence the 50 on the progress bar.
    act(() => upload.sendHalf());
    expect(topDialog().getByLabelText("Upload progress").getAttribute("aria-valuenow")).toBe("50");
    // Half the bytes are sent and no address is known, so no record may exist yet.
    expect(store.libraryDocs).toHaveLength(0);
    act(() => upload.finish());
    await allClosed();

    expect(uploads).toEqual([{ path: expect.stringMatching(/^library\/doc-[0-9a-z]+\.pdf$/), type: "application/pdf", size: 1000 }]);
    const saved = store.libraryDocs[0];
    // The record and its stored file must share one id.
    expect(`library/${saved.id}.pdf`).toBe(uploads[0].path);
    expect(saved).toMatchObject({
      name: "Anatomy notes",
      courseCode: "ANA 201",
      department: "Medicine & Surgery (MBBS)",
      level: "100L",
      docType: "Past question",
      semester: "First semester",
      session: "",
      lecturer: null,
      examType: null,
      examYear: null,
      keywords: ["upper limb", "plexus"],
      sizeBytes: 1000,
      uploadedBy: me.id,
      url: `${ORIGIN}/files/${uploads[0].path}?token=t`,
    });
    expect(store.audit[0].action).toBe("Uploaded PDF Anatomy notes");
    expect(toastText()).toContain(LIBRARY_TEXT.uploaded);
  });

  it.each([
    ["without a file", false, LIBRARY_TEXT.chooseFirst],
    ["when the upload fails", true, LIBRARY_TEXT.uploadFailed],
  ])("keeps the form and adds nothing %s", async (_, withFile, message) => {
    // Storage is set to fail in both rows, but without a file the page stops before it gets there,
    // so the messages differ.
    fakeStorage(true);
    const { store } = show([]);
    fireEvent.click(screen.getByRole("button", { name: "Upload PDF" }));
    await opened();
    typeInDialog("Document title", "Anatomy notes");
    typeInDialog("Course code", "ANA 201");
    if (withFile) pick(pdf("a.pdf"));
    press("Upload");
    await waitFor(() => expect(toastText()).toContain(message));
    expect((topDialog().getByLabelText("Document title") as HTMLInputElement).value).toBe("Anatomy notes");
    expect(store.libraryDocs).toHaveLength(0);
    expect(store.audit).toHaveLength(0);
  });

  it("edits a document without a file, clearing the exam fields when it is no longer a past question", async () => {
    const { storage } = fakeStorage();
    const old = doc("doc-1", { docType: "Past question", examType: "CA test", examYear: "2025", keywords: ["a", "b"] });
    const { store } = show([old]);
    fireEvent.click(screen.getByText("Notes doc-1"));
    await opened();
    // The edit form offers no file chooser: the stored file stays as it is.
    expect(topDialog().queryByText(LIBRARY_TEXT.choose)).toBeNull();
    expect((topDialog().getByLabelText("Keywords (optional)") as HTMLInputElement).value).toBe("a, b");
    await choose("Type", "Slides");
    expect(topDialog().queryByLabelText("Exam year")).toBeNull();
    press("Save");
    await allClosed();
    // The old record has no session, so the form filled in the default and saving stored it. The
    // address and size are not among the form's fields and keep their values.
    expect(store.libraryDocs[0]).toMatchObject({
      docType: "Slides",
      examType: null,
      examYear: null,
      url: old.url,
      sizeBytes: 2048,
      session: "2026/2027",
    });
    expect(store.audit[0].action).toBe("Edited PDF Notes doc-1");
    expect(storage.upload).not.toHaveBeenCalled();
  });

  it.each([
    ["deletes the stored file of our own address", `${ORIGIN}/files/library/doc-1.pdf?token=t`, ["library/doc-1.pdf"]],
    ["deletes only the record of an address that is not on the web", "library/doc-1.pdf", []],
  ])("on a confirmed removal, %s", async (_, url, removed) => {
    const { storage } = fakeStorage();
    // The file's removal fails, yet the record must still go and the dialog must still close.
    storage.remove.mockRejectedValue(new Error("gone"));
    const { store } = show([doc("doc-1", { url })]);
    fireEvent.click(screen.getByText("Notes doc-1"));
    await opened();
    press("Remove PDF");
    expect(await screen.findByText(LIBRARY_TEXT.removeTitle)).toBeTruthy();
    press("Remove");
    await allClosed();
    expect(store.libraryDocs).toHaveLength(0);
    expect(store.audit[0].action).toBe("Removed PDF Notes doc-1");
    // The full list of paths asked for: one for our own address, none for the address that is no
    // web address.
    expect(storage.remove.mock.calls.map((c) => (c as unknown[])[0])).toEqual(removed);
  });

  it("opens the upload form once from the address", async () => {
    const { store } = show([], { new: "1" });
    expect(await screen.findByRole("heading", { name: "Upload a PDF" })).toBeTruthy();
    press("Cancel");
    await allClosed();
    // This commit redraws the page while the address still asks for a new upload; the form must
    // not open a second time.
    act(() => {
      store.libraryDocs.push(doc("doc-1"));
      store.commit();
    });
    await wait();
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });
});
