/*
 * Checks who counts as a founder, how the admin rows are ordered and marked, and what the menu and
 * the add form send to the server. The page is rendered for a signed-in super admin over a
 * prepared store, with the server call replaced by a recorder that always succeeds. Tests then
 * click through the real widgets and compare the recorded payloads and the toasts. Real-time waits
 * between the steps let menus, dialogs and saves settle.
 */
import { Account } from "@kivora/model/account";
import type { JsonMap } from "@kivora/model/protocol";
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderStaff, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth, wait } from "./admin_test_harness";
import { AdminsPage, isFounder } from "./admins_page";

/**
 * Everyone shares one creation date, so that field cannot tell the rows apart.
 */
const admin = (id: string, email: string, level: string | null = null) =>
  new Account({ id, role: "admin", fullName: `Admin ${id}`, email, phone: "", createdAt: new Date(2026, 0, 1), adminLevel: level });
const me = admin("me", "me@kivora.ng", "super");

const rows = () => screen.getAllByTestId("admin-row");

/**
 * `me` goes into the store ahead of the others, which matters to the tests that check row order.
 */
function show(...others: Account[]) {
  const store = staffStore(me, ...others);
  const view = renderStaff(store, me, <AdminsPage />);
  const sent: JsonMap[] = [];
  // Only the payload is kept, not the name of the function called, and a call without data is
  // recorded as an empty object. The spy is installed after the render, so a call made while
  // rendering would not appear in `sent`.
  vi.spyOn(view.repos.auth.api, "call").mockImplementation(async (_name: string, data?: JsonMap) => {
    sent.push(data ?? {});
    return {};
  });
  return { ...view, sent };
}

describe("AdminsPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("recognises founders whatever the case of their address", () => {
    expect(isFounder({ email: "Founder@Kivora.NG" })).toBe(true);
    // This address begins with a founder's whole address, so a prefix match would wrongly accept
    // it.
    expect(isFounder({ email: "founder@kivora.ng.evil" })).toBe(false);
  });

  // The store receives me, plain, f2, sup, f1. Founders move to the front but keep their own
  // order, f2 before f1. f2 has no super level, which shows that the chip's label and its tone are
  // decided separately.
  it("lists founders first with no menu, marks oneself, and shows each level in its tone", () => {
    show(
      admin("plain", "plain@kivora.ng"),
      admin("f2", "CoFounder@Kivora.ng"),
      admin("sup", "sup@kivora.ng", "super"),
      admin("f1", "founder@kivora.ng", "super"),
    );
    // The pattern needs a space after "Admin", so it finds the name and not the chip that reads
    // just "Admin".
    const shown = rows().map((r) => ({
      name: within(r).getByText(/^Admin /).textContent,
      chip: `${r.querySelector("[data-tone]")?.textContent} ${r.querySelector("[data-tone]")?.getAttribute("data-tone")}`,
      menu: within(r).queryByRole("button") !== null,
    }));
    expect(shown).toEqual([
      { name: "Admin f2", chip: "Founder neutral", menu: false },
      { name: "Admin f1", chip: "Founder primary", menu: false },
      { name: "Admin me (you)", chip: "Super admin primary", menu: false },
      { name: "Admin plain", chip: "Admin neutral", menu: true },
      { name: "Admin sup", chip: "Super admin primary", menu: true },
    ]);
  });

  it("promotes and demotes with the toast of the new level", async () => {
    const { sent } = show(admin("plain", "plain@kivora.ng"), admin("sup", "sup@kivora.ng", "super"));
    fireEvent.click(screen.getByLabelText("Manage Admin plain"));
    fireEvent.click(await screen.findByText("Make super admin"));
    await wait();
    expect(screen.getByText("Now a super admin")).toBeTruthy();
    fireEvent.click(screen.getByLabelText("Manage Admin sup"));
    fireEvent.click(await screen.findByText("Make admin"));
    await wait();
    expect(sent).toEqual([
      { action: "setLevel", uid: "plain", level: "super" },
      { action: "setLevel", uid: "sup", level: "admin" },
    ]);
  });

  it("adds an admin without sending an empty phone, and checks the form first", async () => {
    const { sent } = show();
    fireEvent.click(screen.getByText("Add admin"));
    await wait(50);
    const dialog = within(screen.getByTestId("blur-dialog"));
    fireEvent.click(dialog.getByText("Add and email"));
    await wait(50);
    expect(dialog.getByText("Enter their full name")).toBeTruthy();
    // An empty record here proves that the failed check stopped the save before any call.
    expect(sent).toEqual([]);
    fireEvent.change(dialog.getByLabelText("Full name"), { target: { value: "  Tolu Ade " } });
    fireEvent.change(dialog.getByLabelText("Email"), { target: { value: " Tolu@Kivora.ng " } });
    fireEvent.change(dialog.getByLabelText("Phone (optional)"), { target: { value: "   " } });
    fireEvent.click(dialog.getByLabelText("Super admin"));
    fireEvent.click(dialog.getByText("Add and email"));
    await wait();
    // Name and email are trimmed but the email keeps its capitals, and a phone of only spaces
    // counts as none.
    expect(sent).toEqual([{ action: "add", fullName: "Tolu Ade", email: "Tolu@Kivora.ng", level: "super" }]);
    expect(screen.getByText("Admin added")).toBeTruthy();
  });
});
