/*
 * Renders the library list and the PDF reader against a store filled by `setup` and a PDF service
 * faked by `fakePdfs`. Each test seeds the store before rendering, drives the screen through its
 * texts and buttons, and checks what is shown; the download tests also check the saved ids on the
 * student's record. The mocked session returns the same account that `setup` puts in the store, so
 * the signed-in student and the seeded profile share one id. The reader is given a small
 * replacement for its page view, so these tests need no real PDF.
 */
import { Account, StudentProfile } from "@kivora/model/account";
import { LibraryDoc } from "@kivora/model/admin";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { PdfService } from "@/data/services/pdf_service";
import { LibraryScreen } from "./library_screen";
import type { PdfPagesProps } from "./pdf_pages";
import { PdfReaderScreen } from "./pdf_reader_screen";
import { makeStore, renderStudies } from "./study_test_harness";

const STUDENT = new Account({ id: "stu-1", fullName: "Ada Obi", email: "ada@example.com", phone: "", createdAt: new Date(2026, 0, 1) });
// Vitest hoists this call above the imports, before `STUDENT` has a value. That works because the
// constant is read inside the inner function, when `currentAccount` is called; reading it while
// the factory itself runs would throw.
vi.mock("@/data/repositories/session", () => ({ currentAccount: () => STUDENT }));

/**
 * Twice Testing Library's default of 1000 ms, for the waits on a list that has to appear or change
 * first.
 */
const wait = { timeout: 2000 };
const MBBS = "Medicine & Surgery (MBBS)";

/**
 * Ids must be numeric strings, because the upload time is derived from them: "1" gives 1000 ms and
 * "2" gives 2000 ms, so the higher id is the newer document. `fields` is spread last and overrides
 * any default.
 */
function doc(id: string, fields: Partial<Record<string, unknown>> = {}) {
  return new LibraryDoc({
    id,
    name: `Notes ${id}`,
    department: MBBS,
    level: "300",
    courseCode: `ANA ${id}`,
    courseTitle: "Neuroanatomy",
    url: `/files/library/${id}.pdf`,
    sizeBytes: 2048,
    uploadedAt: new Date(Number(id) * 1000),
    ...fields,
  });
}

/**
 * The profile's defaults match those of `doc`, so a test that passes `{}` gets documents in the
 * student's own department and level. Whatever is in `profile` replaces the defaults.
 */
function setup(profile: { department?: string; level?: string; savedDocs?: string[] }, docs: LibraryDoc[]) {
  const store = makeStore();
  store.accounts.push(STUDENT);
  store.students.push(new StudentProfile({ accountId: STUDENT.id, department: MBBS, level: "300", ...profile }));
  store.libraryDocs.push(...docs);
  return store;
}

/**
 * Has just the three methods these tests rely on, hence the cast through `unknown`. The mocks
 * record their calls, which lets a test count downloads or swap one result.
 */
function fakePdfs(download: (d: LibraryDoc) => Promise<string> = async () => "blob:x") {
  return {
    download: vi.fn(download),
    deletePdf: vi.fn(async () => {}),
    open: vi.fn(async () => "blob:copy"),
  } as unknown as PdfService & { download: ReturnType<typeof vi.fn>; deletePdf: ReturnType<typeof vi.fn> };
}

/**
 * The cast hides a null, so wait until the card is on screen before calling this. Searches are
 * then scoped to one card, since "Download" appears on several.
 */
const card = (id: string) => document.querySelector(`[data-doc='${id}']`) as HTMLElement;

describe("LibraryScreen", () => {
  it("falls back to everything with a note, and the switch shows everything without it", async () => {
    // A level 100 student owns neither document, as both are level 300, so the scoped list is
    // empty and the full list takes its place.
    const store = setup({ level: "100" }, [doc("1"), doc("2", { department: "Nursing (BNSc)" })]);
    renderStudies(store, <LibraryScreen pdfs={fakePdfs()} />);
    await screen.findByText("Notes 1", {}, wait);
    expect(screen.getByText("No documents for your department and level yet. Showing everything.")).toBeTruthy();
    expect(screen.getByText("Showing MBBS 100")).toBeTruthy();
    fireEvent.click(screen.getByRole("switch", { name: "Show all departments and levels" }));
    expect(screen.getByText("Showing everything")).toBeTruthy();
    // The full stop tells the two texts apart: the fallback note ends in "Showing everything."
    // while the label is "Showing everything" without one.
    expect(screen.queryByText(/Showing everything\.$/)).toBeNull();
    expect(screen.getByText("Notes 2")).toBeTruthy();
  });

  it("downloads into the saved list, and removes from it", async () => {
    const store = setup({}, [doc("1"), doc("2")]);
    const pdfs = fakePdfs();
    renderStudies(store, <LibraryScreen pdfs={pdfs} />);
    await screen.findByText("Notes 1", {}, wait);
    fireEvent.click(within(card("1")).getByRole("button", { name: "Download" }));
    expect(await screen.findByText("ANA 1 saved offline")).toBeTruthy();
    expect(store.students[0]!.savedDocs).toEqual(["1"]);
    // A string matcher compares the whole text, so this finds the list switch and not the message
    // "ANA 1 saved offline".
    fireEvent.click(screen.getByText("Saved offline"));
    // The unsaved document leaving proves the saved list is showing; only then is the card looked
    // up again for its Remove button.
    await waitFor(() => expect(screen.queryByText("Notes 2")).toBeNull(), wait);
    await screen.findByText("Notes 1", {}, wait);
    fireEvent.click(within(card("1")).getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("ANA 1 removed from this phone")).toBeTruthy();
    expect(pdfs.deletePdf).toHaveBeenCalledWith("1");
    expect(store.students[0]!.savedDocs).toEqual([]);
    expect(await screen.findByText("Nothing saved offline")).toBeTruthy();
  });

  it("keeps the saved list when a download fails, and runs one download per document at a time", async () => {
    const store = setup({}, [doc("1"), doc("2")]);
    // Replaced by the promise's own `reject` once the download of document 1 starts, which keeps
    // that download pending until the test ends it.
    let fail: (e: Error) => void = () => {};
    const pdfs = fakePdfs((d) => (d.id === "1" ? new Promise((_, reject) => (fail = reject)) : Promise.resolve("blob:2")));
    renderStudies(store, <LibraryScreen pdfs={pdfs} />);
    await screen.findByText("Notes 1", {}, wait);
    fireEvent.click(within(card("1")).getByRole("button", { name: "Download" }));
    // The second click comes while the first download is pending and must start nothing: three
    // clicks give two calls, one for each document.
    fireEvent.click(within(card("1")).getByRole("button", { name: "Download" }));
    fireEvent.click(within(card("2")).getByRole("button", { name: "Download" }));
    expect(pdfs.download).toHaveBeenCalledTimes(2);
    await screen.findByText("ANA 2 saved offline");
    // Rejected after document 2 has been saved, so the check below also proves that a late failure
    // leaves the other document's id in place.
    fail(new Error("offline"));
    expect(await screen.findByText("Couldn't save that file. Check your internet and storage, then try again.")).toBeTruthy();
    expect(store.students[0]!.savedDocs).toEqual(["2"]);
  });

  it("counts a saved id whose document is gone but shows no card for it", async () => {
    // Two saved ids but one existing document: the count reads 2 while one card is drawn.
    const store = setup({ savedDocs: ["gone", "1"] }, [doc("1")]);
    renderStudies(store, <LibraryScreen pdfs={fakePdfs()} />);
    fireEvent.click(screen.getByText("Saved offline"));
    await screen.findByText("Notes 1", {}, wait);
    expect(screen.getByText("2")).toBeTruthy();
    expect(document.querySelectorAll("[data-doc]")).toHaveLength(1);
  });

  it("offers only the filters some document carries, and clears them", async () => {
    const store = setup({}, [doc("1", { semester: "First" }), doc("2", { semester: "Second" })]);
    renderStudies(store, <LibraryScreen pdfs={fakePdfs()} />);
    await screen.findByText("Notes 1", {}, wait);
    // Neither document has a session, so that filter has no values and gets no button.
    expect(screen.queryByRole("button", { name: "Session" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Semester" }));
    // "Second" already stands on document 2's card, so one match proves nothing; more than one
    // means the menu has opened.
    await waitFor(() => expect(screen.getAllByText("Second").length).toBeGreaterThan(1));
    // Picks the menu's entry by skipping the match that lies inside a card.
    fireEvent.click(screen.getAllByText("Second").find((e) => e.closest("[data-doc]") === null)!);
    await waitFor(() => expect(screen.queryByText("Notes 1")).toBeNull());
    // Once a value is chosen, the filter's button is named after the value and no longer
    // "Semester".
    expect(screen.getByRole("button", { name: "Second" }).getAttribute("data-active")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(await screen.findByText("Notes 1")).toBeTruthy();
  });
});

/**
 * Puts the address in its text so a test can see which copy was passed on, and reports seven pages
 * on a click, which lets the test decide when loading ends.
 */
function FakePages({ url, onLoaded }: PdfPagesProps) {
  return (
    <button type="button" onClick={() => onLoaded(7)}>
      pages of {url}
    </button>
  );
}

describe("PdfReaderScreen", () => {
  it("opens the copy, then shows the page count", async () => {
    const store = setup({}, [doc("1")]);
    const pdfs = fakePdfs();
    renderStudies(store, <PdfReaderScreen id="1" pdfs={pdfs} Pages={FakePages} />);
    expect(screen.getByRole("heading").textContent).toBe("ANA 1");
    fireEvent.click(await screen.findByText("pages of blob:copy"));
    expect(screen.getByTestId("page-indicator").textContent).toBe("1 / 7");
    expect((screen.getByRole("button", { name: "Share" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("says a missing document is not found, with Share disabled", async () => {
    // With no document the service is not asked for a copy, so no address arrives and Share stays
    // disabled; the heading falls back to "PDF".
    renderStudies(setup({}, []), <PdfReaderScreen id="nope" pdfs={fakePdfs()} Pages={FakePages} />);
    expect(await screen.findByText("Document not found")).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe("PDF");
    expect((screen.getByRole("button", { name: "Share" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("offers Retry after a failed open", async () => {
    const pdfs = fakePdfs();
    // Rejects the first call alone. The call made by Retry reaches the fake's normal result,
    // "blob:copy".
    (pdfs.open as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error("offline"));
    renderStudies(setup({}, [doc("1")]), <PdfReaderScreen id="1" pdfs={pdfs} Pages={FakePages} />);
    fireEvent.click(await screen.findByRole("button", { name: "Retry" }));
    expect(await screen.findByText("pages of blob:copy")).toBeTruthy();
  });
});
