// The tray and orders tabs of the food home, with their payment, receipt and rating code: the home paints its
// venues without them and fetches them once it has painted.
export { DeliveryDraft } from "@/features/student/common/delivery_draft";
export { askEndFoodOrder } from "./end_food_order";
export { OrdersTab } from "./orders_tab";
export { payForTray } from "./tray_checkout";
export { TrayTab } from "./tray_tab";
