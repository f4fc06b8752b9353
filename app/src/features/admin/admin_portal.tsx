// The console's one screen: the sidebar of sections (fixed on wide screens, in a drawer on narrow ones), the top bar
// with the payment mode and the account menu, and the page of the address's key in the content area.
import { type AdminPageKey, routes } from "@kivora/model/routes";
import AssessmentRounded from "@mui/icons-material/AssessmentRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import DashboardRounded from "@mui/icons-material/DashboardRounded";
import DeliveryDiningRounded from "@mui/icons-material/DeliveryDiningRounded";
import DirectionsBusRounded from "@mui/icons-material/DirectionsBusRounded";
import GroupRounded from "@mui/icons-material/GroupRounded";
import HeadsetMicRounded from "@mui/icons-material/HeadsetMicRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import LocalPharmacyRounded from "@mui/icons-material/LocalPharmacyRounded";
import MenuBookRounded from "@mui/icons-material/MenuBookRounded";
import MenuRounded from "@mui/icons-material/MenuRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SensorsRounded from "@mui/icons-material/SensorsRounded";
import ShieldRounded from "@mui/icons-material/ShieldRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { whenScreenSettled } from "@/core/first_screen";
import { FadeSwitch } from "@/core/motion/fade_switch";
import { useNav } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar, LogoTile } from "@/core/widgets/avatars";
import { StatusChip } from "@/core/widgets/chips";
import { LazyPart, PartView } from "@/core/widgets/lazy_part";
import { Tooltip } from "@/core/widgets/tooltip";
import { useData, useRepos } from "@/data/repositories/repos";
import { PullToRefresh } from "@/features/staff_common/pull_to_refresh";
import { OverviewPage } from "./overview_page";
import { Panel } from "./panel";

export const APP_VERSION = "v1.0.0";
/**
 * Counts as wide itself: 1000 px gets the fixed sidebar, 999 px the menu button and the drawer.
 * The page's padding changes at the same width.
 */
export const WIDE_MIN = 1000;

/**
 * `key` leads three ways: to the address through `navPath`, to the page through `PAGES` and to the
 * label through `LABELS`.
 */
interface NavItem {
  key: AdminPageKey;
  label: string;
  icon: ReactNode;
  /**
   * Hides the entry from plain admins and does no more. Keeping the page itself from them is the
   * separate test for "admins" in `shownPage`, so a second entry of this kind needs a condition
   * there as well.
   */
  superOnly?: boolean;
}

/**
 * The sidebar draws sections and entries in this order, and `LABELS` is built from them. A page
 * has to be listed here to be reachable: with an entry in `PAGES` alone, its key would count as
 * unknown and show the overview.
 */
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

/**
 * Keyed by plain strings, so the text of an address can be looked up before it is known to be a
 * page key.
 */
const LABELS = new Map(NAV_SECTIONS.flatMap((s) => s.items.map((i) => [i.key as string, i.label])));

/** The key of the page shown: unknown keys and, for plain admins, the admins page show the overview. */
export function shownPage(key: string, isSuper: boolean): AdminPageKey {
  // The order of trust runs from text to key: "nonsense" is not in `LABELS` and becomes
  // "overview", "codes" passes, and "admins" passes just for a super admin. This test is what
  // makes the cast below hold.
  if (!LABELS.has(key) || (key === "admins" && !isSuper)) return "overview";
  return key as AdminPageKey;
}

/**
 * The overview lives at the console's root, "/admin", and the others below it, such as
 * "/admin/codes". No query is passed on, so moving to a page drops a filter such as the `id` of an
 * account.
 */
export function navPath(key: AdminPageKey): string {
  return key === "overview" ? routes.admin() : routes.admin.page(key);
}

/** A page of the console other than the overview, in a chunk of its own: the console's first paint is the overview. */
interface LazyPage {
  /**
   * The module's type is given up here, because each page has a module of its own type and one
   * record has to hold them.
   */
  part: LazyPart<unknown>;
  /**
   * Taking `never` means the compiler accepts no ordinary value, so a caller has to cast, and must
   * pass the module loaded by the `part` of this same object.
   */
  draw: (module: never, query: Readonly<Record<string, string>>) => ReactNode;
}

/**
 * `M` ties the two functions together while a page is being defined: `draw` is checked against
 * what `fetch` really imports, so a misspelt component does not compile. After that the casts drop
 * the type, and keeping both in one object is what keeps the pair matched.
 */
function lazyPage<M>(key: AdminPageKey, fetch: () => Promise<M>, draw: (module: M, query: Readonly<Record<string, string>>) => ReactNode): LazyPage {
  // The part's name comes from the key, as in "console:accounts", which tells apart restaurants
  // and supermarkets although both import the same module.
  return { part: new LazyPart(`console:${key}`, fetch) as LazyPart<unknown>, draw: draw as LazyPage["draw"] };
}

/**
 * Partial because the overview has no entry: it is imported directly and drawn by `PageFor`. The
 * import paths are written out in place so that the bundler can split each module off. Restaurants
 * and supermarkets share one module and differ by a prop. Accounts and transport are the two pages
 * that read the query, so a link such as "/admin/accounts?id=u-1" reaches its page through `draw`.
 * The key is given twice, and the one passed to `lazyPage` just names the part.
 */
const PAGES: Partial<Record<AdminPageKey, LazyPage>> = {
  accounts: lazyPage(
    "accounts",
    () => import("./accounts_page"),
    (m, q) => <m.AccountsPage id={q.id} />,
  ),
  admins: lazyPage(
    "admins",
    () => import("./admins_page"),
    (m) => <m.AdminsPage />,
  ),
  delivery: lazyPage(
    "delivery",
    () => import("./delivery_page"),
    (m) => <m.DeliveryPage />,
  ),
  transport: lazyPage(
    "transport",
    () => import("./transport_page"),
    (m, q) => <m.TransportPage query={q} />,
  ),
  support: lazyPage(
    "support",
    () => import("./cs_oversight_page"),
    (m) => <m.CsOversightPage />,
  ),
  codes: lazyPage(
    "codes",
    () => import("./staff_codes_page"),
    (m) => <m.StaffCodesPage />,
  ),
  pharmacies: lazyPage(
    "pharmacies",
    () => import("./pharmacies_page"),
    (m) => <m.PharmaciesPage />,
  ),
  audit: lazyPage(
    "audit",
    () => import("./audit_page"),
    (m) => <m.AuditPage />,
  ),
  finance: lazyPage(
    "finance",
    () => import("./finance_page"),
    (m) => <m.FinancePage />,
  ),
  restaurants: lazyPage(
    "restaurants",
    () => import("./venues_page"),
    (m) => <m.VenuesPage restaurants />,
  ),
  supermarkets: lazyPage(
    "supermarkets",
    () => import("./venues_page"),
    (m) => <m.VenuesPage restaurants={false} />,
  ),
  library: lazyPage(
    "library",
    () => import("./library_admin_page"),
    (m) => <m.LibraryAdminPage />,
  ),
  insights: lazyPage(
    "insights",
    () => import("./app_insights_page"),
    (m) => <m.AppInsightsPage />,
  ),
  business: lazyPage(
    "business",
    () => import("./business_insights_page"),
    (m) => <m.BusinessInsightsPage />,
  ),
  live: lazyPage(
    "live",
    () => import("./live_activity_page"),
    (m) => <m.LiveActivityPage />,
  ),
};

// The account menu and the narrow screens' drawer are fetched when first opened: the console paints neither.
const accountMenu = new LazyPart("consoleAccountMenu", () => import("./account_menu"));
/**
 * Created once for the module, not inside the component, so a console that is left and shown again
 * finds the drawer already loaded.
 */
const drawerPart = new LazyPart("consoleDrawer", () => import("@/core/widgets/drawer"));

/** Once the console has painted and the browser is idle, its other pages are fetched, so moving between them does
 * not wait for the network. */
function useWarmPages(): void {
  // The empty dependency list starts this once per mount. What `whenScreenSettled` returns is
  // handed to React as the effect's cleanup.
  useEffect(
    () =>
      whenScreenSettled(() => {
        // The fetches are started together and not waited for; `void` marks the promises as
        // dropped on purpose. The `?.` is there because the record is partial, which makes its
        // values possibly undefined to the compiler.
        for (const p of Object.values(PAGES)) void p?.part.load();
      }),
    [],
  );
}

/**
 * Expects a key that has been through `shownPage`, and chooses between the overview at hand, a
 * fetched page and the placeholder.
 */
function PageFor({ pageKey, query }: { pageKey: AdminPageKey; query: Readonly<Record<string, string>> }) {
  // Has to come before the lookup: the overview is missing from `PAGES`, so it would otherwise end
  // up as a placeholder page.
  if (pageKey === "overview") return <OverviewPage />;
  const page = PAGES[pageKey];
  // Reached by a key that the sidebar lists but `PAGES` lacks. This lets a section be added to the
  // navigation before its page exists.
  if (page === undefined) return <ComingPage title={LABELS.get(pageKey) ?? "Overview"} />;
  // `PartView` hands over the module of `page.part`, and `page.draw` was defined together with
  // that part, so the cast joins a matching pair.
  return <PartView part={page.part}>{(m) => page.draw(m as never, query)}</PartView>;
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

/**
 * `pageKey` is the text from the address and may be anything. It is kept beside `page`, the key
 * really drawn: the first decides the mark in the sidebar, the second the content.
 */
export function AdminPortal({ pageKey, query }: { pageKey: string; query: Readonly<Record<string, string>> }) {
  const { c } = useAppThemeX();
  const repos = useRepos();
  // Read through `useData`, so signing out, a change of the account or a new payment mode redraws
  // the console without a reload.
  const me = useData((db) => db.auth.current);
  const live = useData((db) => db.store.config.liveMode);
  const wide = useMediaQuery(`(min-width:${WIDE_MIN}px)`);
  const [drawer, setDrawer] = useState(false);
  const nav = useNav();
  // This and the other hooks stand above the early return because React needs the same hooks on
  // each render, and `me` can turn null while the console is mounted.
  useWarmPages();
  // With nobody signed in just the background is drawn, so nothing below has to deal with a
  // missing account.
  if (me === null) return <Box data-testid="admin-empty" sx={{ height: "100%", bgcolor: c.bg }} />;
  const isSuper = me.isSuperAdmin;
  const page = shownPage(pageKey, isSuper);
  // Closes the drawer before moving, so on a narrow screen the new page is not left covered. With
  // the fixed sidebar this changes nothing.
  const go = (key: AdminPageKey) => {
    setDrawer(false);
    nav.go(navPath(key));
  };
  // Gets the address's key, not `page`: at an unknown key the overview is drawn as a fallback, and
  // marking its entry would suggest the address was right. The one element serves both layouts, so
  // the fixed sidebar and the drawer cannot drift apart.
  const sidebar = <Sidebar selected={pageKey} isSuper={isSuper} onNavigate={go} />;
  // `minHeight: 0` lets this flex item become shorter than its content, so the page area stays
  // within the screen below the top bar. The fade is keyed by `page`, so a change of the query
  // alone, or a move between two addresses that both show the overview, does not count as a
  // switch.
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
  // On a narrow screen the first tap on the menu sets `drawer`, which mounts the part and so
  // fetches it. Once its module is there the drawer stays mounted while closed, with `open` false,
  // so that it can play its closing movement instead of vanishing. `minWidth: 0` on the right
  // column keeps a wide page from pushing it beyond the screen.
  return (
    <Box sx={{ height: "100%", display: "flex", bgcolor: c.bg }}>
      {wide ? (
        <Box sx={{ width: 260, flex: "none" }}>{sidebar}</Box>
      ) : (
        (drawer || drawerPart.module !== null) && (
          <PartView part={drawerPart} failed={null}>
            {({ AppDrawer }) => (
              <AppDrawer open={drawer} onClose={() => setDrawer(false)} slotProps={{ paper: { sx: { width: 280 } } }}>
                {sidebar}
              </AppDrawer>
            )}
          </PartView>
        )
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <TopBar onMenu={wide ? undefined : () => setDrawer(true)} live={live} name={me.fullName} photo={me.photoPath} isSuper={isSuper} />
        {content}
      </Box>
    </Box>
  );
}

/**
 * Fixed colours, not the theme's: the sidebar stays dark in light mode too, so its texts need
 * light colours of their own. The marked entry's ground is the exception and follows the theme's
 * primary colour.
 */
const SIDEBAR_BG = "#0F172A";
// The sidebar's quiet texts (its subtitle and section titles) at a contrast small text can be read at on its ground.
const SIDEBAR_MUTED = "#94A3B8";

/**
 * Holds no state: the mark comes from `selected` and a tap goes out through `onNavigate`. Section
 * titles are drawn without checking for remaining entries, which works as People still has three
 * for a plain admin. A section made wholly of super-only entries would leave a bare title.
 */
function Sidebar({ selected, isSuper, onNavigate }: { selected: string; isSuper: boolean; onNavigate: (key: AdminPageKey) => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <Box
      component="nav"
      aria-label="Admin sections"
      sx={{ height: "100%", overflowY: "auto", bgcolor: SIDEBAR_BG, color: "#E2E8F0", p: "18px 12px" }}
    >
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
              // An address without a page key shows the overview, so that entry is marked for it
              // as well. `on` also drives `aria-current`, which carries the mark to assistive
              // technology where the colours do not.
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

/**
 * The menu button depends on `onMenu` being given; the wide layout leaves it out because the
 * sidebar is already in view.
 */
function TopBar(props: { onMenu?: () => void; live: boolean; name: string; photo: string | null; isSuper: boolean }) {
  const { c, tt } = useAppThemeX();
  // The menu is placed against this button. The ref is filled once the button is mounted, and
  // opening the menu draws the bar again, so `anchor.current` is set by the time it is needed.
  const anchor = useRef<HTMLButtonElement>(null);
  // Does two jobs on the first tap: it mounts the menu's part, which fetches it, and then opens
  // the menu. Afterwards the loaded menu stays mounted and this value just opens and closes it, as
  // with the drawer.
  const [open, setOpen] = useState(false);
  return (
    <Box
      component="header"
      sx={{
        height: 64,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        px: "16px",
        borderBottom: `1px solid ${c.border}`,
        bgcolor: c.bg,
      }}
    >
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
        <ButtonBase
          ref={anchor}
          aria-label="Account"
          aria-haspopup="menu"
          onClick={() => setOpen(true)}
          sx={{ display: "flex", borderRadius: "50%" }}
        >
          <Avatar name={props.name} photo={props.photo} size={36} />
        </ButtonBase>
      </Tooltip>
      {(open || accountMenu.module !== null) && (
        <PartView part={accountMenu} failed={null}>
          {({ AccountMenu }) => (
            <AccountMenu anchorEl={anchor.current} open={open} onClose={() => setOpen(false)} name={props.name} isSuper={props.isSuper} />
          )}
        </PartView>
      )}
    </Box>
  );
}
