/*
 * Drives the photo and video pickers through the real sheets, dialogs and media store, replacing
 * only the file chooser and the video length reader. A test starts a pick without awaiting it,
 * taps in the rendered sheet, then awaits the saved reference or null; awaiting first would hang,
 * since the promise settles only after the tap. The outcomes covered are a saved copy, a user who
 * backs out, a picker that fails, a calling screen that has gone, and a video that is too long or
 * unreadable.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useOverlayClose } from "@/core/widgets/overlay_context";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { renderKit } from "@/core/widgets/test_utils";
import { indexedDbMedia, readLocalMedia } from "@/data/cloud/local_media";
import { type FilePicker, keptExtension, pickImage, pickVideo, saveToDocuments, VIDEO_TOO_LONG, VIDEO_UNREADABLE } from "./media";

// Overlays sit in a store outside any one test's render, so a sheet left open would show up in the
// next test. The reset may update mounted components, hence act.
afterEach(() => act(() => resetOverlaysForTests()));

const REF = /^local-media:(media|video|selfies)\/img-[0-9a-z]+(\.[A-Za-z0-9]+)$/;

describe("keptExtension", () => {
  // The folder part is cut off before the last dot is looked for, so "photos.2024/noextension" has
  // no extension. What follows the dot must be one to eight plain letters or digits:
  // "extensionname" has 13 and a trailing dot has none, so both fall back to ".jpg".
  it.each([
    ["clip.mp4", ".mp4"],
    ["IMG_0001.JPG", ".JPG"],
    ["archive.tar.gz", ".gz"],
    ["noextension", ".jpg"],
    ["photos.2024/noextension", ".jpg"],
    ["weird.<script>", ".jpg"],
    ["long.extensionname", ".jpg"],
    ["trailingdot.", ".jpg"],
  ])("%s keeps %s", (name, ext) => expect(keptExtension(name)).toBe(ext));
});

describe("saveToDocuments", () => {
  it.each(["media", "video", "selfies"] as const)("copies into the %s folder where the uploader finds it", async (folder) => {
    const ref = await saveToDocuments(new Blob(["bytes"], { type: "image/png" }), "shot.png", folder);
    expect(ref).toMatch(REF);
    expect(ref.startsWith(`local-media:${folder}/`)).toBe(true);
    expect(await indexedDbMedia.exists(ref)).toBe(true);
    // The test database cannot clone jsdom's Blobs, so only presence is checked here; browsers keep the bytes.
    expect(await readLocalMedia(ref)).not.toBeNull();
  });

  // All three copies start together with the same name and folder, so only the random id can keep
  // one from overwriting another.
  it("never reuses a reference", async () => {
    const refs = await Promise.all([1, 2, 3].map(() => saveToDocuments(new Blob(["x"]), "a.jpg")));
    expect(new Set(refs).size).toBe(3);
  });
});

const file = (name: string, type = "image/jpeg") => new File(["data"], name, { type });
/**
 * A null result plays a user who backs out of the chooser; an Error makes the pick reject, as when
 * the chooser cannot open.
 */
const picker = (result: File | null | Error): FilePicker => ({
  pick: vi.fn(async () => {
    if (result instanceof Error) throw result;
    return result;
  }),
});

async function choose(label: string) {
  // Waits for the sheet to appear, and matches part of the button's name, so a row's subtitle may
  // be included in it.
  fireEvent.click(await screen.findByRole("button", { name: new RegExp(label) }));
}

/**
 * Closes the sheet with a text instead of a source, which pickImage tells apart by its type and
 * hands back before the picker is asked.
 */
function Extra() {
  const close = useOverlayClose();
  return (
    <button type="button" onClick={() => close("seed:rx:sample")}>
      Use the sample
    </button>
  );
}

describe("pickImage", () => {
  it("copies the photo from the chosen source into media", async () => {
    renderKit(<div />);
    const p = picker(file("IMG.HEIC", "image/heic"));
    const result = pickImage({ title: "Food photo", deps: { picker: p } });
    expect(await screen.findByText("Food photo")).toBeInTheDocument();
    await choose("Take a photo");
    const ref = await result;
    expect(p.pick).toHaveBeenCalledWith("image", "camera");
    expect(ref).toMatch(/^local-media:media\/img-[0-9a-z]+\.HEIC$/);
  });

  it("returns the extra component's text as is and copies nothing", async () => {
    renderKit(<div />);
    const p = picker(file("a.jpg"));
    const result = pickImage({ extra: <Extra />, deps: { picker: p } });
    await choose("Use the sample");
    expect(await result).toBe("seed:rx:sample");
    expect(p.pick).not.toHaveBeenCalled();
  });

  // Null comes from two places here: the closed sheet ends the pick before the picker is called,
  // while backing out makes the picker itself resolve null. Neither is an error, so no permission
  // dialog may follow.
  it("returns nothing and asks nothing when the sheet is closed beside it or the user backs out", async () => {
    renderKit(<div />);
    const closed = pickImage({ deps: { picker: picker(file("a.jpg")) } });
    fireEvent.click(await screen.findByTestId("sheet-backdrop"));
    expect(await closed).toBeNull();
    const backedOut = pickImage({ deps: { picker: picker(null) } });
    await choose("Choose from gallery");
    expect(await backedOut).toBeNull();
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });

  // The "gallery" source is worded as "photos" in the dialog, so the two names differ on purpose.
  it.each([
    ["Take a photo", "camera"],
    ["Choose from gallery", "photos"],
  ])("explains the %s permission when the picker fails", async (label, what) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    renderKit(<div />);
    const result = pickImage({ deps: { picker: picker(new Error("NotAllowedError")) } });
    await choose(label);
    expect(await screen.findByText(`Allow ${what} access`)).toBeInTheDocument();
    expect(screen.getByText(`Kivora needs ${what} access for this. You can turn it on in your phone settings.`)).toBeInTheDocument();
    // pickImage waits for the dialog's answer before it returns null, so this click has to come
    // before the await below.
    fireEvent.click(screen.getByRole("button", { name: "Open settings" }));
    expect(await result).toBeNull();
    expect(debug).toHaveBeenCalledWith("Photo pick failed", expect.objectContaining({ error: expect.any(Error) }));
    debug.mockRestore();
  });

  // The screen is checked right after the sheet closes, so the pick ends there and the failing
  // picker is not reached.
  it("shows no dialog when the calling screen has gone", async () => {
    renderKit(<div />);
    const result = pickImage({ isShown: () => false, deps: { picker: picker(new Error("x")) } });
    await choose("Take a photo");
    expect(await result).toBeNull();
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
  });
});

describe("pickVideo", () => {
  // The limit is 31 seconds and inclusive: 31 passes, 31.001 does not. An infinite length is not
  // finite, so it is thrown as an error and ends in the same message as a file that fails to
  // decode.
  it.each<[string, number | Error, "saved" | string]>([
    ["exactly 31.0 s", 31, "saved"],
    ["31.001 s", 31.001, VIDEO_TOO_LONG],
    ["no readable length", Number.POSITIVE_INFINITY, VIDEO_UNREADABLE],
    ["an unreadable file", new Error("decode"), VIDEO_UNREADABLE],
  ])("a video of %s", async (_, length, outcome) => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    renderKit(<div />);
    // Stands in for loading the file in a video element, which jsdom does not do.
    const durationOf = vi.fn(async () => {
      if (length instanceof Error) throw length;
      return length;
    });
    const result = pickVideo({ deps: { picker: picker(file("clip", "video/mp4")), durationOf } });
    expect(screen.queryByRole("heading")).toBeNull();
    await choose("Record a video");
    const ref = await result;
    if (outcome === "saved") {
      // A name without an extension is saved as ".jpg", whatever it holds.
      expect(ref).toMatch(/^local-media:video\/img-[0-9a-z]+\.jpg$/);
    } else {
      expect(ref).toBeNull();
      await waitFor(() => expect(screen.getByText(outcome)).toBeInTheDocument());
    }
    // A video that is too long is an ordinary refusal with a toast; the debug entry belongs to the
    // error path, which both unreadable cases take.
    if (outcome === VIDEO_UNREADABLE) expect(debug).toHaveBeenCalledWith("Video pick failed", expect.objectContaining({ error: expect.any(Error) }));
    debug.mockRestore();
  });
});
