/*
 * Drives the real router, navigator and student shell together, with small counter pages in place
 * of the app's screens. Each test mounts at an address, then taps tabs or calls the router, and
 * checks both the location and what is on screen. The signed-in role is a plain variable that the
 * router reads through a callback, so a test changes the session by assigning it and then
 * committing the store, which makes the router check again.
 */
import type { Role } from "@kivora/model/enums";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useRouter } from "@/core/router/context";
import type { RouteDef } from "@/core/router/route_types";
import { Router } from "@/core/router/router";
import { RootNavigator, RouterProvider } from "@/core/router/router_view";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { MemoryStorage } from "@/platform/fake_storage";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { StudentShell } from "./student_shell";

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const router = useRouter();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setN(n + 1)}>{`${name} count ${n}`}</button>
      <button type="button" onClick={() => router.go(`${name === "/more" ? "/more/settings" : "/food/venue/v1"}`)}>
        deeper
      </button>
    </div>
  );
}

/**
 * Builds a route definition. One without a branch, like `listing`, belongs to no tab and shows
 * over the shell.
 */
const page = (id: string, full: string, branch?: 0 | 1 | 2 | 3 | 4, parent?: string): RouteDef => ({
  id,
  full,
  branch,
  parent,
  build: (s) => <Counter name={s.path} />,
});

const routes: RouteDef[] = [
  page("splash", "/splash"),
  page("welcome", "/welcome"),
  page("market", "/market", 0),
  page("food", "/food", 1),
  page("foodVenue", "/food/venue/:id", 1, "food"),
  page("pharmacy", "/pharmacy", 2),
  page("map", "/map", 3),
  page("more", "/more", 4),
  page("moreSettings", "/more/settings", 4, "more"),
  page("listing", "/listing/:id"),
];

/**
 * Read afresh on every account lookup. Assigning it alone notifies nobody.
 */
let who: Role | null;
let router: Router;
let store: AppStore;

beforeEach(() => {
  who = "student";
  store = new AppStore(new LocalPrefs(new MemoryStorage()), new MemoryDb());
  router = new Router(routes, {
    account: () => (who ? { id: "s1", role: who } : null),
    // Months count from zero, so this is noon on 1 March 2026, fixed to keep time-based guard
    // rules repeatable.
    now: () => new Date(2026, 2, 1, 12, 0),
    bypassDeliveryLock: () => false,
    ongoingCount: () => 0,
  });
  // Links store commits to the guard. Without it the sign-out and hold tests would stay on their
  // first page.
  store.subscribe(router.refresh);
});
afterEach(() => {
  cleanup();
  who = null;
});

function mount(at: string) {
  // Started before rendering, so the first render already has a location.
  router.start(at);
  return render(
    <StoreScope store={store}>
      <RouterProvider router={router}>
        <RootNavigator shell={StudentShell} />
      </RouterProvider>
    </StoreScope>,
  );
}

const shown = () => screen.getAllByRole("heading", { level: 1 }).map((h) => h.textContent);

describe("router view", () => {
  it("keeps each branch's pages and their state across tab switches, and a re-tap returns to the first page", async () => {
    mount("/more");
    fireEvent.click(screen.getByRole("button", { name: "/more count 0" }));
    fireEvent.click(screen.getByRole("button", { name: "deeper" }));
    expect(router.location).toBe("/more/settings");
    fireEvent.click(screen.getByRole("tab", { name: "Food" }));
    expect(router.location).toBe("/food");
    // The first return to More restores the page left open there. The next tap finds More already
    // selected and goes back to its first page.
    fireEvent.click(screen.getByRole("tab", { name: "More" }));
    expect(router.location).toBe("/more/settings");
    fireEvent.click(screen.getByRole("tab", { name: "More" }));
    expect(router.location).toBe("/more");
    // The hub kept its state while covered and while its branch was hidden.
    expect(screen.getByRole("button", { name: "/more count 1" })).toBeInTheDocument();
  });

  it("shows a pushed root page over the shell and returns to the same branch page on back", async () => {
    mount("/food/venue/v1");
    await act(() => {
      void router.push("/listing/l1");
    });
    expect(router.location).toBe("/listing/l1");
    // The covered shell leaves the accessible tree while the root page is on top.
    expect(screen.queryByRole("tab", { name: "Food" })).toBeNull();
    act(() => {
      router.back();
    });
    expect(router.location).toBe("/food/venue/v1");
    expect(shown()).toContain("/food/venue/v1");
  });

  it("a store notification after sign-out sends the open page to the welcome page", async () => {
    mount("/food");
    // Signing out changes nothing on screen until the commit below.
    who = null;
    await act(async () => {
      store.commit();
      // Gives work queued by the commit a turn before `act` ends.
      await Promise.resolve();
    });
    expect(router.location).toBe("/welcome");
  });

  it("the hold keeps a signing-in page until released, then the guard sends it home", async () => {
    who = null;
    mount("/welcome");
    const release = router.holdEntryRedirects();
    who = "student";
    await act(async () => {
      store.commit();
      await Promise.resolve();
    });
    // The student is signed in by now and the commit has been seen, so only the hold keeps the
    // page here.
    expect(router.location).toBe("/welcome");
    await act(async () => {
      release();
      // A second release must be harmless. No commit follows, so releasing has to run the guard
      // again by itself.
      release();
      await Promise.resolve();
    });
    expect(router.location).toBe("/food");
  });

  it("a redirected push becomes a go", async () => {
    who = null;
    mount("/welcome");
    await act(async () => {
      // Awaited, so a redirected push must also settle its promise or the test would hang.
      await router.push("/listing/l1");
    });
    expect(router.location).toBe("/welcome");
    // One root entry means the welcome page was not stacked on top of itself.
    expect(router.getState().root).toHaveLength(1);
  });
});
