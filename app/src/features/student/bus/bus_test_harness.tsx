// Renders bus screens over a small store with a stand-in router and one signed-in student.
import type { ReactNode } from "react";
import { vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { buildTheme } from "@/core/theme";
import { KitHost } from "@/core/widgets/kit_host";
import "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { reposFor, StoreScope } from "@/data/repositories/repos";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { Account } from "@kivora/model/account";

export const STUDENT = new Account({
  id: "stu-1",
  fullName: "Ada Obi",
  email: "ada@example.com",
  phone: "+2348031234567",
  createdAt: new Date(2026, 0, 1),
});

export function makeStore(): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(STUDENT);
  return store;
}

export function renderWith(store: AppStore, ui: ReactNode) {
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), back: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  // The overlay host sits inside the store's scope, as in the app, so sheets read the same store.
  const view = render(
    <ThemeProvider theme={buildTheme("light")}>
      <RouterContext.Provider value={router as unknown as Router}>
        <StoreScope store={store}>
          <KitHost>{ui}</KitHost>
        </StoreScope>
      </RouterContext.Provider>
    </ThemeProvider>,
  );
  return { ...view, router, repos: reposFor(store) };
}
