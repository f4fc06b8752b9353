import type { Role } from "@kivora/model/enums";
import { routes } from "@kivora/model/routes";
import { isDeliveryLockedAt } from "@/core/constants";
import { pathOf } from "./match";

/** The home route of each role: where sign-in, the splash page and every role redirect lead. */
export const ROLE_HOME: { readonly [R in Role]: string } = {
  student: routes.food(),
  delivery: routes.delivery(),
  pharmacy: routes.pharmacyStaff(),
  driver: routes.driver(),
  customerService: routes.cs(),
  admin: routes.admin(),
};

export function homeOf(role: Role): string {
  return ROLE_HOME[role];
}

/** What the guard reads of the session, the settings and the rider's orders, at the moment it runs. */
export interface GuardCtx {
  account(): { id: string; role: Role } | null;
  now(): Date;
  bypassDeliveryLock(): boolean;
  /** The number of the rider's food orders that are not completed. */
  ongoingCount(accountId: string): number;
  /** While an entry form is signing someone in, it holds the guard's entry redirects (see `Router.holdEntryRedirects`). */
  holdActive(): boolean;
}

const STUDENT_PREFIXES = ["/market", "/food", "/map", "/more", "/listing", "/rx-chat", "/pdf", "/boarding", "/pharmacy"];

const under = (path: string, prefix: string): boolean => path === prefix || path.startsWith(`${prefix}/`);

export function isStudentRoute(path: string): boolean {
  return STUDENT_PREFIXES.some((p) => under(path, p));
}

// Tested in this order by plain prefix, so "/pharmacy-staff" is staff and "/cs…" wins over later entries.
const STAFF_PREFIXES: readonly [string, Role | "any"][] = [
  ["/cs", "customerService"],
  ["/admin", "admin"],
  ["/delivery", "delivery"],
  ["/pharmacy-staff", "pharmacy"],
  ["/pharmacist-chat", "pharmacy"],
  ["/driver", "driver"],
  ["/staff", "any"],
];

export function staffRouteRole(path: string): Role | "any" | null {
  for (const [prefix, role] of STAFF_PREFIXES) if (path.startsWith(prefix)) return role;
  return null;
}

export function isEntryPage(path: string): boolean {
  return path === "/welcome" || path.startsWith("/auth");
}

/** Where the path `path` (without query) must go instead, or null to let it stand. */
export function guard(path: string, c: GuardCtx): string | null {
  if (path === "/splash" || path.startsWith("/legal/")) return null;
  const a = c.account();
  const entry = isEntryPage(path);
  if (!a) return entry ? null : "/welcome";
  // A form that is signing in keeps its page until it has finished and navigated itself.
  if (entry && c.holdActive()) return null;
  if (a.role === "delivery" && isDeliveryLockedAt(c.now()) && !c.bypassDeliveryLock() && c.ongoingCount(a.id) === 0) {
    return path === "/auth/shift-ended" ? null : "/auth/shift-ended";
  }
  const home = ROLE_HOME[a.role];
  if (entry) return home;
  if (path.startsWith("/support")) return null;
  const r = staffRouteRole(path);
  if (a.role === "student") return r ? home : null;
  if (!r || isStudentRoute(path)) return home;
  return r === "any" || r === a.role ? null : home;
}

export const REDIRECT_LIMIT = 5;

export class RedirectError extends Error {
  constructor(readonly chain: string[]) {
    super(`Too many redirects: ${chain.join(" → ")}`);
    this.name = "RedirectError";
  }
}

/**
 * The location a navigation ends at after the guard: the location itself when it stands,
 * else the last redirect target. More than five redirects in a row, or a loop, is an error.
 */
export function resolveLocation(location: string, check: (path: string) => string | null): string {
  const chain = [location];
  let cur = location;
  for (let n = 0; ; n++) {
    const target = check(pathOf(cur));
    if (target === null) return cur;
    if (n === REDIRECT_LIMIT || chain.includes(target)) throw new RedirectError([...chain, target]);
    chain.push(target);
    cur = target;
  }
}
