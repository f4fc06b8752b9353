import { Account } from "@kivora/model/account";
import type { Role } from "@kivora/model/enums";
import { cleanup } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, vi } from "vitest";
import { resetOverlaysForTests } from "@/core/widgets/overlay_store";
import { AppStore } from "@/data/local_store";
import { reposFor } from "@/data/repositories/repos";
import { renderInStore } from "@/features/common/screen_test_harness";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";

// The project runs vitest without globals, so Testing Library cannot unmount by itself.
afterEach(() => {
  cleanup();
  resetOverlaysForTests();
  vi.restoreAllMocks();
});

export function staffAccount(role: Role, id = `${role}-1`): Account {
  return new Account({ id, role, fullName: "Ada Obi", email: `${id}@x.ng`, phone: "+2348031234567", createdAt: new Date(2026, 0, 1) });
}

export function staffStore(...accounts: Account[]): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(...accounts);
  return store;
}

/** Overlays render inside the store scope, as in the app, so sheets that watch the store work here too. */
export function renderStaff(store: AppStore, me: Account | null, ui: ReactNode) {
  const repos = reposFor(store);
  vi.spyOn(repos.auth, "current", "get").mockImplementation(() => me);
  const router = { go: vi.fn(), push: vi.fn(async () => undefined), pop: vi.fn(), back: vi.fn(), canPop: () => true, subscribe: () => () => {} };
  const view = renderInStore(store, ui, router);
  return { ...view, router, repos };
}
