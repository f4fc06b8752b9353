/*
 * Tests the route guard as a table of who asks, for which path, and where they are sent, with null
 * meaning the path stands. A small builder turns each row into the context the guard reads, so
 * session, clock, orders and settings are plain values. The prefix helpers are then checked alone,
 * and the redirect resolver is run with hand-made check functions instead of the real guard.
 */
import type { Role } from "@kivora/model/enums";
import { describe, expect, it } from "vitest";
import { inTimeZone } from "@/platform/fake_time_zone";
import { type GuardCtx, guard, isStudentRoute, RedirectError, resolveLocation, staffRouteRole } from "./guard";

// Written for a phone set to Nigerian time, whose own clock reads the campus's.
inTimeZone("Africa/Lagos");

/**
 * One table row's situation; who is null when nobody is signed in, and the optional fields take
 * the defaults in ctx.
 */
interface Case {
  who: Role | null;
  at?: string; // local time "HH:MM"
  orders?: number;
  bypass?: boolean;
  hold?: boolean;
}

/**
 * By default it is noon with no open orders, no lock bypass and no held entry form, so a row names
 * only what matters to it.
 */
function ctx({ who, at = "12:00", orders = 0, bypass = false, hold = false }: Case): GuardCtx {
  const [h, m] = at.split(":").map(Number);
  return {
    account: () => (who ? { id: "a1", role: who } : null),
    // Builds a local time on a fixed day, so only the hour and minute vary between rows. "23:30"
    // becomes 23 and 30.
    now: () => new Date(2026, 2, 1, h, m),
    bypassDeliveryLock: () => bypass,
    ongoingCount: () => orders,
    holdActive: () => hold,
  };
}

describe("guard", () => {
  // The rows also pin the order of the guard's checks. A rider at 23:30 asking for "/support/tk1"
  // goes to "/auth/shift-ended", because the lock is tested before the support exception. With one
  // open order the lock does not apply, so "/welcome" falls through to the entry rule and leads to
  // "/delivery". "/legal/terms" stands even then, as it is let through before the account is read.
  // The times 22:59, 23:30, 05:59 and 06:00 fix both edges of the night lock.
  it.each<[Case, string, string | null]>([
    // signed out
    [{ who: null }, "/food", "/welcome"],
    [{ who: null }, "/auth/student", null],
    [{ who: null }, "/auth/forgot", null],
    [{ who: null }, "/welcome", null],
    [{ who: null }, "/legal/privacy", null],
    [{ who: null }, "/legal/terms", null],
    [{ who: null }, "/splash", null],
    [{ who: null }, "/support/new", "/welcome"],
    // student
    [{ who: "student" }, "/welcome", "/food"],
    [{ who: "student" }, "/auth/student", "/food"],
    [{ who: "student" }, "/staff/settings", "/food"],
    [{ who: "student" }, "/cs", "/food"],
    [{ who: "student" }, "/driver/trip/t1", "/food"],
    [{ who: "student" }, "/admin/people", "/food"],
    [{ who: "student" }, "/support/new", null],
    [{ who: "student" }, "/delete-account", null],
    [{ who: "student" }, "/pharmacy/bag", null],
    [{ who: "student" }, "/splash", null],
    // driver
    [{ who: "driver" }, "/driver/trip/t1", null],
    [{ who: "driver" }, "/staff/profile", null],
    [{ who: "driver" }, "/cs", "/driver"],
    [{ who: "driver" }, "/food", "/driver"],
    [{ who: "driver" }, "/support/tk1", null],
    [{ who: "driver" }, "/delete-account", "/driver"],
    // pharmacy staff
    [{ who: "pharmacy" }, "/pharmacist-chat/c1", null],
    [{ who: "pharmacy" }, "/pharmacy", "/pharmacy-staff"],
    [{ who: "pharmacy" }, "/pharmacy-staff", null],
    // admin and agents
    [{ who: "admin" }, "/cs/ticket/tk1", "/admin"],
    [{ who: "admin" }, "/admin/people", null],
    [{ who: "customerService" }, "/cs/ticket/tk1", null],
    [{ who: "customerService" }, "/auth/forgot", "/cs"],
    // rider and the night lock
    [{ who: "delivery", at: "23:30" }, "/delivery", "/auth/shift-ended"],
    [{ who: "delivery", at: "23:30" }, "/staff/settings", "/auth/shift-ended"],
    [{ who: "delivery", at: "23:30" }, "/support/tk1", "/auth/shift-ended"],
    [{ who: "delivery", at: "23:30" }, "/welcome", "/auth/shift-ended"],
    [{ who: "delivery", at: "23:30" }, "/auth/shift-ended", null],
    [{ who: "delivery", at: "23:30" }, "/legal/terms", null],
    [{ who: "delivery", at: "05:59" }, "/delivery", "/auth/shift-ended"],
    [{ who: "delivery", at: "23:30", orders: 1 }, "/welcome", "/delivery"],
    [{ who: "delivery", at: "23:30", orders: 1 }, "/delivery", null],
    [{ who: "delivery", at: "23:30", bypass: true }, "/welcome", "/delivery"],
    [{ who: "delivery", at: "06:00" }, "/auth/shift-ended", "/delivery"],
    [{ who: "delivery", at: "22:59" }, "/delivery", null],
    // an entry form that is signing in keeps its page; other pages are guarded as usual
    [{ who: "student", hold: true }, "/auth/student", null],
    [{ who: "student", hold: true }, "/welcome", null],
    [{ who: "delivery", at: "23:30", hold: true }, "/welcome", null],
    [{ who: "student", hold: true }, "/cs", "/food"],
    [{ who: null, hold: true }, "/food", "/welcome"],
  ])("%o on %s → %s", (c, path, expected) => {
    expect(guard(path, ctx(c))).toBe(expected);
  });

  it("every role's home passes the guard for that role, so a redirect ends after one step", () => {
    // The roles are listed by hand, so a new role has to be added here to be covered.
    for (const role of ["student", "delivery", "pharmacy", "driver", "customerService", "admin"] as const) {
      const c = ctx({ who: role });
      // "/welcome" is an entry page, so a signed-in account without a hold is sent to its home.
      // The default noon matters for the rider, who would otherwise be sent to the shift-ended
      // page.
      const home = guard("/welcome", c) as string;
      expect(guard(home, c)).toBeNull();
    }
  });
});

describe("route classes", () => {
  // Student prefixes match whole segments: "/pharmacy/store/p1" is under "/pharmacy", but
  // "/pharmacy-staff" is not, nor is "/marketplace" under "/market".
  it.each([
    ["/pharmacy", true],
    ["/pharmacy/store/p1", true],
    ["/pharmacy-staff", false],
    ["/marketplace", false],
    ["/more/settings", true],
    ["/support/new", false],
  ])("isStudentRoute(%s) = %s", (p, v) => expect(isStudentRoute(p)).toBe(v));

  // Staff prefixes match as plain text, unlike the student ones, which is why "/csv" counts as
  // "/cs".
  it.each([
    ["/cs/ticket/1", "customerService"],
    ["/csv", "customerService"],
    ["/pharmacist-chat/1", "pharmacy"],
    ["/pharmacy-staff", "pharmacy"],
    ["/staff/profile", "any"],
    ["/food", null],
  ])("staffRouteRole(%s) = %s", (p, v) => expect(staffRouteRole(p)).toBe(v));
});

describe("resolveLocation", () => {
  it("keeps the query of a location that stands", () => {
    expect(resolveLocation("/food?tab=2", () => null)).toBe("/food?tab=2");
  });

  // The check is handed "/support/new" without its query, and the result is the bare target: the
  // query of the first location is not carried over to a redirect.
  it("follows redirects and reads only the path", () => {
    const seen: string[] = [];
    const check = (p: string) => {
      seen.push(p);
      return p === "/support/new" ? "/welcome" : null;
    };
    expect(resolveLocation("/support/new?kind=complaint", check)).toBe("/welcome");
    expect(seen).toEqual(["/support/new", "/welcome"]);
  });

  it("allows five redirects in a row and refuses a sixth", () => {
    // Builds a check that sends /p0 to /p1 and so on, and lets /pn stand. With n = 5 the fifth
    // redirect reaches /p5, which stands; with n = 6 the sixth target, /p6, goes over the limit
    // and throws.
    const chainOf = (n: number) => (p: string) => {
      const i = Number(p.slice(2));
      return i < n ? `/p${i + 1}` : null;
    };
    expect(resolveLocation("/p0", chainOf(5))).toBe("/p5");
    expect(() => resolveLocation("/p0", chainOf(6))).toThrow(RedirectError);
  });

  // The second redirect leads back to /a, already in the chain, so this throws long before the
  // limit of five.
  it("refuses a loop", () => {
    expect(() => resolveLocation("/a", (p) => (p === "/a" ? "/b" : "/a"))).toThrow(RedirectError);
  });
});
