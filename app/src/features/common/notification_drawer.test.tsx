/*
 * Runs the notification drawer inside the full test app as a signed-in student. Notes are pushed
 * straight into the repository, the drawer is opened by its bell button, and the checks read both
 * the drawn page and the stored unread count.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";

let t: TestApp;
const me = testAccount("student");

beforeEach(() => {
  t = makeTestApp();
  t.store.accounts.push(me);
  t.setSession(me);
});
afterEach(() => {
  cleanup();
  // Overlay state outlives a test's components, so it is reset apart from cleanup.
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

function note(title: string, route: string | null = null) {
  act(() => t.repos.notes.push(me.id, title, `${title} body`, "food", { route }));
}

/**
 * The button is matched by the start of its name, so extra text after "Notifications" does not
 * matter. The dialog is awaited because the drawer's code arrives through a dynamic import.
 */
async function openDrawer() {
  await act(async () => {
    fireEvent.click(topPage().getByRole("button", { name: /^Notifications/ }));
  });
  return within(await screen.findByRole("dialog", { name: "Notifications" }));
}

describe("notification drawer", () => {
  it("shows 99+ on the bell above 99 unread", async () => {
    t.mount("/more");
    await screen.findByText("Everything else on campus");
    act(() => {
      for (let i = 0; i < 120; i++) t.repos.notes.push(me.id, `n${i}`, "b", "info");
    });
    expect(topPage().getByText("99+")).toBeInTheDocument();
  });

  it("shows the empty state when there is nothing", async () => {
    t.mount("/more");
    const drawer = await openDrawer();
    expect(drawer.getByText("You're all caught up")).toBeInTheDocument();
    expect(drawer.queryByText("Mark all as read")).toBeNull();
  });

  it("marks all as read, and the link goes with the last unread", async () => {
    t.mount("/more");
    note("Order accepted");
    note("Order on the way");
    const drawer = await openDrawer();
    await act(async () => {
      fireEvent.click(drawer.getByText("Mark all as read"));
    });
    // The stored count and the vanished link are checked apart: the link depends on unreadCount
    // being above 0.
    expect(t.repos.notes.unreadCount(me.id)).toBe(0);
    expect(drawer.queryByText("Mark all as read")).toBeNull();
  });

  it.each([
    ["/more/settings", "/more/settings"],
    ["/cs/ticket/t1", "/food"], // another role's area: the guard sends the student home
    ["//evil.example/x", "/more"], // not an in-app path: only the drawer closes
    ["/no/such/page", "/more"],
    [null, "/more"],
  ])("a tap on a notification with the route %j marks it read and ends on %s", async (route, end) => {
    t.mount("/more");
    note("Tap me", route);
    const drawer = await openDrawer();
    await act(async () => {
      fireEvent.click(drawer.getByText("Tap me"));
    });
    await vi.waitFor(() => expect(t.router.location).toBe(end));
    // Holds for the refused routes too, since a tap marks the note read before it looks at the
    // route.
    expect(t.repos.notes.unreadCount(me.id)).toBe(0);
  });
});
