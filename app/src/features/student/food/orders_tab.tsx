/*
 * Splits a student's orders into those still under way and those completed, and draws them as two
 * lists. Both come from the same repository query with opposite filters, so an order moves from
 * the first to the second as soon as its status becomes completed. The lists carry ids only, and
 * each card or row is given just its id. Ending an order and going to the venues are left to the
 * parent through callbacks.
 */
import type { FoodOrder } from "@kivora/model/food_order";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import { SectionTitle } from "@/core/widgets/cards";
import { EmptyState } from "@/core/widgets/list_states";
import { StateSliverList } from "@/core/widgets/state_sliver_list";
import { WindowedList } from "@/core/widgets/windowed_list";
import { useData } from "@/data/repositories/repos";
import { FoodOrderCard, HistoryRow } from "./food_order_card";

export interface OrdersTabProps {
  studentId: string;
  onEnd: (order: FoodOrder) => void;
  onOrderFood: () => void;
}

/** Heights of a live card and of a history row before they are drawn (a student may have hundreds of orders). */
const LIVE_CARD_PX = 330;
/**
 * An estimate for laying out rows not yet drawn: with the gap of 10, a hundred rows come to about
 * 8,590 px. Adjust it if the row's design changes height.
 */
const HISTORY_ROW_PX = 76;

/** Live cards for the orders on their way, then the delivered ones. */
export function OrdersTab({ studentId, onEnd, onOrderFood }: OrdersTabProps) {
  const active = useData((db) =>
    db.food
      .ordersForStudent(studentId)
      .filter((o) => o.status !== "completed")
      .map((o) => o.id),
  );
  // Must stay the exact opposite of the filter above, or an order would show up twice or not at
  // all.
  const history = useData((db) =>
    db.food
      .ordersForStudent(studentId)
      .filter((o) => o.status === "completed")
      .map((o) => o.id),
  );
  // The empty message needs both lists to be empty. With only delivered orders, null is passed
  // instead, so "No orders yet" never stands above a history.
  return (
    <>
      {active.length > 0 && (
        <Box sx={{ px: "16px", pt: "8px" }}>
          <SectionTitle title="Active" />
        </Box>
      )}
      <StateSliverList
        listKey="food-orders"
        items={() => active}
        itemKey={(id) => id}
        skeletonCount={3}
        spacing={12}
        rowEstimate={LIVE_CARD_PX}
        itemBuilder={(id) => <FoodOrderCard id={id} onEnd={onEnd} />}
        empty={
          history.length > 0 ? null : (
            <EmptyState
              icon={<ReceiptLongRounded />}
              title="No orders yet"
              message="Orders you pay for appear here with live tracking."
              action="Order food"
              onAction={onOrderFood}
            />
          )
        }
      />
      {history.length > 0 && (
        <>
          <Box sx={{ px: "16px", pt: "16px" }}>
            <SectionTitle title="History" />
          </Box>
          <Box sx={{ px: "16px" }}>
            <WindowedList items={history} itemKey={(id) => id} render={(id) => <HistoryRow id={id} />} estimate={HISTORY_ROW_PX} gap={10} />
          </Box>
        </>
      )}
    </>
  );
}
