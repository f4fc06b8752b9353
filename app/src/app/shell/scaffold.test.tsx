/*
 * Checks the frame drawn around a page and the cart pill that floats over pages. The frame's tests
 * mount the whole app at a path, with a student signed in, and query only the top page, because
 * covered pages stay in the document. The pill's tests render the pill alone and drive it by
 * re-rendering with new props.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { CartPill } from "@/core/widgets/cart_pill";

let t: TestApp;
beforeEach(() => {
  t = makeTestApp();
  // Set before any mount, so the route guard already sees a student when a test opens its first
  // page.
  t.setSession(testAccount("student"));
});
afterEach(() => {
  // Unmounted while the session and fetch mocks still stand; restoring them first would leave a
  // live page reading the real ones.
  cleanup();
  vi.restoreAllMocks();
});

describe("AppScaffold", () => {
  it("shows the logo on a branch's first page and a back button above it", async () => {
    t.mount("/more");
    expect(topPage().queryByRole("button", { name: "Back" })).toBeNull();
    expect(topPage().getByAltText("Kivora")).toBeInTheDocument();
    act(() => t.router.go("/legal/privacy"));
    // The push stacks a second page over the first, which is what gives the top page something to
    // go back to.
    await act(async () => {
      void t.router.push("/legal/terms");
    });
    expect(topPage().getByRole("button", { name: "Back" })).toBeInTheDocument();
  });

  it("an empty action list shows no bell and no avatar", async () => {
    // One Response object answers every call and its body can be read only once, enough for a page
    // that loads a single text.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("## x"));
    t.mount("/legal/terms");
    expect(topPage().queryByRole("button", { name: /^Notifications/ })).toBeNull();
    expect(topPage().queryByRole("button", { name: "Settings and profile" })).toBeNull();
  });

  it("the avatar opens the settings page", async () => {
    t.mount("/more");
    act(() => topPage().getByRole("button", { name: "Settings and profile" }).click());
    expect(t.router.location).toBe("/more/settings");
  });
});

describe("CartPill", () => {
  it.each([
    [false, 0],
    [true, 1],
  ])("shown %s, it is a button a keyboard and a reader reach %s time(s)", (visible, reached) => {
    render(
      <CartPill visible={visible} icon={<AddRounded />} label="View tray" count={visible ? 2 : 0} total={visible ? 1500 : 0} onTap={() => {}} />,
    );
    // The default role query skips what assistive technology cannot reach, so a hidden pill counts
    // 0.
    expect(screen.queryAllByRole("button", { name: /^View tray/ })).toHaveLength(reached);
    // With `hidden: true` the button must be found even when put away: the pill stays in the
    // document.
    const [button] = screen.getAllByRole("button", { hidden: true, name: /^View tray/ });
    expect(button?.closest("[inert]") === null).toBe(visible);
  });

  // Never shown, the pill draws no amount (so its font is not fetched for it); put away, it keeps the amount it showed
  // while it slides out.
  it.each([
    { name: "never shown", steps: [false, false], drawn: false },
    { name: "shown at once", steps: [true], drawn: true },
    { name: "shown later", steps: [false, true], drawn: true },
    { name: "shown, then put away", steps: [true, false], drawn: true },
  ])("$name, it draws its amount: $drawn", ({ steps, drawn }) => {
    const at = (visible: boolean) => <CartPill visible={visible} icon={<AddRounded />} label="View tray" count={1} total={1500} onTap={() => {}} />;
    const r = render(at(steps[0] as boolean));
    // Re-rendering keeps the same pill instance, so what it remembers from an earlier step carries
    // over. Separate renders would lose that.
    for (const visible of steps.slice(1)) r.rerender(at(visible));
    expect(screen.queryByText("₦1,500") !== null).toBe(drawn);
  });

  const pill = (count: number, total = 1000) => (
    <CartPill visible icon={<AddRounded />} label="View tray" count={count} total={total} onTap={() => {}} />
  );

  it("bounces when the count grows, not when it shrinks or on first show", () => {
    const r = render(pill(1));
    const bounces = () => screen.getByText("View tray").closest("[data-bounces]")?.getAttribute("data-bounces");
    expect(bounces()).toBe("0");
    r.rerender(pill(2));
    expect(bounces()).toBe("1");
    r.rerender(pill(1));
    expect(bounces()).toBe("1");
    // A jump from 1 to 3 is one growth, so the counter goes from 1 to 2, not to 3.
    r.rerender(pill(3));
    expect(bounces()).toBe("2");
    expect(screen.getByText(/3 items/)).toBeInTheDocument();
  });
});
