import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ComponentType } from "react";
import { useCanPop, usePop } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { LogoTile } from "./avatars";
import { pageFrameSx } from "./page_frame";

/** The sentence every page that is still to come shows under its title. */
export const NOT_READY_TEXT = "This page is on its way and will open here once it is ready.";

// What a person reads at the top of each page still to come: the title its finished page will carry. A screen
// whose title depends on its arguments gives a function of them.
const TITLES: Readonly<Record<string, string | ((args: Record<string, unknown>) => string)>> = {
  AdminPortal: "Admin portal",
  BoardingPassScreen: "Boarding pass",
  BusScreen: "Bus Transport",
  CalendarScreen: "Academic Calendar",
  CardsScreen: "Payment cards",
  ChangePasswordScreen: "Change password",
  CsHome: "Customer service",
  DeleteAccountScreen: "Delete my account",
  DriverHome: "My trips",
  DriverTripScreen: "Trip",
  ExamsScreen: "Exams & CA",
  HelpScreen: "Help & Feedback",
  InsightsScreen: "Business Insights",
  LibraryScreen: "E-Library",
  ListingDetailScreen: "Listing",
  ListingFormScreen: (args) => (typeof args.editId === "string" ? "Edit listing" : "New listing"),
  MapScreen: "Campus Map",
  MarketScreen: "Marketplace",
  MedBagScreen: "Med Bag",
  PdfReaderScreen: "Document",
  PharmacistChatScreen: "Prescription chat",
  PharmacyOrdersScreen: "Pharmacy orders",
  PharmacyScreen: "E-Pharmacy",
  PharmacyStaffHome: "Pharmacy",
  PlansScreen: "Seller plans",
  ProfileEditScreen: "Edit profile",
  StudentChatsScreen: "Pharmacy chats",
  SupportChatScreen: "Support chat",
  TicketChatScreen: "Ticket",
  TimetableScreen: "Timetable & Reminders",
};

/** The title a page still to come carries, from its screen's name and the arguments its route passes. */
export function placeholderTitle(name: string, args: Record<string, unknown> = {}): string {
  const title = TITLES[name];
  if (title === undefined) return "Kivora";
  return typeof title === "function" ? title(args) : title;
}

/**
 * A page that has not been built yet, so its route can be opened: the page frame's top bar with the back arrow
 * and the title, and one sentence saying the page is to come.
 */
export function PlaceholderScreen({ title }: { title: string }) {
  const { c, tt } = useAppThemeX();
  const canPop = useCanPop();
  const pop = usePop();
  return (
    <Box sx={pageFrameSx(c.bg)}>
      <Box component="header" sx={{ height: 56, flex: "none", display: "flex", alignItems: "center", pl: canPop ? 0 : "16px", pr: "16px" }}>
        {canPop ? (
          <Box sx={{ width: 52, flex: "none", display: "flex", justifyContent: "center" }}>
            <IconButton aria-label="Back" title="Back" onClick={() => pop()} sx={{ color: c.text }}>
              <ArrowBackRounded sx={{ fontSize: 22 }} />
            </IconButton>
          </Box>
        ) : (
          <Box sx={{ mr: "10px", display: "flex" }}>
            <LogoTile size={30} />
          </Box>
        )}
        <Box
          component="h1"
          sx={{ ...tt.titleMedium, m: 0, pl: canPop ? "4px" : 0, color: c.text, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
        >
          {title}
        </Box>
      </Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, px: "16px", pt: "8px" }}>
        <Box component="p" sx={{ ...tt.bodyMedium, m: 0, color: c.textMuted }}>
          {NOT_READY_TEXT}
        </Box>
      </Box>
    </Box>
  );
}

/** A stand-in component with the real screen's props, shown until that screen lands. */
export function placeholder<P extends object = Record<string, never>>(name: string): ComponentType<P> {
  // The arguments choose the title only: they are never printed, since one may hold a code not meant for the page.
  // biome-ignore lint/correctness/noComponentHookFactories: each stand-in is made once, at module load, and has no hooks
  const Screen = (props: P) => <PlaceholderScreen title={placeholderTitle(name, props as Record<string, unknown>)} />;
  Screen.displayName = name;
  return Screen;
}
