/*
 * Checks when a component that reads through useData renders again as the store changes. Each case
 * fills a store with orders, renders small components inside StoreScope, then edits records in
 * place and commits. Most of those components log what they got in the shared `renders` list, so
 * its length and content show how often React ran them. The last cases cover changed props,
 * unmounting and a missing scope.
 */
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { NO_STORE_IN_SCOPE, type Repos, StoreScope, useData } from "./repos";

function order(id: string, studentId = "stu-1"): FoodOrder {
  return new FoodOrder({
    id,
    code: `K${id}`,
    studentId,
    studentName: "Ada Obi",
    restaurantId: "v-a",
    venueName: "Amala Place",
    items: [new OrderItem({ id: "i1", name: "Jollof rice", qty: 1 })],
    delivery: new DeliveryInfo({ place: "Hall A", room: "B12", phone: "+2348031234567" }),
    receiptId: `r-${id}`,
    timestamps: { placed: new Date(2027, 0, 5, 9) },
  });
}

/**
 * A new store for each test also means new repositories, since reposFor keeps one Repos per store.
 */
function makeStore(...orders: FoodOrder[]): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.foodOrders.push(...orders);
  return store;
}

/** What each render of a test component got, in order. */
let renders: unknown[] = [];

function Probe({ select }: { select: (db: Repos) => unknown }) {
  renders.push(useData(select));
  return null;
}

function Row({ id }: { id: string }) {
  const status = useData((db) => db.food.order(id)?.status);
  renders.push(`${id}:${status}`);
  return <li>{status}</li>;
}

function List() {
  const ids = useData((db) => db.store.foodOrders.map((o) => o.id));
  renders.push(`list:${ids.length}`);
  return (
    <ul>
      {ids.map((id) => (
        <Row key={id} id={id} />
      ))}
    </ul>
  );
}

function Code({ id }: { id: string }) {
  return <span>{useData((db) => db.food.order(id)?.code ?? "none")}</span>;
}

/**
 * A rerender through this keeps the same tree shape, so React updates the mounted component
 * instead of starting a new one.
 */
function inScope(store: AppStore, ui: ReactNode) {
  return <StoreScope store={store}>{ui}</StoreScope>;
}

/** Renders `useData(select)`; `seen` holds what each render got. */
function probe<T>(store: AppStore, select: (db: Repos) => T) {
  // A fresh array for each probe. `seen` is that same array, so it goes on growing with later
  // renders.
  renders = [];
  const view = render(inScope(store, <Probe select={select} />));
  return { seen: renders as T[], view };
}

/**
 * The edit comes before the commit because the commit is what makes useData look again; act
 * flushes the resulting renders before the expectations run.
 */
const commit = (store: AppStore, change: () => void = () => {}) =>
  act(() => {
    change();
    store.commit();
  });

// Puts console.error back, so a spy from one test does not count or hide errors in the next.
afterEach(() => vi.restoreAllMocks());

describe("useData", () => {
  it("renders again only when what it selects changes, an edit in place included", () => {
    const store = makeStore(order("1"), order("2"));
    const { seen } = probe(store, (db) => db.food.order("1"));
    expect(seen).toHaveLength(1);

    commit(store, () => {
      const other = store.foodOrders[1];
      if (other) other.status = "accepted";
    });
    commit(store);
    expect(seen).toHaveLength(1);

    commit(store, () => {
      const mine = store.foodOrders[0];
      // The record is edited, not replaced, so comparing references would miss this change; the
      // captured content shows it.
      if (mine) mine.status = "accepted";
    });
    expect(seen).toHaveLength(2);
    expect(seen[1]?.status).toBe("accepted");
  });

  it("takes a new list of the same content as the same answer, with no render loop", () => {
    const store = makeStore(order("1"), order("2"), order("3", "stu-2"));
    // Only watches. React reports a snapshot that differs on every call through console.error,
    // which is how a selector building new lists would show up.
    const errors = vi.spyOn(console, "error");
    const { seen } = probe(store, (db) => db.food.ordersForStudent("stu-1").map((o) => ({ id: o.id, status: o.status })));
    commit(store, () => {
      // Order 3 belongs to stu-2, so the selected list is rebuilt with equal content and must not
      // cause a render.
      const theirs = store.foodOrders[2];
      if (theirs) theirs.status = "completed";
    });
    commit(store);
    expect(seen).toHaveLength(1);

    commit(store, () => store.foodOrders.push(order("4")));
    expect(seen.map((s) => s.map((o) => o.id))).toEqual([
      ["1", "2"],
      ["1", "2", "4"],
    ]);
    expect(errors).not.toHaveBeenCalled();
  });

  it("renders one row again when its own record changes, not its neighbours", () => {
    const store = makeStore(order("1"), order("2"));
    render(inScope(store, <List />));
    // Drops the entries of the first render, leaving only what the commit causes.
    renders.length = 0;
    commit(store, () => {
      const second = store.foodOrders[1];
      if (second) second.status = "enRoute";
    });
    // No "list:2" entry either: the ids are unchanged, so the parent stays as it is and only the
    // second row runs.
    expect(renders).toEqual(["2:enRoute"]);
    expect(screen.getAllByRole("listitem").map((li) => li.textContent)).toEqual(["placed", "enRoute"]);
  });

  it("follows a selector that depends on props when the props change", () => {
    const store = makeStore(order("1"), order("2"));
    const { rerender } = render(inScope(store, <Code id="1" />));
    expect(screen.getByText("K1")).toBeInTheDocument();
    // Nothing is committed in between, so the store's revision is the same and only the new
    // selector tells useData to select again.
    rerender(inScope(store, <Code id="2" />));
    expect(screen.getByText("K2")).toBeInTheDocument();
  });

  it("stops listening when the component goes", () => {
    const store = makeStore(order("1"));
    const select = vi.fn((db: Repos) => db.store.foodOrders.length);
    const { view } = probe(store, select);
    commit(store, () => store.foodOrders.push(order("2")));
    // Taken after a commit and before unmounting; a subscription left behind would raise the count
    // on the next commit.
    const calls = select.mock.calls.length;
    view.unmount();
    commit(store, () => store.foodOrders.push(order("3")));
    expect(select).toHaveBeenCalledTimes(calls);
  });

  it("needs a store in scope", () => {
    // React also logs an error thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Probe select={(db) => db.store.foodOrders.length} />)).toThrow(NO_STORE_IN_SCOPE);
  });
});
