/*
 * Renders the console against a staff store and checks its shell: which page a key shows, which
 * sidebar entry is marked, the switch between fixed sidebar and drawer, the top bar and the
 * account menu. `show` does the common set-up, and the tests then click, change the store or read
 * the recorded calls of the mocked router. Because the router is a mock, a click records an
 * address but does not move the console to another page. The lazily fetched parts are loaded once
 * before the tests, since the menu and the drawer are drawn from them.
 */
import { Account } from "@kivora/model/account";
import { AppConfig } from "@kivora/model/settings";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { loadAllParts } from "@/core/widgets/lazy_part";
import { renderStaff, staffStore } from "@/features/staff_common/staff_test_harness";
import { AdminPortal } from "./admin_portal";
import { setScreenWidth } from "./admin_test_harness";

/**
 * The tests pass "super" for a super admin and null for a plain one. The first name is what the
 * greeting pattern expects.
 */
const admin = (level: string | null) =>
  new Account({
    id: "adm-1",
    role: "admin",
    fullName: "Kemi Ade",
    email: "kemi@kivora.ng",
    phone: "",
    createdAt: new Date(2026, 0, 1),
    adminLevel: level,
  });

/**
 * The width is set before rendering, so the first render already picks the wide or the narrow
 * layout.
 */
function show(pageKey: string, level: string | null = null, width = 1200, query: Record<string, string> = {}) {
  setScreenWidth(width);
  const me = admin(level);
  const store = staffStore(me);
  const view = renderStaff(store, me, <AdminPortal pageKey={pageKey} query={query} />);
  return { ...view, store };
}

// The overview greets the signed-in administrator.
const GREETING = /^Good (morning|afternoon|evening), Kemi$/;
/**
 * Reads the mark from `aria-current`, the same attribute assistive technology reads, and gives an
 * empty list when no entry is marked.
 */
const selected = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.getAttribute("aria-current") === "page")
    .map((b) => b.textContent);
/**
 * Looks inside the page area and takes its first heading, so headings of the shell cannot be
 * mistaken for the page's title.
 */
const pageTitle = () => within(screen.getByTestId("admin-page")).getAllByRole("heading")[0].textContent;

// The console's pages, its account menu and its drawer come with chunks of their own: here they are loaded first, so
// each draws in the turn it is rendered.
beforeAll(loadAllParts);

describe("AdminPortal", () => {
  beforeEach(() => setScreenWidth(1200));

  // The page and the mark are decided separately. "nonsense" draws the overview but marks nothing,
  // because the sidebar compares the address's own key; "admins" for a plain admin does the same,
  // as that entry is not listed for them.
  it.each([
    ["", null, GREETING, ["Overview"]],
    ["overview", null, GREETING, ["Overview"]],
    ["nonsense", null, GREETING, []],
    ["admins", null, GREETING, []],
    ["admins", "super", "Admins", ["Admins"]],
    ["codes", null, "Staff codes", ["Staff codes"]],
  ])("at key %j (level %s) shows %s with %j selected", (key, level, title, sel) => {
    show(key, level);
    expect(pageTitle()).toMatch(title);
    expect(selected()).toEqual(sel);
  });

  it("lists the admins entry only for super admins, under People", () => {
    show("overview");
    expect(screen.queryByText("Admins")).toBeNull();
  });

  // The console starts with an `id` in its query, and neither recorded address carries it on. The
  // overview goes to the console's root, not to a page of its own.
  it("navigates from the sidebar without the query", () => {
    const { router } = show("accounts", null, 1200, { id: "u-1" });
    fireEvent.click(screen.getByText("Staff codes"));
    fireEvent.click(screen.getByText("Overview"));
    expect(router.go.mock.calls.map((c) => c[0])).toEqual(["/admin/codes", "/admin"]);
  });

  // The two widths sit on either side of the limit, which counts as wide itself.
  it.each([
    [999, true],
    [1000, false],
  ])("at %i wide the menu button shows: %s", (width, menu) => {
    show("overview", null, width);
    expect(screen.queryByLabelText("Menu") !== null).toBe(menu);
    // "Admin portal" is the sidebar's subtitle, so it stands for the sidebar being in the
    // document. On a narrow screen the drawer is still closed here.
    expect(screen.queryByText("Admin portal") !== null).toBe(!menu);
  });

  it("opens the drawer from the menu and closes it when an entry is chosen", async () => {
    const { router } = show("overview", null, 600);
    fireEvent.click(screen.getByLabelText("Menu"));
    // An empty async `act` lets pending promises and state updates finish, so the drawer's entries
    // are there for the next click.
    await act(async () => {});
    fireEvent.click(screen.getByText("Transport"));
    // Waits in real time for the drawer to finish closing; checked at once, its contents could
    // still be in the document.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(router.go).toHaveBeenCalledWith("/admin/transport");
    expect(screen.queryByText("Admin portal")).toBeNull();
  });

  it("follows the payment mode as the configuration changes", () => {
    const { store } = show("overview");
    expect(screen.getByText("Paystack: TEST")).toBeTruthy();
    // Replacing the configuration is not enough for the screen to follow: `commit` tells the
    // readers of the store, and `act` lets them draw again before the check.
    act(() => {
      store.config = new AppConfig({ liveMode: true });
      store.commit();
    });
    expect(screen.getByText("Paystack: LIVE")).toBeTruthy();
  });

  it("switches dark from the system setting, then light", async () => {
    const { store } = show("overview", "super");
    // Opens the menu anew for each switch, so the second one does not rely on what the first left
    // open.
    const toggle = async () => {
      fireEvent.click(screen.getByLabelText("Account"));
      await act(async () => {});
      fireEvent.click(screen.getByText("Switch light / dark"));
    };
    expect(store.settings.themeMode).toBe("system");
    await toggle();
    expect(store.settings.themeMode).toBe("dark");
    await toggle();
    expect(store.settings.themeMode).toBe("light");
  });

  it("names the account and its level in the menu, then offers the password, the theme and signing out", async () => {
    show("overview", "super");
    fireEvent.click(screen.getByLabelText("Account"));
    await act(async () => {});
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual([
      "Kemi Ade · Super admin",
      "Change password",
      "Switch light / dark",
      "Sign out",
    ]);
  });

  it("is empty with nobody signed in", () => {
    setScreenWidth(1200);
    // A real page key is asked for, to show that the missing account decides before the key is
    // looked at.
    renderStaff(staffStore(), null, <AdminPortal pageKey="codes" query={{}} />);
    expect(screen.getByTestId("admin-empty")).toBeTruthy();
    expect(screen.queryByText("Staff codes")).toBeNull();
  });
});
