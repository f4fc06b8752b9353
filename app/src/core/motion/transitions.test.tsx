/*
 * Tests the motion components by the attributes, text and computed styles they leave in the DOM,
 * not by watching frames. Fake timers drive the fades, while view transitions and resize
 * observation are replaced by stubs that hand their callbacks to the test. Two host components
 * publish their state setters in module variables, so a test must render a host before it calls
 * the setter. Most behaviours are checked both with and without reduced motion.
 */
import { act, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mockReducedMotion, renderKit } from "@/core/widgets/test_utils";
import { AutoHeight } from "./auto_height";
import { FadeSwitch } from "./fade_switch";
import { RiseIn } from "./rise_in";
import { ShimmerSweep } from "./shimmer_sweep";
import { ThemeFadeStyles, useThemeFade } from "./theme_fade";

beforeEach(() => vi.useFakeTimers());
// The reduced-motion mock outlives a single test, so it is switched off here; otherwise a later
// test that never sets it would take the reduced path.
afterEach(() => {
  vi.useRealTimers();
  mockReducedMotion(false);
});

/** A page with its own count, so a test can tell whether the leaving page kept its state. */
function Counter({ name }: { name: string }) {
  // The initialiser runs once per mount, so the number stays the same only while this instance
  // lives. A remounted page would draw a new one.
  const [n] = useState(() => Math.random());
  return (
    <div data-testid={`page-${name}`} data-n={n}>
      {name}
    </div>
  );
}

/**
 * Set by Host on each render; before the first render it does nothing.
 */
let switchTo: (key: string) => void = () => {};

/**
 * Holds the key in state so that a switch is an ordinary update of the mounted FadeSwitch, not a
 * fresh render of the tree.
 */
function Host({ first }: { first: string }) {
  const [key, setKey] = useState(first);
  switchTo = setKey;
  return (
    <FadeSwitch switchKey={key} durationMs={220}>
      <Counter name={key} />
    </FadeSwitch>
  );
}

/**
 * The returned rerender wraps the state change in act, so effects and DOM updates are done before
 * the next assertion.
 */
function renderSwitch(key: string) {
  renderKit(<Host first={key} />);
  return { rerender: (next: string) => act(() => switchTo(next)) };
}

/**
 * Lists the fading layers in document order as pairs of direction and text. An empty list means no
 * element carries data-fade, which is how the tests recognise content shown without a fade.
 */
const layers = () =>
  [...document.querySelectorAll("[data-fade], [data-testid^=page-]")]
    .filter((e) => e.hasAttribute("data-fade"))
    .map((e) => [e.getAttribute("data-fade"), e.textContent]);

describe("FadeSwitch", () => {
  it("shows the first content without fading it in", () => {
    renderSwitch("a");
    expect(screen.getByTestId("page-a").parentElement).not.toHaveAttribute("data-fade");
  });

  it("fades the old content out over the new one for 220 ms, keeping the old one as it was, then drops it", () => {
    const view = renderSwitch("a");
    const before = screen.getByTestId("page-a").getAttribute("data-n");
    view.rerender("b");
    // The old layer comes first in the document and the new one after it.
    expect(layers()).toEqual([
      ["out", "a"],
      ["in", "b"],
    ]);
    // An equal number proves the leaving page is the same mounted instance, not a second copy
    // rendered for the fade.
    expect(screen.getByTestId("page-a").getAttribute("data-n")).toBe(before);
    expect(screen.getByTestId("page-a").parentElement).toHaveAttribute("aria-hidden", "true");
    // Checks both sides of the limit: at 219 ms the old page is still there, and one more
    // millisecond removes it.
    act(() => vi.advanceTimersByTime(219));
    expect(screen.queryByTestId("page-a")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("page-a")).toBeNull();
    expect(layers()).toEqual([["in", "b"]]);
  });

  it("keeps the content, without any fade, while the key stays", () => {
    const view = renderSwitch("a");
    view.rerender("a");
    expect(layers()).toEqual([]);
  });

  it("cuts straight to the new content with reduced motion", () => {
    mockReducedMotion(true);
    const view = renderSwitch("a");
    // No timer is advanced after this, so the old page has to be gone in the same update.
    view.rerender("b");
    expect(screen.queryByTestId("page-a")).toBeNull();
    expect(layers()).toEqual([]);
  });
});

describe("RiseIn", () => {
  // The attribute reads rise/duration/delay, so 8, 220 and 90 give "8/220/90"; with reduced motion
  // it is absent and getAttribute returns null.
  it.each([
    [false, "8/220/90"],
    [true, null],
  ])("with reduced motion %s animates as %s", (reduced, expected) => {
    mockReducedMotion(reduced);
    renderKit(
      <RiseIn rise={8} durationMs={220} delayMs={90}>
        tile
      </RiseIn>,
    );
    expect(screen.getByText("tile").getAttribute("data-rise-in")).toBe(expected);
  });
});

let turn: (b: string) => void = () => {};

/**
 * Puts the hook's result on the page as text, so a test can tell the wanted theme from the one
 * shown.
 */
function ThemedPage() {
  const [wanted, setWanted] = useState("light");
  turn = setWanted;
  const shown = useThemeFade(wanted);
  return (
    <>
      <ThemeFadeStyles />
      <div data-testid="page">{shown}</div>
    </>
  );
}

describe("useThemeFade", () => {
  const shown = () => screen.getByTestId("page").textContent;
  // Joins the text of the style elements that mention view transitions, as the timing is set on
  // pseudo-elements of the root and not on an element a test could query.
  const fadeTiming = () =>
    [...document.querySelectorAll("style")]
      .map((s) => s.textContent ?? "")
      .filter((t) => t.includes("view-transition-"))
      .join("\n");

  // The stub is an own property of the shared document, so it has to be deleted or the next test
  // would find cross-fading supported.
  afterEach(() => {
    Reflect.deleteProperty(document, "startViewTransition");
  });

  it("cross-fades the whole page from the old colours to the new ones over 300 ms on an ease-in-out cubic curve", async () => {
    let update: (() => void) | null = null;
    let finish: () => void = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // Keeps the update callback instead of running it, so the test decides when the browser would
    // swap the page and when the fade ends.
    Object.assign(document, {
      startViewTransition: (run: () => void) => {
        update = run;
        return { finished };
      },
    });
    renderKit(<ThemedPage />);
    act(() => turn("dark"));
    // The old page is still what shows until the browser has taken its picture of it.
    expect(shown()).toBe("light");
    expect(document.documentElement).toHaveAttribute("data-theme-fade");
    // The callback sets the state inside flushSync, so the new theme is in the DOM by the time it
    // returns.
    act(() => update?.());
    expect(shown()).toBe("dark");
    expect(fadeTiming()).toContain("animation-duration:300ms;");
    expect(fadeTiming()).toContain("animation-timing-function:cubic-bezier(0.65, 0, 0.35, 1);");
    // The hook attached its clean-up to this promise before the test awaits it, so the attribute
    // is already removed when the await continues. Promises still settle under fake timers.
    await act(async () => {
      finish();
      await finished;
    });
    expect(document.documentElement).not.toHaveAttribute("data-theme-fade");
  });

  // The first row offers startViewTransition, so only the reduced-motion setting can keep it from
  // being called; the second row leaves the function out.
  it.each([
    ["with reduced motion", true, true],
    ["where the browser cannot cross-fade a page", false, false],
  ])("changes at once %s", (_name, reduced, canFade) => {
    mockReducedMotion(reduced);
    const fade = vi.fn();
    if (canFade) Object.assign(document, { startViewTransition: fade });
    renderKit(<ThemedPage />);
    act(() => turn("dark"));
    expect(shown()).toBe("dark");
    expect(fade).not.toHaveBeenCalled();
  });
});

describe("ShimmerSweep", () => {
  it.each([
    [false, "1200/850"],
    [true, null],
  ])("with reduced motion %s sweeps as %s", (reduced, sweep) => {
    mockReducedMotion(reduced);
    renderKit(<ShimmerSweep color="#FFF1EE" durationMs={1200} delayMs={850} radius={16} />);
    // The fallback makes a missing element and a missing attribute both come out as null.
    expect(screen.queryByTestId("shimmer-sweep")?.getAttribute("data-sweep") ?? null).toBe(sweep);
  });
});

describe("AutoHeight", () => {
  // The stubbed observer stores its callback here, and calling it plays the part of a resize;
  // inner is the height elements report at that moment.
  let resized: () => void = () => {};
  let inner = 0;
  beforeEach(() => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(run: () => void) {
          resized = run;
        }
        observe() {}
        disconnect() {}
      },
    );
    // The test DOM does no layout, so offsetHeight is replaced for all HTML elements. The getter
    // reads inner on each call, so a later assignment takes effect without a new mock.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(() => inner);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    [false, "height 260ms cubic-bezier(0.33, 1, 0.68, 1)"],
    [true, "none"],
  ])("with reduced motion %s follows its content's height with the transition %s", (reduced, transition) => {
    mockReducedMotion(reduced);
    inner = 0;
    renderKit(
      <AutoHeight durationMs={260}>
        <div>panel</div>
      </AutoHeight>,
    );
    // The animated box is two levels above the panel, outside the wrapper that directly holds the
    // content.
    const box = screen.getByText("panel").parentElement?.parentElement as HTMLElement;
    expect(box).toHaveAttribute("data-height", "0");
    // Changing the number alone tells the component nothing; the observer callback on the next
    // line makes it measure again.
    inner = 180;
    act(() => resized());
    expect(box).toHaveAttribute("data-height", "180");
    expect(getComputedStyle(box).height).toBe("180px");
    // An unset transition may be reported as an empty string, which counts as "none" here.
    expect(getComputedStyle(box).transition || "none").toBe(transition);
  });
});
