/*
 * Exercises the area loader with stub fetches in place of real dynamic imports. Pages are rendered
 * through the builders that `lazyArea` returns, or areas are warmed by address with nothing
 * rendered, and the number of fetches shows whether a load was shared or repeated. Areas register
 * in module-level state that outlives a test, so the cases share it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RouteState } from "@/core/router/route_types";
import { renderKit } from "@/core/widgets/test_utils";
import { AREA_FAILED_TEXT, afterAreasShown, lazyArea, warmRouteAt } from "./lazy_area";

const state = (id: string): RouteState => ({ location: `/rx-chat/${id}`, path: `/rx-chat/${id}`, params: { id }, query: {} });
const module = { screens: { rxChat: (s: RouteState) => <p>chat {s.params.id}</p> } };

describe("lazy areas", () => {
  it("shows a page once its area has arrived and builds later pages at once", async () => {
    const fetch = vi.fn(async () => module);
    const pages = lazyArea("pharmacy", ["rxChat"], fetch);
    const view = renderKit(pages.rxChat(state("C1")));
    expect(view.container.textContent).toBe("");
    expect(await screen.findByText("chat C1")).toBeInTheDocument();
    // The rerender keeps the same mounted page with new params. The area already holds its
    // screens, so C2 must appear synchronously, hence `getByText` instead of `findByText`.
    view.rerender(pages.rxChat(state("C2")));
    expect(screen.getByText("chat C2")).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("says so when the area could not be fetched, and fetches again on retry", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first call rejects and later calls resolve. A failed load clears its pending promise, so
    // Retry leads to a second call: two in total.
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch")).mockResolvedValue(module);
    const pages = lazyArea("pharmacy", ["rxChat"], fetch);
    renderKit(pages.rxChat(state("C1")));
    expect(await screen.findByText(AREA_FAILED_TEXT)).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    });
    expect(await screen.findByText("chat C1")).toBeInTheDocument();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("fetches the area of a page about to be shown once, and nothing for an address that is no area's", () => {
    const fetch = vi.fn(async () => ({ screens: { food: () => <p>food</p> } }));
    lazyArea("food", ["food"], fetch);
    warmRouteAt("/nowhere");
    expect(fetch).not.toHaveBeenCalled();
    warmRouteAt("/food");
    warmRouteAt("/food");
    // The second warm call gets the promise already pending, so the count stays at 1.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("runs work that can wait only once the areas being fetched have arrived", async () => {
    let arrive: (m: { screens: { food: () => ReturnType<typeof module.screens.rxChat> } }) => void = () => {};
    const fetch = vi.fn(() => new Promise<{ screens: { food: () => ReturnType<typeof module.screens.rxChat> } }>((r) => (arrive = r)));
    // Registering `food` again replaces the previous test's route entry, so the warm call below
    // reaches this unresolved fetch.
    lazyArea("food", ["food"], fetch);
    warmRouteAt("/food");
    const work = vi.fn();
    afterAreasShown(work);
    // A real wait, long enough for work that ignored the pending area to show itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(work).not.toHaveBeenCalled();
    arrive({ screens: { food: () => <p>food</p> } });
    await vi.waitFor(() => expect(work).toHaveBeenCalledTimes(1));
  });
});
