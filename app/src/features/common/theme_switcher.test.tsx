/*
 * Checks both directions between the stored theme word and the pills, using a real store over
 * in-memory storage: a stored word decides the selected pill, and a click writes the word back and
 * moves the selection.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { MemoryStorage } from "@/platform/fake_storage";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { ThemeSwitcher } from "./theme_switcher";

/**
 * The mode is set before rendering so that the first render already reads it. The store is
 * returned for checking what a click wrote.
 */
function mountWith(themeMode: string): AppStore {
  const store = new AppStore(new LocalPrefs(new MemoryStorage()), new MemoryDb());
  store.settings.themeMode = themeMode;
  renderKit(
    <StoreScope store={store}>
      <ThemeSwitcher />
    </StoreScope>,
  );
  return store;
}

const selected = () => screen.getByRole("tab", { selected: true }).textContent;

describe("ThemeSwitcher", () => {
  it.each([
    ["light", "Light"],
    ["dark", "Dark"],
    ["system", "System default"],
    ["sepia", "Light"],
    ["", "Light"],
  ])("a stored %j selects %s", (mode, label) => {
    mountWith(mode);
    expect(selected()).toBe(label);
  });

  it.each([
    ["Dark", "dark"],
    ["System default", "system"],
    ["Light", "light"],
  ])("choosing %s stores %j and moves the selection", (label, mode) => {
    // Starting from an unknown word means Light already looks selected, so the Light case proves
    // that choosing it still replaces "sepia" with "light".
    const store = mountWith("sepia");
    act(() => screen.getByRole("tab", { name: label }).click());
    expect(store.settings.themeMode).toBe(mode);
    expect(selected()).toBe(label);
  });
});
