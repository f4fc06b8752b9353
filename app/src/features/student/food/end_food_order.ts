// Ending a delivered food order and asking for its rating, through the shared flow.
import type { FoodOrder } from "@kivora/model/food_order";
import type { Repos } from "@/data/repositories/repos";
import { askEndOrder, defaultEndOrderDeps, type EndableOrder, type EndOrderDeps, rateOrder } from "@/features/student/common/end_order_flow";

/**
 * Adapts a food order to the shape the shared flow works on. `rated` is copied at this moment, so
 * the flow tests the order as it was passed in.
 */
function endable(repos: Repos, order: FoodOrder): EndableOrder {
  const shop = order.venueKind === "supermarket";
  return {
    code: order.code,
    rated: order.rated,
    area: shop ? "supermarket" : "food",
    question: `Order ${order.code} from ${order.venueName}. Only end it once it is in your hands.`,
    rateTitle: `How was your order from ${order.venueName}?`,
    celebrate: shop ? "Enjoy!" : "Enjoy your meal!",
    // Neither callback runs here: the flow calls `end` after a yes, and `markRated` just before
    // the popup.
    end: () => repos.food.confirmReceived(order.id),
    markRated: () => repos.food.markRated(order.id),
  };
}

/**
 * Rating alone, without the receipt question; an order already rated resolves with no popup.
 */
export function rateFoodOrder(repos: Repos, order: FoodOrder, deps: EndOrderDeps = defaultEndOrderDeps): Promise<void> {
  return rateOrder(repos, endable(repos, order), deps);
}

/** `isShown` is the food home's own mount state. */
export function askEndFoodOrder(repos: Repos, order: FoodOrder, isShown: () => boolean, deps: EndOrderDeps = defaultEndOrderDeps): Promise<void> {
  return askEndOrder(repos, endable(repos, order), isShown, deps);
}
