/*
 * Builds one component per route through the shared placeholder helper, so the route table can
 * import and render a screen for each entry. The type argument fixes the props that the route
 * table must pass, and the string carries the same name as the export. Nothing here holds state or
 * depends on order.
 */
import { placeholder } from "./PlaceholderScreen";

// Stand-ins for the screens of other areas, with the arguments the route table passes.
// Each line is replaced by an import of the real screen when it lands.

type Tab = { initialTab: number };
/**
 * Intersected with optional extras below, so a route with a detail argument still has to supply
 * the id.
 */
type Id = { id: string };

export const MarketScreen = placeholder<Tab>("MarketScreen");
export const PlansScreen = placeholder("PlansScreen");
/**
 * An absent editId is a valid call, so the route can open this form without naming a listing.
 */
export const ListingFormScreen = placeholder<{ editId?: string }>("ListingFormScreen");
export const InsightsScreen = placeholder("InsightsScreen");
export const ListingDetailScreen = placeholder<Id & { src?: string }>("ListingDetailScreen");

export const PharmacyScreen = placeholder("PharmacyScreen");
export const PharmacyStoreScreen = placeholder<Id & { medId?: string }>("PharmacyStoreScreen");
export const MedBagScreen = placeholder("MedBagScreen");
export const PharmacyOrdersScreen = placeholder("PharmacyOrdersScreen");
export const StudentChatsScreen = placeholder("StudentChatsScreen");
export const RxChatScreen = placeholder<Id>("RxChatScreen");

export const MapScreen = placeholder("MapScreen");
export const BusScreen = placeholder<Tab>("BusScreen");
export const LibraryScreen = placeholder("LibraryScreen");
export const TimetableScreen = placeholder("TimetableScreen");
export const ExamsScreen = placeholder("ExamsScreen");
export const CalendarScreen = placeholder("CalendarScreen");
export const HelpScreen = placeholder("HelpScreen");
export const ProfileEditScreen = placeholder("ProfileEditScreen");
export const CardsScreen = placeholder("CardsScreen");
export const ChangePasswordScreen = placeholder("ChangePasswordScreen");
export const PdfReaderScreen = placeholder<Id>("PdfReaderScreen");
export const BoardingPassScreen = placeholder<Id>("BoardingPassScreen");
/**
 * The complaint flag is required while refText may be left out, so each caller has to state which
 * of the two forms it wants.
 */
export const FeedbackFormScreen = placeholder<{ complaint: boolean; refText?: string }>("FeedbackFormScreen");
export const SupportChatScreen = placeholder("SupportChatScreen");
export const DeleteAccountScreen = placeholder("DeleteAccountScreen");

export const TicketChatScreen = placeholder<Id>("TicketChatScreen");
export const PharmacyStaffHome = placeholder("PharmacyStaffHome");
export const PharmacistChatScreen = placeholder<Id>("PharmacistChatScreen");
export const DriverHome = placeholder("DriverHome");
export const DriverTripScreen = placeholder<Id>("DriverTripScreen");
export const CsHome = placeholder<Tab>("CsHome");
/**
 * Takes the page and its query as plain data, so one component serves every pageKey the route
 * passes.
 */
export const AdminPortal = placeholder<{ pageKey: string; query: Record<string, string> }>("AdminPortal");

