/*
 * Checks how phone, chat and mail links are built, and what the user sees when a link cannot be
 * opened. The opening tests swap in a fake opener, so nothing leaves the page, and look for the
 * toast in the rendered document.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { renderKit } from "@/core/widgets/test_utils";
import { CANT_OPEN_TEXT, mailtoUri, openExternal, setLinkOpenerForTests, telUri, whatsappUri } from "./contact_links";

afterEach(() => {
  // Null puts the browser's opener back, so a fake does not leak into the next test.
  setLinkOpenerForTests(null);
  act(() => resetOverlaysForTests());
});

describe("telUri", () => {
  it.each([
    ["0803 123 4567", "tel:08031234567"],
    ["+234 803-123-4567", "tel:+234803-123-4567"],
    // A stored phone text is someone else's input: nothing but dialler characters reaches the link.
    ["+234 803 123 4567?x=1", "tel:+23480312345671"],
    ["*123#", "tel:*123#"],
  ])("%s gives %s", (phone, uri) => expect(telUri(phone)).toBe(uri));
});

describe("whatsappUri", () => {
  // The plus sign and dashes go, but a local number keeps its leading 0. Encoding the message
  // stops its `&` and `=` from splitting the query.
  it.each([
    ["+234 803-555-0142", "Hello Kivora support,", "https://wa.me/2348035550142?text=Hello%20Kivora%20support%2C"],
    ["0803 123 4567", "a&b=c", "https://wa.me/08031234567?text=a%26b%3Dc"],
  ])("%s with %j", (phone, message, uri) => expect(whatsappUri(phone, message)).toBe(uri));
});

it("mailtoUri encodes the subject", () => {
  expect(mailtoUri("support@kivora.ng", "Kivora help")).toBe("mailto:support@kivora.ng?subject=Kivora%20help");
});

describe("openExternal", () => {
  // The last column says whether the toast is expected: a refusal and an exception end the same
  // way for the user.
  it.each([
    ["opened", () => true, false],
    ["refused", () => false, true],
    [
      "threw",
      () => {
        throw new Error("blocked");
      },
      true,
    ],
  ])("a link the browser %s", async (_what, open, toast) => {
    const opened: string[] = [];
    setLinkOpenerForTests({
      open: (uri) => {
        opened.push(uri);
        return open();
      },
    });
    renderKit(<div />);
    await act(() => openExternal("tel:0803"));
    // The link arrives unchanged and is tried just once, even after a failure.
    expect(opened).toEqual(["tel:0803"]);
    expect(screen.queryByText(CANT_OPEN_TEXT) !== null).toBe(toast);
  });

  it("says nothing once the calling screen is gone", async () => {
    setLinkOpenerForTests({ open: () => false });
    renderKit(<div />);
    // The opener still refuses; only the second argument, answering that the caller is gone, holds
    // the toast back.
    await act(() => openExternal("https://wa.me/1", () => false));
    expect(screen.queryByText(CANT_OPEN_TEXT)).toBeNull();
  });
});
