/*
 * Renders the staff frame for one rider and checks what it draws and which callbacks it fires. The
 * rider account is shared by all tests, but each gets a new store, so notices added in one do not
 * reach another. Tabs, floating button and refresh function are passed in as props, which lets the
 * tests show that the frame reports taps and pulls and leaves the tab index to its parent.
 */
import type { Account } from "@kivora/model/account";
import { AppNotification } from "@kivora/model/support";
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import type { AppStore } from "@/data/local_store";
import { PROFILE_ROUTE, SETTINGS_ROUTE, StaffScaffold, type StaffTab } from "./staff_scaffold";
import { renderStaff, staffAccount, staffStore } from "./staff_test_harness";

afterEach(() => {
  // Overlay state lives outside the rendered tree, so it has to be reset by hand between tests.
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

const RIDER = staffAccount("delivery", "rid-1");
const riderStore = (): AppStore => staffStore(RIDER);
/**
 * Passing null as the last argument renders with nobody signed in; leaving it out signs in the
 * rider.
 */
const renderRider = (store: AppStore, ui: ReactNode, signedIn: Account | null = RIDER) => renderStaff(store, signedIn, ui);

/**
 * One count above 0 and one at 0, to cover both sides of the badge rule.
 */
const TABS: StaffTab[] = [
  { label: "New", icon: <span />, badge: 3 },
  { label: "Done", icon: <span />, badge: 0 },
];

/**
 * Makes unread notices for the rider with distinct ids, n0 upwards; a count of 0 gives an empty
 * list.
 */
function notes(count: number) {
  return Array.from(
    { length: count },
    (_, i) => new AppNotification({ id: `n${i}`, accountId: RIDER.id, title: "T", body: "B", read: false, createdAt: new Date(), kind: "food" }),
  );
}

describe("StaffScaffold", () => {
  it("draws nothing but an empty page while nobody is signed in", () => {
    renderRider(riderStore(), <StaffScaffold title="Home" slivers={<p>body</p>} tabs={TABS} onRefresh={async () => {}} />, null);
    expect(screen.getByTestId("staff-empty")).toBeInTheDocument();
    expect(screen.queryByText("body")).toBeNull();
    expect(screen.queryByRole("tab")).toBeNull();
  });

  it.each([
    ["the bell with no unread notice shows no badge", 0, null],
    ["the bell with 150 unread notices shows 99+", 150, "99+"],
  ])("%s", (_title, count, badge) => {
    const store = riderStore();
    store.notifications.push(...notes(count));
    renderRider(store, <StaffScaffold title="Home" slivers={null} onRefresh={async () => {}} />);
    // The count is looked for in the button's parent, which takes in a badge drawn beside the
    // button as well as one inside it.
    const bell = screen.getByRole("button", { name: "Notifications" }).parentElement as HTMLElement;
    // Any digit would be a badge, so this also fails if a 0 is drawn.
    if (badge === null) expect(bell).not.toHaveTextContent(/\d/);
    else expect(bell).toHaveTextContent(badge);
  });

  it("draws tab badges above 0 only, selects by index, and leaves the index to the home", () => {
    const onTab = vi.fn();
    renderRider(riderStore(), <StaffScaffold title="Home" slivers={null} tabs={TABS} index={0} onTab={onTab} onRefresh={async () => {}} />);
    const [first, second] = screen.getAllByRole("tab");
    expect(first).toHaveTextContent("3");
    expect(second).not.toHaveTextContent(/\d/);
    fireEvent.click(second);
    expect(onTab).toHaveBeenCalledWith(1);
    // The index prop is still 0 after the click, so the first tab stays selected even though onTab
    // reported 1.
    expect(first).toHaveAttribute("aria-selected", "true");
  });

  it("selects no tab for an index outside the tabs, and has no tab bar without tabs", () => {
    // Two tabs have the indexes 0 and 1, so 5 matches neither.
    const { unmount } = renderRider(riderStore(), <StaffScaffold title="Home" slivers={null} tabs={TABS} index={5} onRefresh={async () => {}} />);
    expect(screen.getAllByRole("tab").every((t) => t.getAttribute("aria-selected") === "false")).toBe(true);
    // Without this the first frame's tab bar would still be in the document when the next check
    // looks for none.
    unmount();
    renderRider(riderStore(), <StaffScaffold title="Home" slivers={null} onRefresh={async () => {}} />);
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByTestId("staff-end-spacer")).toBeInTheDocument();
  });

  it.each([
    ["Edit profile", PROFILE_ROUTE],
    ["Settings", SETTINGS_ROUTE],
  ])("the profile menu's %s pushes %s", async (item, route) => {
    const { router } = renderRider(riderStore(), <StaffScaffold title="Home" slivers={null} onRefresh={async () => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Profile menu" }));
    // The menu's module is loaded on first open, so the item has to be awaited.
    fireEvent.click(await screen.findByRole("menuitem", { name: item }));
    expect(router.push).toHaveBeenCalledWith(route);
  });

  it.each([
    ["puts the floating component at the bottom right by default", false, "right"],
    ["puts the floating component at the bottom left when asked", true, "left"],
  ])("%s", (_title, fabLeft, side) => {
    renderRider(
      riderStore(),
      <StaffScaffold title="Home" slivers={null} fab={<button type="button">Fab</button>} fabLeft={fabLeft} onRefresh={async () => {}} />,
    );
    const slot = screen.getByTestId("staff-fab");
    expect(within(slot).getByText("Fab")).toBeInTheDocument();
    // Only the side under test is read; the slot sets 16px on one side and leaves the other alone.
    expect(getComputedStyle(slot)[side as "left" | "right"]).toBe("16px");
  });

  it("runs onRefresh on a pull from the top, even with a short list", async () => {
    // Keeps the promise's resolver in done, so the test decides when the refresh ends and can look
    // at the spinner before that.
    let done: () => void = () => {};
    const onRefresh = vi.fn(() => new Promise<void>((r) => (done = r)));
    renderRider(riderStore(), <StaffScaffold title="Home" slivers={<p>one card</p>} onRefresh={onRefresh} />);
    const scroller = screen.getByTestId("staff-scroll");
    // The finger goes from 10 to 110, a downward pull of 100px starting with the list at its top.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 110 }] });
    fireEvent.touchEnd(scroller);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("progressbar", { name: "Refreshing" })).toBeInTheDocument();
    // Settles the refresh inside act, so the spinner's removal is rendered before the next check.
    await act(async () => done());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
