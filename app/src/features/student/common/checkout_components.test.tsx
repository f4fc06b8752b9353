/*
 * Checks the two pieces a checkout relies on: the draft that collects delivery details and the
 * stepper that sets a quantity. The draft is tested as a plain object, without rendering, from its
 * starting values through its first error to the built result. The stepper is rendered with a mock
 * callback, since it reports the quantity asked for and leaves its value to the parent.
 */
import { Account, StudentProfile } from "@kivora/model/account";
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { QtyStepper } from "@/core/widgets/qty_stepper";
import { renderKit } from "@/core/widgets/test_utils";
import { DeliveryDraft } from "./delivery_draft";

describe("DeliveryDraft", () => {
  it("starts from the profile's last place and room and the account's phone", () => {
    const draft = new DeliveryDraft({
      profile: new StudentProfile({ accountId: "s", department: "", level: "", lastPlace: "Annex Gate", lastRoom: "R2" }),
      account: new Account({ id: "s", fullName: "A", email: "", phone: "+2348031234567", createdAt: new Date() }),
    });
    // The null error shows that a phone already in +234 form passes the check as it stands.
    expect([draft.place, draft.room.text, draft.phone.text, draft.error]).toEqual(["Annex Gate", "R2", "+2348031234567", null]);
  });

  // Problems are reported one at a time in the order place, room, phone. The first row has all
  // three wrong and names only the place; a room of spaces counts as empty, while spaces inside a
  // phone number are accepted.
  it.each([
    [null, "", "", "Choose your hostel or place"],
    ["Male Hostel Block A", "   ", "08031234567", "Add your room or a landmark"],
    ["Male Hostel Block A", "B12", "080312345", "Enter a valid phone number"],
    ["Male Hostel Block A", "B12", "", "Enter a valid phone number"],
    ["Male Hostel Block A", " B12 ", "0803 123 4567", null],
  ])("place %s, room %j, phone %j → %s", (place, room, phone, error) => {
    const draft = new DeliveryDraft();
    draft.place = place;
    draft.room.text = room;
    draft.phone.text = phone;
    expect(draft.error).toBe(error);
  });

  it("builds a trimmed room and the +234 phone", () => {
    const draft = new DeliveryDraft();
    draft.place = "Female Hostel Block A";
    draft.room.text = "  Room 108 ";
    draft.phone.text = "0803 123 4567";
    // The leading 0 gives way to +234 and the spaces go: 0803 123 4567 becomes +2348031234567.
    expect(draft.build().toJson()).toEqual({ place: "Female Hostel Block A", room: "Room 108", phone: "+2348031234567" });
  });
});

describe("QtyStepper", () => {
  // Decrease at 1 reports 0, so the parent must be ready to treat 0 as removing the item.
  it.each([
    [1, 99, "Decrease", 0],
    [3, 99, "Decrease", 2],
    [3, 99, "Increase", 4],
  ])("at %d (max %d) %s reports %d", (value, max, name, reported) => {
    const changed = vi.fn();
    renderKit(<QtyStepper value={value} max={max} onChanged={changed} />);
    fireEvent.click(screen.getByRole("button", { name }));
    expect(changed).toHaveBeenCalledWith(reported);
  });

  it("shows the bin at 1 and disables plus at and above the bound", () => {
    const changed = vi.fn();
    const { rerender } = renderKit(<QtyStepper value={1} max={1} onChanged={changed} />);
    expect(screen.getByTestId("stepper-bin")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Increase" }));
    expect(changed).not.toHaveBeenCalled();
    // A value above the bound is not clamped: Decrease from 12 with a max of 10 reports 11.
    rerender(<QtyStepper value={12} max={10} onChanged={changed} />);
    expect(screen.getByRole("button", { name: "Increase" }).getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Decrease" }));
    expect(changed).toHaveBeenCalledWith(11);
  });
});
