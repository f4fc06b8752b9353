import { ROUTE_TABLE, type RouteEntry, type RouteName } from "@kivora/model/routes";
import { lazyArea } from "@/app/lazy_area";
import type { AreaScreens, RouteDef } from "@/core/router/route_types";
import { SplashScreen } from "@/features/auth/splash_screen";
import { WelcomeScreen } from "@/features/auth/welcome_screen";

// Only the pages a student meets first (splash and the welcome page with its sign-in) are in the first load; every
// other page arrives with its area when one of its pages is first shown (a signed-in home is fetched while the splash
// shows, see `KivoraApp`).
const SCREENS: AreaScreens<RouteName> = {
  splash: () => <SplashScreen />,
  welcome: () => <WelcomeScreen />,
  ...lazyArea("signUp", ["authStudent"], () => import("@/features/auth/sign_up_area")),
  ...lazyArea("staffAuth", ["authStaff", "shiftEnded"], () => import("@/features/auth/staff_register/staff_auth_area")),
  ...lazyArea("forgotPassword", ["authForgot"], () => import("@/features/auth/forgot_area")),
  ...lazyArea("legal", ["legal"], () => import("@/features/common/legal/legal_area")),
  ...lazyArea("more", ["more"], () => import("@/app/shell/more_area")),

  ...lazyArea("market", ["market", "marketPlans", "marketNew", "marketInsights", "listing"], () => import("@/features/student/market/market_area")),
  ...lazyArea("food", ["food"], () => import("@/features/student/food/food_area"), ["foodVenue"]),
  ...lazyArea("foodVenue", ["foodVenue", "foodPick"], () => import("@/features/student/food/venue_area")),
  ...lazyArea(
    "pharmacy",
    ["pharmacy", "pharmacyStore", "pharmacyBag", "pharmacyOrders", "pharmacyChats", "rxChat"],
    () => import("@/features/student/pharmacy/pharmacy_area"),
  ),
  ...lazyArea("map", ["map"], () => import("@/features/student/map/map_area")),
  ...lazyArea("bus", ["moreBus", "boarding"], () => import("@/features/student/bus/bus_area")),
  ...lazyArea(
    "studies",
    ["moreLibrary", "moreTimetable", "moreExams", "moreCalendar", "pdf"],
    () => import("@/features/student/studies/studies_area"),
  ),
  ...lazyArea("help", ["moreHelp", "supportNew", "supportChat"], () => import("@/features/student/help/help_area")),
  ...lazyArea(
    "settings",
    ["moreSettings", "moreProfile", "moreCards", "morePassword", "deleteAccount"],
    () => import("@/features/student/settings/settings_area"),
  ),
  ...lazyArea("delivery", ["delivery"], () => import("@/features/delivery/delivery_area")),
  ...lazyArea("pharmacyStaff", ["pharmacyStaff"], () => import("@/features/pharmacy_staff/pharmacy_staff_area"), ["pharmacistChat"]),
  ...lazyArea("pharmacistChat", ["pharmacistChat"], () => import("@/features/pharmacy_staff/pharmacist_chat_area")),
  ...lazyArea("driver", ["driver"], () => import("@/features/driver/driver_area"), ["driverTrip"]),
  ...lazyArea("driverTrip", ["driverTrip"], () => import("@/features/driver/driver_trip_area")),
  ...lazyArea("staffAccount", ["staffSettings", "staffProfile"], () => import("@/features/staff_common/staff_account_area")),
  ...lazyArea("customerService", ["cs"], () => import("@/features/customer_service/cs_area"), ["ticketChat"]),
  ...lazyArea("ticketChat", ["csTicket", "supportTicket"], () => import("@/features/customer_service/ticket_chat_area")),
  ...lazyArea("admin", ["admin", "adminPage"], () => import("@/features/admin/admin_area")),
};

/**
 * The app's one route table, in the shared table's matching order (first match wins). Shell routes carry
 * their branch (0 Market, 1 Food, 2 E-Pharmacy, 3 Map, 4 More) and the route they sit under.
 */
export const ROUTES: readonly RouteDef[] = (ROUTE_TABLE as readonly RouteEntry[]).map((r) => ({
  id: r.name,
  full: r.path,
  branch: r.branch,
  parent: r.parent,
  screen: r.screen,
  build: SCREENS[r.name as RouteName],
}));
