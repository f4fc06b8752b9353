/*
 * Checks three pure rules without rendering anything: which notification routes may be followed,
 * how wide the drawer is, and where the tab indicator sits.
 */
import { describe, expect, it } from "vitest";
import { drawerWidth } from "@/features/common/notification_drawer";
import { safeNotificationRoute } from "@/features/common/notification_route";
import { indicatorLeft } from "./student_shell";

describe("notification routes", () => {
  // Matches on the path alone, so "/food?tab=2" is known as "/food" while the accepted route keeps
  // its query.
  const knows = (l: string) => ["/food", "/rx-chat/c1", "/market"].includes(l.split("?")[0] ?? "");
  it.each([
    ["/food?tab=2", "/food?tab=2"],
    ["/rx-chat/c1", "/rx-chat/c1"],
    ["//evil.example/food", null],
    ["https://evil.example/", null],
    ["/food\\..", null],
    ["/food\n", null],
    ["/nowhere", null],
    ["", null],
    [null, null],
  ])("%j → %j", (route, expected) => expect(safeNotificationRoute(route, knows)).toBe(expected));
});

describe("layout rules", () => {
  it.each([
    [390, 390],
    [419, 419],
    [420, 400],
    [1200, 400],
  ])("a %i-wide screen gets a %i-wide drawer", (w, e) => expect(drawerWidth(w)).toBe(e));

  it("centres the tab indicator over the current tab", () => {
    // A tab is 360 / 5 = 72 wide: 2 * 72 = 144, plus (72 - 44) / 2 = 14 to centre it.
    expect(indicatorLeft(360, 2)).toBe(158);
    expect(indicatorLeft(390, 0)).toBe(17);
  });
});
