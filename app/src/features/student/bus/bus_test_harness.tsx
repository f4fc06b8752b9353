// Renders bus screens over a small store with a stand-in router and one signed-in student.
import type { ReactNode } from "react";
import { vi } from "vitest";
import "@/core/widgets/test_utils";
import { Account } from "@kivora/model/account";
import { AppStore } from "@/data/local_store";
import { reposFor } from "@/data/repositories/repos";
import { renderInStore } from "@/features/common/screen_test_harness";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";

/**
 * One shared object for all stores and for the mocked session, so a test that changed it would
 * affect later tests in the same file.
 */
export const STUDENT = new Account({
  id: "stu-1",
  fullName: "Ada Obi",
  email: "ada@example.com",
  phone: "+2348031234567",
  createdAt: new Date(2026, 0, 1),
});

/**
 * Gives each test a fresh store holding just the student's account; tests push their own trips and
 * tickets.
 */
export function makeStore(): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(STUDENT);
  return store;
}

/**
 * Returns repos over the same store, so tests can read back what a screen wrote.
 */
export function renderWith(store: AppStore, ui: ReactNode) {
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), back: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  const view = renderInStore(store, ui, router);
  return { ...view, router, repos: reposFor(store) };
}
