// The app's places, declared once: each route's name, path pattern, where it sits in the student shell, its tabs by
// name and the query its screen reads. The app builds its router from this table and links through `routes`; the
// server lets a notice open only the places marked `notice` here, so a route the app writes is one the server takes.

/** The student shell's branches, in tab order: 0 Market, 1 Food, 2 E-Pharmacy, 3 Map, 4 More. */
export type BranchIndex = 0 | 1 | 2 | 3 | 4;

export interface RouteEntry {
  readonly name: string;
  /** The full path pattern, e.g. "/food/venue/:id/item/:food". */
  readonly path: string;
  readonly branch?: BranchIndex;
  /** The route this one sits under in its branch: where the back button leads. */
  readonly parent?: string;
  /** Tab names in the order of the numbers of the "tab" query. */
  readonly tabs?: readonly string[];
  /** The query keys the route's screen reads. */
  readonly query?: readonly string[];
  /** A notice may open this place: `true` for the bare path, or the tabs it may open on. */
  readonly notice?: true | readonly string[];
  /** Routes naming one screen are one page: going from one to another keeps the screen, which shows the change itself. */
  readonly screen?: string;
}

/** The route table in matching order (first match wins). */
export const ROUTE_TABLE = [
  { name: "splash", path: "/splash" },
  { name: "welcome", path: "/welcome" },
  { name: "authStudent", path: "/auth/student" },
  { name: "authStaff", path: "/auth/staff" },
  { name: "authForgot", path: "/auth/forgot" },
  { name: "shiftEnded", path: "/auth/shift-ended" },
  { name: "legal", path: "/legal/:doc" },

  { name: "market", path: "/market", branch: 0, tabs: ["browse", "sell", "mine"], notice: ["sell", "mine"] },
  { name: "marketPlans", path: "/market/plans", branch: 0, parent: "market" },
  { name: "marketNew", path: "/market/new", branch: 0, parent: "market", query: ["edit"] },
  { name: "marketInsights", path: "/market/insights", branch: 0, parent: "market" },
  { name: "food", path: "/food", branch: 1, tabs: ["restaurants", "supermarkets", "tray", "orders"], notice: ["orders"] },
  { name: "foodVenue", path: "/food/venue/:id", branch: 1, parent: "food", query: ["q"] },
  { name: "foodPick", path: "/food/venue/:id/item/:food", branch: 1, parent: "foodVenue" },
  { name: "pharmacy", path: "/pharmacy", branch: 2 },
  { name: "pharmacyStore", path: "/pharmacy/store/:id", branch: 2, parent: "pharmacy", query: ["med"] },
  { name: "pharmacyBag", path: "/pharmacy/bag", branch: 2, parent: "pharmacy" },
  { name: "pharmacyOrders", path: "/pharmacy/orders", branch: 2, parent: "pharmacy", notice: true },
  { name: "pharmacyChats", path: "/pharmacy/chats", branch: 2, parent: "pharmacy" },
  { name: "map", path: "/map", branch: 3 },
  { name: "more", path: "/more", branch: 4 },
  { name: "moreBus", path: "/more/bus", branch: 4, parent: "more", tabs: ["trips", "passes"], notice: ["passes"] },
  { name: "moreLibrary", path: "/more/library", branch: 4, parent: "more" },
  { name: "moreTimetable", path: "/more/timetable", branch: 4, parent: "more", notice: true },
  { name: "moreExams", path: "/more/exams", branch: 4, parent: "more" },
  { name: "moreCalendar", path: "/more/calendar", branch: 4, parent: "more" },
  { name: "moreHelp", path: "/more/help", branch: 4, parent: "more" },
  { name: "moreSettings", path: "/more/settings", branch: 4, parent: "more" },
  { name: "moreProfile", path: "/more/settings/profile", branch: 4, parent: "moreSettings" },
  { name: "moreCards", path: "/more/settings/cards", branch: 4, parent: "moreSettings" },
  { name: "morePassword", path: "/more/settings/password", branch: 4, parent: "moreSettings" },

  { name: "listing", path: "/listing/:id", query: ["src"] },
  { name: "rxChat", path: "/rx-chat/:id", notice: true },
  { name: "pdf", path: "/pdf/:id" },
  { name: "boarding", path: "/boarding/:id" },
  // Before "/support/:id", so these two never open as a ticket named "new" or "chat".
  { name: "supportNew", path: "/support/new", query: ["kind", "ref"] },
  { name: "supportChat", path: "/support/chat" },
  { name: "supportTicket", path: "/support/:id", notice: true },
  { name: "deleteAccount", path: "/delete-account" },
  { name: "delivery", path: "/delivery" },
  { name: "pharmacyStaff", path: "/pharmacy-staff" },
  { name: "pharmacistChat", path: "/pharmacist-chat/:id" },
  { name: "driver", path: "/driver" },
  { name: "driverTrip", path: "/driver/trip/:id" },
  { name: "staffSettings", path: "/staff/settings" },
  { name: "staffProfile", path: "/staff/profile" },
  { name: "cs", path: "/cs", tabs: ["feedback", "complaints", "chats"] },
  { name: "csTicket", path: "/cs/ticket/:id", notice: true },
  { name: "admin", path: "/admin", screen: "adminPortal" },
  { name: "adminPage", path: "/admin/:page", screen: "adminPortal" },
] as const satisfies readonly RouteEntry[];

type Table = (typeof ROUTE_TABLE)[number];
export type RouteName = Table["name"];
type EntryOf<N extends RouteName> = Extract<Table, { name: N }>;

/** The pages of the administrators' console, by the key its address carries ("/admin/<key>"). */
export const ADMIN_PAGE_KEYS = [
  "overview",
  "insights",
  "business",
  "finance",
  "accounts",
  "codes",
  "support",
  "admins",
  "restaurants",
  "supermarkets",
  "pharmacies",
  "delivery",
  "transport",
  "library",
  "live",
  "audit",
] as const;
export type AdminPageKey = (typeof ADMIN_PAGE_KEYS)[number];

// ---- builders -----------------------------------------------------------------------------------------------

type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? [Name, ...ParamNames<`/${Rest}`>]
  : P extends `${string}:${infer Name}`
    ? [Name]
    : [];
/** One text argument per path parameter, in path order. */
type ParamArgs<N extends RouteName> = Texts<ParamNames<EntryOf<N>["path"]>>;
type Texts<T extends unknown[]> = T extends [unknown, ...infer Rest] ? [string, ...Texts<Rest>] : [];
type QueryKeys<N extends RouteName> = EntryOf<N> extends { query: readonly (infer K)[] } ? K & string : never;
/** Query values; an absent, null or empty value leaves its key out of the address. */
export type QueryOf<N extends RouteName> = { readonly [K in QueryKeys<N>]?: string | null };
type TabNames<N extends RouteName> = EntryOf<N> extends { tabs: readonly (infer T)[] } ? T & string : never;

/** The address of one route: its path parameters in order, then its query when it reads one. */
export type PathBuilder<N extends RouteName> = [QueryKeys<N>] extends [never]
  ? (...params: ParamArgs<N>) => string
  : (...args: [...ParamArgs<N>, query?: QueryOf<N>]) => string;

/** A tabbed route: the bare path, one builder per tab, and the tab numbers by name for the screen's own state. */
type TabbedBuilder<N extends RouteName> = PathBuilder<N> & { readonly [T in TabNames<N>]: () => string } & {
  readonly tabs: { readonly [T in TabNames<N>]: number };
};

const byName = new Map<string, RouteEntry>(ROUTE_TABLE.map((r) => [r.name, r]));

export function routeEntry(name: RouteName): RouteEntry {
  return byName.get(name) as RouteEntry;
}

/** Fills `path` with `params` in order (each encoded as one path segment) and appends the non-empty query values. */
export function fillPath(path: string, params: readonly string[], query: Readonly<Record<string, string | null | undefined>> = {}): string {
  let i = 0;
  const filled = path.replace(/:[A-Za-z]+/g, (token) => {
    const value = params[i++];
    if (value === undefined) throw new Error(`No value for ${token} of ${path}`);
    return encodeURIComponent(value);
  });
  const pairs: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v !== undefined && v !== null && v !== "") pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  }
  return pairs.length === 0 ? filled : `${filled}?${pairs.join("&")}`;
}

function paramCount(path: string): number {
  return path.match(/:[A-Za-z]+/g)?.length ?? 0;
}

/** The builder of one route of the table. */
export function pathTo<N extends RouteName>(name: N): PathBuilder<N> {
  const { path } = routeEntry(name);
  const count = paramCount(path);
  const build = (...args: unknown[]): string => {
    const query = args.length > count ? (args[count] as Record<string, string | null | undefined> | undefined) : undefined;
    return fillPath(path, args.slice(0, count) as string[], query);
  };
  return build as PathBuilder<N>;
}

function tabbed<N extends RouteName>(name: N): TabbedBuilder<N> {
  const { path, tabs = [] } = routeEntry(name);
  const node: Record<string, unknown> = {};
  const numbers: Record<string, number> = {};
  tabs.forEach((tab, i) => {
    numbers[tab] = i;
    node[tab] = () => fillPath(path, [], { tab: String(i) });
  });
  return Object.assign(pathTo(name), node, { tabs: numbers }) as unknown as TabbedBuilder<N>;
}

const under = <B, C extends object>(builder: B, children: C): B & C => Object.assign(builder as object, children) as B & C;

/**
 * Every address of the app, by what it opens: `routes.food.orders()` is "/food?tab=3",
 * `routes.food.venue(id, { q })` "/food/venue/<id>?q=…", `routes.bus.ticket(id)` "/boarding/<id>".
 */
export const routes = {
  splash: pathTo("splash"),
  welcome: pathTo("welcome"),
  auth: {
    student: pathTo("authStudent"),
    staff: pathTo("authStaff"),
    forgot: pathTo("authForgot"),
    shiftEnded: pathTo("shiftEnded"),
  },
  legal: pathTo("legal"),

  market: under(tabbed("market"), {
    plans: pathTo("marketPlans"),
    listingForm: pathTo("marketNew"),
    insights: pathTo("marketInsights"),
  }),
  listing: pathTo("listing"),
  food: under(tabbed("food"), { venue: pathTo("foodVenue"), item: pathTo("foodPick") }),
  pharmacy: under(pathTo("pharmacy"), {
    store: pathTo("pharmacyStore"),
    bag: pathTo("pharmacyBag"),
    orders: pathTo("pharmacyOrders"),
    chats: pathTo("pharmacyChats"),
  }),
  rxChat: pathTo("rxChat"),
  map: pathTo("map"),
  more: under(pathTo("more"), {
    library: pathTo("moreLibrary"),
    timetable: pathTo("moreTimetable"),
    exams: pathTo("moreExams"),
    calendar: pathTo("moreCalendar"),
    help: pathTo("moreHelp"),
    settings: under(pathTo("moreSettings"), {
      profile: pathTo("moreProfile"),
      cards: pathTo("moreCards"),
      password: pathTo("morePassword"),
    }),
  }),
  pdf: pathTo("pdf"),
  bus: under(tabbed("moreBus"), { ticket: pathTo("boarding") }),
  support: {
    newTicket: pathTo("supportNew"),
    chat: pathTo("supportChat"),
    ticket: pathTo("supportTicket"),
  },
  deleteAccount: pathTo("deleteAccount"),

  delivery: pathTo("delivery"),
  pharmacyStaff: under(pathTo("pharmacyStaff"), { chat: pathTo("pharmacistChat") }),
  driver: under(pathTo("driver"), { trip: pathTo("driverTrip") }),
  staff: { settings: pathTo("staffSettings"), profile: pathTo("staffProfile") },
  cs: under(tabbed("cs"), { ticket: pathTo("csTicket") }),
  admin: under(pathTo("admin"), {
    /** A console page; the page reads the whole query (the accounts page its "id", for one). */
    page: (key: AdminPageKey, query: Readonly<Record<string, string>> = {}) => fillPath(routeEntry("adminPage").path, [key], query),
  }),
} as const;

// ---- notice routes ------------------------------------------------------------------------------------------

/** What a path parameter of a notice's route may hold: a record id. */
const NOTICE_ID = "[A-Za-z0-9_-]{1,128}";
const literally = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

function noticePattern(entry: RouteEntry): RegExp | null {
  const notice = entry.notice;
  if (notice === undefined) return null;
  const path = entry.path
    .split(/(:[A-Za-z]+)/)
    .map((part) => (part.startsWith(":") ? NOTICE_ID : literally(part)))
    .join("");
  if (notice === true) return new RegExp(`^${path}$`);
  const numbers = notice.map((tab) => {
    const i = entry.tabs?.indexOf(tab) ?? -1;
    if (i < 0) throw new Error(`${entry.name} has no tab ${tab}`);
    return i;
  });
  return new RegExp(`^${path}\\?tab=(?:${numbers.join("|")})$`);
}

/** The in-app places a notice may open, one pattern per place marked `notice` in the table. */
export const NOTICE_ROUTES: readonly RegExp[] = ROUTE_TABLE.flatMap((r) => noticePattern(r) ?? []);

/** True when a notice may carry `route`: an exact address of one of the notice places, ids plain. */
export function isNoticeRoute(route: string): boolean {
  return NOTICE_ROUTES.some((r) => r.test(route));
}
