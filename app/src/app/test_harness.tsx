import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { Router } from "@/core/router/router";
import { loadAllParts } from "@/core/widgets/lazy_part";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { AppStore } from "@/data/local_store";
import { type Repos, reposFor } from "@/data/repositories/repos";
import { loadNotificationDrawer } from "@/features/common/notification_center";
import { MemoryStorage } from "@/platform/fake_storage";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import type { AuthService } from "@/platform/types";
import { KivoraApp } from "./app";
import { loadAllAreas } from "./lazy_area";
import { ROUTES } from "./router/routes";
import { sessionViewOf } from "./session_view";
import type { StartedApp } from "./startup";

// The whole app over an in-memory store, with the session controlled by the test.

// Every area (with its lazy parts, and the notification drawer) is loaded up front, so a test sees a page in the same turn it navigates
// there.
await Promise.all([loadAllAreas(), loadNotificationDrawer()]);
await loadAllParts();

const noAuth = { currentUser: null, onAuthStateChanged: () => () => {} } as unknown as AuthService;

export interface TestApp {
  store: AppStore;
  repos: Repos;
  router: Router;
  /** Makes `current` answer `a` and notifies the store, as a session start or end does. */
  setSession(a: Account | null): void;
  mount(at: string): ReturnType<typeof render>;
}

export function testAccount(role: Role, fullName = "Ada Okafor"): Account {
  return Account.fromJson({ id: `${role}-1`, fullName, email: "a@x.ng", phone: "+2348031234567", createdAt: "2026-01-01T00:00:00Z", role });
}

export function makeTestApp(): TestApp {
  const store = new AppStore(new LocalPrefs(new MemoryStorage()), new MemoryDb());
  const repos = reposFor(store, { auth: noAuth, startTick: false });
  let signedIn: Account | null = null;
  const setSession = (a: Account | null) => {
    signedIn = a;
    store.commit();
  };
  vi.spyOn(repos.auth, "current", "get").mockImplementation(() => signedIn);
  vi.spyOn(repos.auth, "signOut").mockImplementation(async () => setSession(null));
  const router = new Router(ROUTES, sessionViewOf(repos));
  store.subscribe(router.refresh);
  history.replaceState(null, "", "/");
  return {
    store,
    repos,
    router,
    setSession,
    mount: (at) => render(<KivoraApp app={{ store, repos, router } as unknown as StartedApp} startAt={at} />),
  };
}

/**
 * A fresh app for each test of the file, handed to `use` (after `before`, when given, e.g. to set the clock); after
 * each test the page is unmounted, overlays closed, mocks restored and the real timers back.
 */
export function freshAppEachTest(use: (t: TestApp) => void, before?: () => void): void {
  beforeEach(() => {
    before?.();
    use(makeTestApp());
  });
  afterEach(() => {
    cleanup();
    resetOverlaysForTests();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
}

/** The page on top (covered pages stay mounted but inert). */
export function topPage(): ReturnType<typeof within> {
  const pages = document.querySelectorAll<HTMLElement>("[data-page]:not([inert])");
  return within(pages[pages.length - 1] as HTMLElement);
}

export function type(label: string, value: string): void {
  fireEvent.change(topPage().getByLabelText(label), { target: { value } });
}

export async function press(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.click(topPage().getByRole("button", { name }));
  });
}
