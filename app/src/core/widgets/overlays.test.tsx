/*
 * These tests drive the toasts, sheets, dialogs and layer stack through the kit's public functions
 * and read the result from the DOM. Most first render a host with renderKit, then open an overlay
 * inside act, act on it by click, drag or back action, and move a fake clock on so that closing
 * can finish. The overlays share one store outside React, so it is reset after each test. The drag
 * arithmetic is checked apart from the DOM, as plain functions with tables of inputs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showBlurDialog, showConfirm } from "./dialog";
import { loadLayerFocus } from "./kit_host";
import { handleOverlayBack, LAYER_ATTR, openOverlay, resetOverlaysForTests, showToast, zIndexOf } from "./overlay_store";
import { showAppSheet } from "./sheet";
import { dragStep, releaseAction } from "./sheet_drag";
import { renderKit } from "./test_utils";
import { isTopLayer, registerLayer } from "./use_overlay_layer";

// The fake clock goes in before anything renders, so timeouts set by the overlays run only when a
// test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The reset comes while the fake clock is still in place, and inside act because a mounted host
  // may re-render from it.
  act(() => resetOverlaysForTests());
  vi.useRealTimers();
});

describe("showToast", () => {
  it("shows only the latest toast, which lives 3 seconds from its own start", () => {
    renderKit(<div />);
    act(() => showToast("one"));
    act(() => vi.advanceTimersByTime(1000));
    act(() => showToast("two"));
    act(() => vi.advanceTimersByTime(1000));
    // The third toast starts at 2000 ms on the fake clock. The first would have ended at 3000 and
    // the second at 4000, so the 2999 ms step below, which reaches 4999, passes both.
    act(() => showToast("three", { error: true }));
    expect(screen.getAllByTestId("toast")).toHaveLength(1);
    expect(screen.getByTestId("toast")).toHaveTextContent("three");
    expect(screen.getByTestId("toast")).toHaveAttribute("data-error", "true");
    // The first toast's timer would have fired here; it was cancelled.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByTestId("toast")).toHaveTextContent("three");
    // This last millisecond reaches 5000, exactly 3000 after the third toast began.
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("does nothing without a host", () => {
    render(<div />);
    expect(() => showToast("nobody listens")).not.toThrow();
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("lets taps through to the page below", () => {
    const onClick = vi.fn();
    renderKit(<button onClick={onClick}>Under</button>);
    act(() => showToast("Over the button"));
    fireEvent.click(screen.getByText("Under"));
    expect(onClick).toHaveBeenCalledOnce();
  });
});

// Sheet contents whose heading changes as a person goes on: the same heading with new text, then a new heading.
function Steps() {
  // The h2 keeps its type and its place in both steps, so React keeps the element and changes only
  // its text.
  const [step, setStep] = useState(1);
  return (
    <>
      <h2>{step === 1 ? "Choose a route" : "Pick a time"}</h2>
      {step === 1 ? <button onClick={() => setStep(2)}>Next</button> : <p>Later</p>}
    </>
  );
}

function Swapped() {
  const [second, setSecond] = useState(false);
  // The other key makes React remove the first h2 and mount a new one, so a name tied to the old
  // element would be lost.
  if (second) return <h2 key="b">Payment successful</h2>;
  return (
    <>
      <h2 key="a">Premium plan</h2>
      <button onClick={() => setSecond(true)}>Pay</button>
    </>
  );
}

describe("showAppSheet", () => {
  // Moves the clock on by the 300 ms allowed for closing, then hands back the overlay's own
  // promise. The async act also lets promise callbacks run, with the renders they cause.
  async function settle<T>(p: Promise<T>): Promise<T> {
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    return p;
  }

  it("resolves with the value the content closes it with", async () => {
    renderKit(<div />);
    let result!: Promise<string | null>;
    act(() => {
      // The braces keep the promise from being returned to act, which would turn the call
      // asynchronous and make it wait for a sheet nobody has closed yet.
      result = showAppSheet<string>(({ close }) => <button onClick={() => close("picked")}>Pick</button>);
    });
    fireEvent.click(screen.getByText("Pick"));
    expect(await settle(result)).toBe("picked");
    expect(screen.queryByTestId("app-sheet")).toBeNull();
  });

  it("a backdrop tap closes a dismissible sheet with no result", async () => {
    renderKit(<div />);
    let result!: Promise<string | null>;
    act(() => {
      result = showAppSheet<string>(() => <p>Body</p>);
    });
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    expect(await settle(result)).toBeNull();
  });

  it("a sheet that is not dismissible ignores the backdrop and the back action", async () => {
    renderKit(<div />);
    act(() => {
      void showAppSheet(() => <p>Paying</p>, { dismissible: false });
    });
    fireEvent.click(screen.getByTestId("sheet-backdrop"));
    act(() => {
      handleOverlayBack();
    });
    // 500 ms is longer than the 300 the other tests allow for closing, so a sheet that had begun
    // to close would be gone by now.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByText("Paying")).toBeInTheDocument();
  });

  it("a downward drag past 30 % closes it; releasing at 25 % springs back", async () => {
    renderKit(<div />);
    let result!: Promise<unknown>;
    act(() => {
      result = showAppSheet(() => <p>Drag me</p>);
    });
    const sheet = screen.getByTestId("app-sheet");
    // jsdom lays nothing out, so the sheet's height is the 400 px fallback.
    const drag = (to: number) => {
      fireEvent.pointerDown(sheet, { pointerId: 1, clientY: 0 });
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: 10 });
      // A slow drag: the speed stays far below a fling.
      act(() => vi.advanceTimersByTime(2000));
      fireEvent.pointerMove(sheet, { pointerId: 1, clientY: to });
      fireEvent.pointerUp(sheet, { pointerId: 1, clientY: to });
    };
    // 100 of 400 px is 25 %, which leaves 0.75 of the sheet in view; releaseAction answers "open"
    // for that at low speed.
    drag(100);
    // The spring back gets time to end, so the second drag starts from a sheet at rest.
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(screen.getByText("Drag me")).toBeInTheDocument();
    // 140 of 400 px is 35 %, leaving 0.65 in view. Even without the first 10 px it would be 32.5
    // %, still past the limit.
    drag(140);
    expect(await settle(result)).toBeNull();
  });

  it("a quick downward flick closes it from near the top", async () => {
    renderKit(<div />);
    let result!: Promise<unknown>;
    act(() => {
      result = showAppSheet(() => <p>Flick me</p>);
    });
    const sheet = screen.getByTestId("app-sheet");
    fireEvent.pointerDown(sheet, { pointerId: 2, clientY: 0 });
    fireEvent.pointerMove(sheet, { pointerId: 2, clientY: 8 });
    // The next move covers 22 px in 10 ms, about 2200 px per second. Only 30 of 400 px are dragged
    // in all, so the speed has to close the sheet, not the distance.
    act(() => vi.advanceTimersByTime(10));
    fireEvent.pointerMove(sheet, { pointerId: 2, clientY: 30 });
    fireEvent.pointerUp(sheet, { pointerId: 2, clientY: 30 });
    expect(await settle(result)).toBeNull();
  });

  it("a reader hears the sheet by its heading, which it follows as the content moves on", async () => {
    renderKit(<div />);
    act(() => {
      void showAppSheet(() => <Steps />);
    });
    expect(screen.getByRole("dialog", { name: "Choose a route" })).toBeInTheDocument();
    fireEvent.click(screen.getByText("Next"));
    // An empty async act runs the callbacks and renders still queued after the click, without
    // moving the clock.
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "Pick a time" })).toBeInTheDocument();
    // The first sheet has to go, since getByRole is meant to find the dialog of the second one.
    act(() => resetOverlaysForTests());
    act(() => {
      void showAppSheet(() => <Swapped />);
    });
    fireEvent.click(screen.getByText("Pay"));
    await act(async () => {});
    expect(screen.getByRole("dialog", { name: "Payment successful" })).toBeInTheDocument();
  });

  it("a sheet with no heading is called by its label, and its backdrop is hidden from readers", () => {
    renderKit(<div />);
    act(() => {
      void showAppSheet(() => <p>Record a video</p>, { label: "Add a video" });
    });
    expect(screen.getByRole("dialog", { name: "Add a video" })).toBeInTheDocument();
    expect(screen.getByTestId("sheet-backdrop")).toHaveAttribute("aria-hidden", "true");
    // Role queries skip elements hidden from readers, so a backdrop that counted as a button would
    // show up here only if it lost aria-hidden.
    expect(screen.queryByRole("button")).toBeNull();
  });

  // The share in view falls by dy / h: 1 − 40/400 = 0.9. It stops at 0, where 0.1 − 400/400 would
  // be −0.9, and a height of 0 counts as 400, giving 1 − 10/400 = 0.975.
  it.each([
    [1, 0.5, 300, 1],
    [1, 40, 400, 0.9],
    [0.1, 400, 400, 0],
    [1, 10, 0, 0.975],
  ])("drag step from %s by %s px on a %s px sheet gives %s", (p, dy, h, expected) => {
    expect(dragStep(p, dy, h)).toBeCloseTo(expected);
  });

  // At rest the share in view decides, with the limit somewhere between 0.69 and 0.75. At 0.95
  // only the speed can close the sheet, and it must be above 700: exactly 700 still springs back.
  it.each([
    [0.69, 0, "close"],
    [0.75, 0, "open"],
    [0.95, 701, "close"],
    [0.95, 700, "open"],
  ] as const)("release at %s with speed %s → %s", (p, v, action) => {
    expect(releaseAction(p, v)).toBe(action);
  });
});

describe("showConfirm", () => {
  const ask = () => showConfirm({ title: "Delete listing?", message: "This cannot be undone.", confirmLabel: "Delete", destructive: true });

  it.each([
    ["Delete", true],
    ["Cancel", false],
  ])("pressing %s resolves %s", async (label, expected) => {
    renderKit(<div />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = ask();
    });
    // Checked while the dialog is open; after the press its content goes away and the check would
    // say nothing.
    expect(screen.queryByTestId("confirm-icon")).toBeNull();
    fireEvent.click(screen.getByText(label));
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    expect(await answer).toBe(expected);
  });

  it("a tap outside resolves false, never null", async () => {
    renderKit(<div />);
    let answer!: Promise<boolean>;
    act(() => {
      answer = ask();
    });
    fireEvent.click(screen.getByTestId("dialog-backdrop"));
    await act(async () => {
      vi.advanceTimersByTime(300);
    });
    // toBe is strict, so a null from the dismissed dialog would fail here although it is just as
    // falsy.
    expect(await answer).toBe(false);
  });
});

describe("the overlay stack", () => {
  const settle = () =>
    act(async () => {
      vi.advanceTimersByTime(300);
    });
  // Finds the z-index on the nearest ancestor marked as a layer root. Without such a root it gives
  // NaN, and since no comparison with NaN holds, the test fails instead of passing by chance.
  const zOf = (el: HTMLElement | null) => {
    const root = el?.closest<HTMLElement>(`[${LAYER_ATTR}]`);
    return root ? Number(getComputedStyle(root).zIndex) : Number.NaN;
  };

  it.each(["sheet", "dialog", "viewer"] as const)("a %s opened over each other kind is above it, and a toast above both", (over) => {
    renderKit(<div />);
    // Each opener returns undefined because of void, so act stays synchronous.
    const open = {
      sheet: () => void showAppSheet(() => <button type="button">in sheet</button>),
      dialog: () => void showBlurDialog(() => <button type="button">in dialog</button>),
      viewer: () => void openOverlay("viewer", () => <button type="button">in viewer</button>),
    };
    for (const under of ["sheet", "dialog", "viewer", "menu"] as const) {
      // Every pair starts from an empty stack; layers left from the pair before would blur the
      // comparison.
      act(() => resetOverlaysForTests());
      let menu: number | null = null;
      act(() => {
        // The menu is only registered and draws nothing here, so its height comes from zIndexOf
        // rather than from the DOM.
        if (under === "menu") menu = registerLayer({ kind: "menu" });
        else open[under]();
      });
      act(() => open[over]());
      // When both kinds are the same, the text appears twice: the first match is the lower layer
      // and the last one the upper.
      const lower = under === "menu" ? zIndexOf(menu) : zOf(screen.getAllByText(`in ${under}`)[0]);
      const upper = zOf(screen.getAllByText(`in ${over}`).at(-1) ?? null);
      // The message names the pair, as one test runs through four of them.
      expect(upper, `${over} over ${under}`).toBeGreaterThan(lower);
      act(() => showToast("above"));
      expect(Number(getComputedStyle(screen.getByRole("status")).zIndex)).toBeGreaterThan(upper);
    }
  });

  it("a layer registered over a rendered one is on top; the back action closes it first", () => {
    renderKit(<div />);
    act(() => {
      void showBlurDialog(() => <p>Form</p>);
    });
    const close = vi.fn();
    let menu = 0;
    act(() => {
      // The number returned identifies the layer in isTopLayer and zIndexOf.
      menu = registerLayer({ kind: "menu", close });
    });
    expect(isTopLayer(menu)).toBe(true);
    expect(zIndexOf(menu)).toBeGreaterThan(zOf(screen.getByText("Form")));
    act(() => {
      handleOverlayBack();
    });
    expect(close).toHaveBeenCalledOnce();
    expect(screen.getByText("Form")).toBeInTheDocument();
  });

  it("closing a layer gives focus back to what opened it, through a closed opener's own opener", async () => {
    renderKit(<button type="button">Hostel or place</button>);
    // Awaited before anything opens, so that the focus handling is loaded when the dialog needs
    // it.
    await loadLayerFocus();
    const field = screen.getByText("Hostel or place");
    field.focus();
    act(() => {
      void showBlurDialog(({ close }) => (
        <button type="button" onClick={() => close()}>
          Done
        </button>
      ));
    });
    // The dialog took focus; a sheet opened from its button, and the dialog closed under it.
    const done = screen.getByText("Done");
    // Makes the button inside the dialog the element the sheet will remember as its opener.
    done.focus();
    act(() => {
      void showAppSheet(() => <p>List</p>);
    });
    expect(field).not.toHaveFocus();
    fireEvent.click(done);
    await settle();
    // Focus was the sheet's, so the dialog's closing left it there.
    expect(document.activeElement?.closest('[data-testid="app-sheet"]')).not.toBeNull();
    act(() => {
      handleOverlayBack();
    });
    // The sheet's opener, Done, went away with the dialog, so focus goes one step further back, to
    // what opened the dialog. No time is advanced, so this must happen within the back action
    // itself.
    expect(field).toHaveFocus();
  });
});
