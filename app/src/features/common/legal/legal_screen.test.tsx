/*
 * Mounts the whole app at a legal address with fetch replaced, then checks what reaches the page.
 * The first case follows a text through parsing and drawing; the second follows a failed fetch and
 * a repeat visit.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp } from "@/app/test_harness";

let t: TestApp;
/**
 * The nested line trims from 15 to 13 characters, so its indent is floor(2 / 2) = 1. The last line
 * has no space after its hyphen and so stays a paragraph.
 */
const TEXT = ["# Terms and Conditions", "", "## Using Kivora", "A **bold** and **another** run.", "  - nested item", "-no space"].join("\n");

beforeEach(() => {
  t = makeTestApp();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("legal screen", () => {
  it("draws the blocks of the document under its title, without the title line", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response(TEXT, { status: 200 }));
    t.mount("/legal/anything-else");
    expect(await screen.findByRole("heading", { name: "Using Kivora" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Terms and Conditions" })).toBeInTheDocument();
    // One match means the text's own "# " line was dropped and the title comes from the scaffold
    // alone.
    expect(screen.getAllByText("Terms and Conditions")).toHaveLength(1);
    expect(screen.getByText("bold").tagName).toBe("STRONG");
    expect(screen.getByText("another").tagName).toBe("STRONG");
    expect(screen.getByText("nested item").closest("[data-indent]")).toHaveAttribute("data-indent", "1");
    expect(screen.getByText("-no space").closest("p")).not.toBeNull();
    expect(fetchMock).toHaveBeenCalledWith("/docs/legal/terms-and-conditions.md");
  });

  it("says so when the document cannot be read, and the next visit tries again", async () => {
    const fetchMock = vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("", { status: 404 }));
    t.mount("/legal/privacy");
    expect(await screen.findByText("This page could not be loaded. Please try again.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1, name: "Privacy Policy" })).toBeInTheDocument();
    // The second visit shares the module's map of loads, so it succeeds only if the 404 entry was
    // removed.
    cleanup();
    fetchMock.mockResolvedValue(new Response("## Back", { status: 200 }));
    t = makeTestApp();
    t.mount("/legal/privacy");
    expect(await screen.findByRole("heading", { name: "Back" })).toBeInTheDocument();
  });
});
