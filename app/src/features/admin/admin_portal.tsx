// The console's one screen: the sidebar of sections (fixed on wide screens, in a drawer on narrow ones), the top bar
// with the payment mode and the account menu, and the page of the address's key in the content area.
import { type AdminPageKey, routes } from "@kivora/model/routes";
import AssessmentRounded from "@mui/icons-material/AssessmentRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import DeliveryDiningRounded from "@mui/icons-material/DeliveryDiningRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import GroupRounded from "@mui/icons-material/GroupRounded";
import HeadsetMicRounded from "@mui/icons-material/HeadsetMicRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import MenuRounded from "@mui/icons-material/MenuRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SensorsRounded from "@mui/icons-material/SensorsRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import { AppDrawer } from "@/core/widgets/drawer";
import { AppMenu } from "@/core/widgets/menus";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useRef, useState } from "react";
import { FadeSwitch } from "@/core/motion/fade_switch";
import { useNav, usePage } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar, LogoTile } from "@/core/widgets/avatars";
import { StatusChip } from "@/core/widgets/chips";
import { useData, useRepos } from "@/data/repositories/repos";
import { confirmSignOut, useSignOutContext } from "@/features/common/confirm_sign_out";
import { PullToRefresh } from "@/features/staff_common/pull_to_refresh";
import { showPasswordSheet } from "@/features/staff_common/password_sheet";
import { Panel } from "./panel";
import { AccountsPage } from "./accounts_page";
import { AdminsPage } from "./admins_page";
import { AppInsightsPage } from "./app_insights_page";
import { AuditPage } from "./audit_page";
import { BusinessInsightsPage } from "./business_insights_page";
import { CsOversightPage } from "./cs_oversight_page";
import { DeliveryPage } from "./delivery_page";
import { FinancePage } from "./finance_page";
import { LibraryAdminPage } from "./library_admin_page";
import { LiveActivityPage } from "./live_activity_page";
import { OverviewPage } from "./overview_page";
import { PharmaciesPage } from "./pharmacies_page";
import { StaffCodesPage } from "./staff_codes_page";
import { TransportPage } from "./transport_page";
import { VenuesPage } from "./venues_page";

export const APP_VERSION = "v1.0.0";
export const WIDE_MIN = 1000;

interface NavItem {
  key: AdminPageKey;
  label: string;
  icon: ReactNode;
  superOnly?: boolean;
}

export const NAV_SECTIONS: readonly { title: string; items: readonly NavItem[] }[] = [
  {
    title: "Command centre",
    items: [
      { key: "overview", label: "Overview", icon: <DashboardRounded /> },
      { key: "insights", label: "App insights", icon: <InsightsRounded /> },
      { key: "business", label: "Business insights", icon: <AssessmentRounded /> },
      { key: "finance", label: "Finance", icon: <PaymentsRounded /> },
    ],
  },
  {
    title: "People",
    items: [
      { key: "accounts", label: "Accounts", icon: <GroupRounded /> },
      { key: "codes", label: "Staff codes", icon: <BadgeRounded /> },
      { key: "support", label: "Customer service", icon: <HeadsetMicRounded /> },
      { key: "admins", label: "Admins", icon: <ShieldRounded />, superOnly: true },
    ],
  },
  {
    title: "Commerce",
    items: [
      { key: "restaurants", label: "Restaurants", icon: <RestaurantRounded /> },
      { key: "supermarkets", label: "Supermarkets", icon: <StorefrontRounded /> },
      { key: "pharmacies", label: "Pharmacies", icon: <LocalPharmacyRounded /> },
    ],
  },
  {
    title: "Operations",
    items: [
      { key: "delivery", label: "Delivery workers", icon: <DeliveryDiningRounded /> },
      { key: "transport", label: "Transport", icon: <DirectionsBusRounded /> },
      { key: "library", label: "E-Library", icon: <MenuBookRounded /> },
      { key: "live", label: "Live activity", icon: <SensorsRounded /> },
      { key: "audit", label: "Audit log", icon: <HistoryRounded /> },
    ],
  },
];

const LABELS = new Map(NAV_SECTIONS.flatMap((s) => s.items.map((i) => [i.key as string, i.label])));

/** The key of the page shown: unknown keys and, for plain admins, the admins page show the overview. */
export function shownPage(key: string, isSuper: boolean): AdminPageKey {
  if (!LABELS.has(key) || (key === "admins" && !isSuper)) return "overview";
  return key as AdminPageKey;
}

export function navPath(key: AdminPageKey): string {
  return key === "overview" ? routes.admin() : routes.admin.page(key);
}

function PageFor({ pageKey, query }: { pageKey: AdminPageKey; query: Readonly<Record<string, string>> }) {
  if (pageKey === "accounts") return <AccountsPage id={query.id} />;
  if (pageKey === "admins") return <AdminsPage />;
  if (pageKey === "delivery") return <DeliveryPage />;
  if (pageKey === "transport") return <TransportPage query={query} />;
  if (pageKey === "support") return <CsOversightPage />;
  if (pageKey === "codes") return <StaffCodesPage />;
  if (pageKey === "pharmacies") return <PharmaciesPage />;
  if (pageKey === "audit") return <AuditPage />;
  if (pageKey === "finance") return <FinancePage />;
  if (pageKey === "restaurants") return <VenuesPage restaurants />;
  if (pageKey === "supermarkets") return <VenuesPage restaurants={false} />;
  if (pageKey === "library") return <LibraryAdminPage />;
  if (pageKey === "overview") return <OverviewPage />;
  if (pageKey === "insights") return <AppInsightsPage />;
  if (pageKey === "business") return <BusinessInsightsPage />;
  if (pageKey === "live") return <LiveActivityPage />;
  return <ComingPage title={LABELS.get(pageKey) ?? "Overview"} />;
}

/** Pages of the console still being built: their title, so the shell can be moved around already. */
function ComingPage({ title }: { title: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <Panel title={title}>
      <Box sx={{ ...tt.bodyMedium, color: c.textMuted }}>This page is on its way.</Box>
    </Panel>
  );
}

export function AdminPortal({ pageKey, query }: { pageKey: string; query: Readonly<Record<string, string>> }) {
  const { c } = useAppThemeX();
  const repos = useRepos();
  const me = useData((db) => db.auth.current);
  const live = useData((db) => db.store.config.liveMode);
  const wide = useMediaQuery(`(min-width:${WIDE_MIN}px)`);
  const [drawer, setDrawer] = useState(false);
  const nav = useNav();
  if (me === null) return <Box data-testid="admin-empty" sx={{ height: "100%", bgcolor: c.bg }} />;
  const isSuper = me.isSuperAdmin;
  const page = shownPage(pageKey, isSuper);
  const go = (key: AdminPageKey) => {
    setDrawer(false);
    nav.go(navPath(key));
  };
  const sidebar = <Sidebar selected={pageKey} isSuper={isSuper} onNavigate={go} />;
  const content = (
    <Box component="main" sx={{ flex: 1, minHeight: 0, position: "relative" }}>
      <PullToRefresh onRefresh={() => repos.store.refresh()}>
        <Box sx={{ p: wide ? "28px" : "16px" }}>
          <FadeSwitch switchKey={page} durationMs={220}>
            <Box data-testid="admin-page" sx={{ maxWidth: 1280, mx: "auto" }}>
              <PageFor pageKey={page} query={query} />
            </Box>
          </FadeSwitch>
        </Box>
      </PullToRefresh>
    </Box>
  );
  return (
    <Box sx={{ height: "100%", display: "flex", bgcolor: c.bg }}>
      {wide ? (
        <Box sx={{ width: 260, flex: "none" }}>{sidebar}</Box>
      ) : (
        <AppDrawer open={drawer} onClose={() => setDrawer(false)} slotProps={{ paper: { sx: { width: 280 } } }}>
          {sidebar}
        </AppDrawer>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <TopBar onMenu={wide ? undefined : () => setDrawer(true)} live={live} name={me.fullName} photo={me.photoPath} isSuper={isSuper} />
        {content}
      </Box>
    </Box>
  );
}

const SIDEBAR_BG = "#0F172A";
// The sidebar's quiet texts (its subtitle and section titles) at a contrast small text can be read at on its ground.
const SIDEBAR_MUTED = "#94A3B8";

function Sidebar({ selected, isSuper, onNavigate }: { selected: string; isSuper: boolean; onNavigate: (key: AdminPageKey) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box component="nav" aria-label="Admin sections" sx={{ height: "100%", overflowY: "auto", bgcolor: SIDEBAR_BG, color: "#E2E8F0", p: "18px 12px" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", px: "8px", mb: "18px" }}>
        <LogoTile size={36} />
        <Box>
          <Box sx={{ ...tt.titleMedium, color: "#fff" }}>Kivora</Box>
          <Box sx={{ ...tt.bodySmall, color: SIDEBAR_MUTED }}>Admin portal</Box>
        </Box>
      </Box>
      {NAV_SECTIONS.map((section) => (
        <Box key={section.title} sx={{ mb: "14px" }}>
          <Box sx={{ ...tt.labelSmall, color: SIDEBAR_MUTED, px: "10px", mb: "6px", letterSpacing: 0.8 }}>{section.title.toUpperCase()}</Box>
          {section.items
            .filter((item) => !item.superOnly || isSuper)
            .map((item) => {
              const on = item.key === selected || (item.key === "overview" && selected === "");
              return (
                <ButtonBase
                  key={item.key}
                  aria-current={on ? "page" : undefined}
                  onClick={() => onNavigate(item.key)}
                  sx={{
                    ...tt.labelLarge,
                    width: "100%",
                    justifyContent: "flex-start",
                    gap: "12px",
                    height: 40,
                    px: "10px",
                    borderRadius: "10px",
                    color: on ? "#fff" : "#CBD5E1",
                    fontWeight: on ? 800 : 500,
                    bgcolor: on ? c.primary : "transparent",
                    transition: "background-color 160ms",
                    "&:hover": on ? undefined : { bgcolor: "rgba(255,255,255,0.06)" },
                    "& svg": { fontSize: 20 },
                  }}
                >
                  {item.icon}
                  {item.label}
                </ButtonBase>
              );
            })}
        </Box>
      ))}
    </Box>
  );
}

function TopBar(props: { onMenu?: () => void; live: boolean; name: string; photo: string | null; isSuper: boolean }) {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const signOut = useSignOutContext();
  const pageKey = usePage()?.pageKey;
  const anchor = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  const toggleTheme = () => {
    setOpen(false);
    repos.settings.update((s) => {
      s.themeMode = s.themeMode === "dark" ? "light" : "dark";
    });
  };
  return (
    <Box component="header" sx={{ height: 64, flex: "none", display: "flex", alignItems: "center", gap: "12px", px: "16px", borderBottom: `1px solid ${c.border}`, bgcolor: c.bg }}>
      {props.onMenu && (
        <Tooltip title="Menu">
          <IconButton aria-label="Menu" onClick={props.onMenu} sx={{ color: c.text }}>
            <MenuRounded />
          </IconButton>
        </Tooltip>
      )}
      <StatusChip label={props.live ? "Paystack: LIVE" : "Paystack: TEST"} tone={props.live ? "primary" : "amber"} />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{APP_VERSION}</Box>
      <Tooltip title="Account">
        <Box ref={anchor} role="button" aria-label="Account" aria-haspopup="menu" tabIndex={0} onClick={() => setOpen(true)} sx={{ cursor: "pointer", display: "flex", borderRadius: "50%" }}>
          <Avatar name={props.name} photo={props.photo} size={36} />
        </Box>
      </Tooltip>
      <AppMenu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)} anchorOrigin={{ vertical: "bottom", horizontal: "right" }} transformOrigin={{ vertical: "top", horizontal: "right" }}>
        <MenuItem disabled>{`${props.name} · ${props.isSuper ? "Super admin" : "Admin"}`}</MenuItem>
        <MenuItem
          onClick={() => {
            setOpen(false);
            void showPasswordSheet(pageKey);
          }}
        >
          <ListItemIcon>
            <LockResetRounded fontSize="small" />
          </ListItemIcon>
          Change password
        </MenuItem>
        <MenuItem onClick={toggleTheme}>
          <ListItemIcon>
            <DarkModeRounded fontSize="small" />
          </ListItemIcon>
          Switch light / dark
        </MenuItem>
        <MenuItem
          onClick={() => {
            setOpen(false);
            void confirmSignOut(signOut, repos);
          }}
        >
          <ListItemIcon>
            <LogoutRounded fontSize="small" />
          </ListItemIcon>
          Sign out
        </MenuItem>
      </AppMenu>
    </Box>
  );
}
