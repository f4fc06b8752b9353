// A page for the browser benchmark: the student's orders tab over a store of past orders, and the same orders as
// plain rows, each rendered on demand from the driver.

import type { FoodOrder } from "@kivora/model/food_order";
import { ThemeProvider } from "@mui/material/styles";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { fmtDateTime } from "@/core/formatters";
import { buildTheme } from "@/core/theme";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { OrdersTab } from "@/features/student/food/orders_tab";
import { MemoryDb } from "@/platform/memory_db";
import { noPrefs, pastFoodOrder } from "../bench_fixture";

const theme = buildTheme("light");

function storeWith(count: number): AppStore {
  const store = new AppStore(noPrefs, new MemoryDb());
  for (let i = 0; i < count; i++) store.foodOrders.push(pastFoodOrder(i, "completed", 1_800_000));
  return store;
}

/** The same orders as the simplest rows that show what a history row shows. */
function PlainRows({ orders }: { orders: readonly FoodOrder[] }) {
  return (
    <div>
      {orders.map((o) => (
        <div key={o.id} style={{ padding: "12px 14px", marginBottom: 10 }}>
          <div>
            <span>{o.code}</span> <span>{o.venueName}</span>
          </div>
          <div>{o.itemsLabel}</div>
          <div>{`Delivered ${fmtDateTime(o.placedAt)}`}</div>
          <div>{o.total}</div>
        </div>
      ))}
    </div>
  );
}

let root: Root | null = null;

/** Renders one view into a fresh root and answers the time until it is laid out, and its count of elements. */
function renderView(kind: "tab" | "plain", count: number): { ms: number; nodes: number; first: boolean } {
  root?.unmount();
  const host = document.getElementById("root") as HTMLElement;
  host.replaceChildren();
  const store = storeWith(count);
  root = createRoot(host);
  const ui =
    kind === "tab" ? (
      <StoreScope store={store}>
        <OrdersTab studentId="u1" onEnd={() => {}} onOrderFood={() => {}} />
      </StoreScope>
    ) : (
      <PlainRows orders={store.foodOrders} />
    );
  const t = performance.now();
  const r = root;
  flushSync(() => r.render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>));
  void host.getBoundingClientRect(); // style and layout, as the first paint needs them
  const ms = performance.now() - t;
  // The tab lists the newest order first.
  const newest = `C${String(count - 1).padStart(6, "0")}`;
  return { ms, nodes: host.querySelectorAll("*").length, first: host.textContent?.includes(newest) === true };
}

(window as unknown as { renderView: typeof renderView }).renderView = renderView;
