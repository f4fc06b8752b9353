import { ForgotPasswordScreen } from "@/features/auth/ForgotPasswordScreen";
import { ShiftEndedScreen } from "@/features/auth/ShiftEndedScreen";
import { SplashScreen } from "@/features/auth/SplashScreen";
import { StaffAuthScreen } from "@/features/auth/staff_register/StaffAuthScreen";
import { StudentAuthScreen } from "@/features/auth/StudentAuthScreen";
import { WelcomeScreen } from "@/features/auth/WelcomeScreen";
import { LegalDoc } from "@/features/common/legal/legal_markdown";
import { LegalScreen } from "@/features/common/legal/LegalScreen";
import * as S from "@/features/placeholder/screens";
import { DeliveryHome } from "@/features/delivery/DeliveryHome";
import { StaffProfileScreen } from "@/features/staff_common/StaffProfileScreen";
import { StaffSettingsScreen } from "@/features/staff_common/StaffSettingsScreen";
import { FoodPickScreen } from "@/features/student/food/FoodPickScreen";
import { FoodScreen } from "@/features/student/food/FoodScreen";
import { RestaurantScreen } from "@/features/student/food/RestaurantScreen";
import { MoreScreen } from "@/app/shell/MoreScreen";
import { SettingsScreen } from "@/features/student/settings/SettingsScreen";
import { tabOf } from "@/core/router/match";
import type { BranchIndex, RouteDef, RouteState } from "@/core/router/route_types";

const root = (id: string, full: string, build: RouteDef["build"]): RouteDef => ({ id, full, build });
const inBranch = (branch: BranchIndex, id: string, full: string, parent: string | undefined, build: RouteDef["build"]): RouteDef => ({
  id,
  full,
  branch,
  parent,
  build,
});
const q = (s: RouteState, key: string): string | undefined => s.query[key];

/**
 * The app's one route table, in matching order (first match wins). Shell routes carry their
 * branch (0 Market, 1 Food, 2 E-Pharmacy, 3 Map, 4 More) and the route they sit under.
 */
export const ROUTES: readonly RouteDef[] = [
  root("splash", "/splash", () => <SplashScreen />),
  root("welcome", "/welcome", () => <WelcomeScreen />),
  root("authStudent", "/auth/student", () => <StudentAuthScreen />),
  root("authStaff", "/auth/staff", (s) => <StaffAuthScreen invite={s.extra} />),
  root("authForgot", "/auth/forgot", () => <ForgotPasswordScreen />),
  root("shiftEnded", "/auth/shift-ended", () => <ShiftEndedScreen />),
  root("legal", "/legal/:doc", (s) => <LegalScreen doc={LegalDoc.fromSlug(s.params.doc ?? "")} />),

  inBranch(0, "market", "/market", undefined, (s) => <S.MarketScreen initialTab={tabOf(s.query)} />),
  inBranch(0, "marketPlans", "/market/plans", "market", () => <S.PlansScreen />),
  inBranch(0, "marketNew", "/market/new", "market", (s) => <S.ListingFormScreen editId={q(s, "edit")} />),
  inBranch(0, "marketInsights", "/market/insights", "market", () => <S.InsightsScreen />),
  inBranch(1, "food", "/food", undefined, (s) => <FoodScreen initialTab={tabOf(s.query)} />),
  inBranch(1, "foodVenue", "/food/venue/:id", "food", (s) => <RestaurantScreen id={s.params.id ?? ""} query={q(s, "q")} />),
  inBranch(1, "foodPick", "/food/venue/:id/item/:food", "foodVenue", (s) => (
    <FoodPickScreen venueId={s.params.id ?? ""} foodId={s.params.food ?? ""} />
  )),
  inBranch(2, "pharmacy", "/pharmacy", undefined, () => <S.PharmacyScreen />),
  inBranch(2, "pharmacyStore", "/pharmacy/store/:id", "pharmacy", (s) => <S.PharmacyStoreScreen id={s.params.id ?? ""} medId={q(s, "med")} />),
  inBranch(2, "pharmacyBag", "/pharmacy/bag", "pharmacy", () => <S.MedBagScreen />),
  inBranch(2, "pharmacyOrders", "/pharmacy/orders", "pharmacy", () => <S.PharmacyOrdersScreen />),
  inBranch(2, "pharmacyChats", "/pharmacy/chats", "pharmacy", () => <S.StudentChatsScreen />),
  inBranch(3, "map", "/map", undefined, () => <S.MapScreen />),
  inBranch(4, "more", "/more", undefined, () => <MoreScreen />),
  inBranch(4, "moreBus", "/more/bus", "more", (s) => <S.BusScreen initialTab={tabOf(s.query)} />),
  inBranch(4, "moreLibrary", "/more/library", "more", () => <S.LibraryScreen />),
  inBranch(4, "moreTimetable", "/more/timetable", "more", () => <S.TimetableScreen />),
  inBranch(4, "moreExams", "/more/exams", "more", () => <S.ExamsScreen />),
  inBranch(4, "moreCalendar", "/more/calendar", "more", () => <S.CalendarScreen />),
  inBranch(4, "moreHelp", "/more/help", "more", () => <S.HelpScreen />),
  inBranch(4, "moreSettings", "/more/settings", "more", () => <SettingsScreen />),
  inBranch(4, "moreProfile", "/more/settings/profile", "moreSettings", () => <S.ProfileEditScreen />),
  inBranch(4, "moreCards", "/more/settings/cards", "moreSettings", () => <S.CardsScreen />),
  inBranch(4, "morePassword", "/more/settings/password", "moreSettings", () => <S.ChangePasswordScreen />),

  root("listing", "/listing/:id", (s) => <S.ListingDetailScreen id={s.params.id ?? ""} src={q(s, "src")} />),
  root("rxChat", "/rx-chat/:id", (s) => <S.RxChatScreen id={s.params.id ?? ""} />),
  root("pdf", "/pdf/:id", (s) => <S.PdfReaderScreen id={s.params.id ?? ""} />),
  root("boarding", "/boarding/:id", (s) => <S.BoardingPassScreen id={s.params.id ?? ""} />),
  root("supportNew", "/support/new", (s) => <S.FeedbackFormScreen complaint={q(s, "kind") === "complaint"} refText={q(s, "ref")} />),
  root("supportChat", "/support/chat", () => <S.SupportChatScreen />),
  root("supportTicket", "/support/:id", (s) => <S.TicketChatScreen id={s.params.id ?? ""} />),
  root("deleteAccount", "/delete-account", () => <S.DeleteAccountScreen />),
  root("delivery", "/delivery", () => <DeliveryHome />),
  root("pharmacyStaff", "/pharmacy-staff", () => <S.PharmacyStaffHome />),
  root("pharmacistChat", "/pharmacist-chat/:id", (s) => <S.PharmacistChatScreen id={s.params.id ?? ""} />),
  root("driver", "/driver", () => <S.DriverHome />),
  root("driverTrip", "/driver/trip/:id", (s) => <S.DriverTripScreen id={s.params.id ?? ""} />),
  root("staffSettings", "/staff/settings", () => <StaffSettingsScreen />),
  root("staffProfile", "/staff/profile", () => <StaffProfileScreen />),
  root("cs", "/cs", (s) => <S.CsHome initialTab={tabOf(s.query)} />),
  root("csTicket", "/cs/ticket/:id", (s) => <S.TicketChatScreen id={s.params.id ?? ""} />),
  root("admin", "/admin", () => <S.AdminPortal pageKey="overview" query={{}} />),
  root("adminPage", "/admin/:page", (s) => <S.AdminPortal pageKey={s.params.page ?? ""} query={s.query} />),
];
