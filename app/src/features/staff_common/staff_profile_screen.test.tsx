/*
 * Drives the profile page through its labelled fields and buttons, then checks the account and
 * pharmacy objects in an in-memory store, the toasts and the router's back call. Each test builds
 * its own store and account, so writes do not leak between tests. Where the sign-in e-mail
 * changes, the repository's changeEmail is replaced by a spy, and the test answers the password
 * dialog between the save and the assertions. The last test calls refusalAfterSync directly,
 * without rendering.
 */
import { DeliveryProfile, DriverProfile, PharmacyProfile } from "@kivora/model/account";
import { Pharmacy } from "@kivora/model/pharmacy";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { EMAIL_TAKEN, PHONE_TAKEN, refusalAfterSync, StaffProfileScreen } from "./staff_profile_screen";
import { renderStaff, staffAccount, staffStore } from "./staff_test_harness";

/**
 * Finds a field by its visible label, so renaming a label on the page breaks these tests.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append to what the field holds.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act lets promise work started by the click settle before the next assertion, which
 * matters because the page's save awaits several steps.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}
const save = () => press("Save changes");

describe("StaffProfileScreen", () => {
  // Saves twice: first with nothing edited, then with a new phone and e-mail. The first save
  // proves that the account's own values pass the taken checks, which leave out its id.
  it("saves the rider's normalised phone and lower-cased e-mail, then leaves; the own account never counts as taken", async () => {
    const me = staffAccount("delivery");
    const store = staffStore(me);
    store.deliveryProfiles.push(new DeliveryProfile({ accountId: me.id, restaurantId: "v-gone" }));
    const { router, repos } = renderStaff(store, me, <StaffProfileScreen />);
    expect(screen.getByText("Live selfie only")).toBeInTheDocument();
    // The venue is missing from the store: the read-only field stays empty.
    expect(field("Restaurant or supermarket")).toHaveValue("");
    await save();
    expect(screen.getByText("Profile saved")).toBeInTheDocument();

    // The sign-in e-mail moves through the server after the password; the form never writes it itself.
    const moved = vi.spyOn(repos.auth, "changeEmail").mockResolvedValue(null);
    // Normalising swaps the leading 0 for +234 and drops the spaces, giving +2348037654321.
    type("Phone number", "0803 765 4321");
    type("Email address", "  New@Mail.NG ");
    // This save stops at the password dialog, because the cleaned e-mail differs from the stored
    // one. It goes on only after the dialog is confirmed below.
    await save();
    type("Current password", "pw-secret");
    await press("Change email");
    // Outside a routed page, leaving is the router's back.
    await waitFor(() => expect(router.back).toHaveBeenCalledTimes(2));
    // The address arrives trimmed and in lower case, since save cleans it before comparing and
    // sending it.
    expect(moved).toHaveBeenCalledWith("pw-secret", "new@mail.ng");
    // The phone is written by the form, while the e-mail keeps its old value because the spy moves
    // nothing in the store.
    expect([me.phone, me.email]).toEqual(["+2348037654321", "delivery-1@x.ng"]);
  });

  it.each([
    ["refused by the server", "Your password is not right"],
    ["cancelled", null],
  ])("an e-mail change %s saves nothing and stays on the page", async (_name, refusal) => {
    const me = staffAccount("delivery");
    const { router, repos } = renderStaff(staffStore(me), me, <StaffProfileScreen />);
    // Null from changeEmail means success, whereas null in the table marks the cancelled case.
    // There the dialog closes before the spy is called.
    const moved = vi.spyOn(repos.auth, "changeEmail").mockResolvedValue(refusal);
    // The phone is edited too, to show that an e-mail change that fails also holds back the rest
    // of the form.
    type("Phone number", "0803 765 4321");
    type("Email address", "new@mail.ng");
    await save();
    if (refusal === null) {
      await press("Cancel");
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(moved).not.toHaveBeenCalled();
    } else {
      type("Current password", "wrong-one");
      await press("Change email");
      expect(await screen.findByText(refusal)).toBeInTheDocument();
    }
    expect([me.phone, me.email]).toEqual(["+2348031234567", "delivery-1@x.ng"]);
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each([
    ["e-mail", "Email address", " OTHER@x.ng ", EMAIL_TAKEN],
    ["phone", "Phone number", "0803 111 2222", PHONE_TAKEN],
  ])("another account's %s is refused and nothing changes", async (_, label, value, message) => {
    const me = staffAccount("driver");
    const other = staffAccount("student", "other");
    other.email = "other@x.ng";
    other.phone = "+2348031112222";
    const store = staffStore(me, other);
    const { router } = renderStaff(store, me, <StaffProfileScreen />);
    type(label, value);
    // The e-mail case stops before the password dialog opens; the phone case stops inside
    // saveStaffProfile, ahead of its first write.
    await save();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect([me.email, me.phone]).toEqual(["driver-1@x.ng", "+2348031234567"]);
    expect(router.back).not.toHaveBeenCalled();
  });

  it("an invalid phone shows its check and saves nothing", async () => {
    const me = staffAccount("customerService");
    renderStaff(staffStore(me), me, <StaffProfileScreen />);
    // Too short to be a phone number, so validation fails and save returns before it touches the
    // store.
    type("Phone number", "12345");
    await save();
    expect(screen.getByText("Enter a Nigerian number, e.g. 0803 123 4567")).toBeInTheDocument();
    expect(me.phone).toBe("+2348031234567");
  });

  it("shows a driver's NIN masked but for its last 4 digits, and the venue of a rider", () => {
    const me = staffAccount("driver");
    const store = staffStore(me);
    store.driverProfiles.push(new DriverProfile({ accountId: me.id, nin: "12345678901", licenceNumber: "LAG-99", licencePhotoPath: "seed:lic" }));
    renderStaff(store, me, <StaffProfileScreen />);
    // Of the 11 digits, the first 7 become dots and 8901 stays readable.
    expect(field("NIN")).toHaveValue("•••••••8901");
    expect(field("Driver's licence number")).toHaveValue("LAG-99");
    expect(field("Full name")).toHaveValue("Ada Obi");
  });

  it("pharmacy staff: the pharmacist's name becomes the account's name and the new phone the pharmacy's", async () => {
    const me = staffAccount("pharmacy");
    const store = staffStore(me);
    // The profile names the pharmacy by id. Both records must be in the store, or the save skips
    // the pharmacy fields.
    store.pharmacyProfiles.push(new PharmacyProfile({ accountId: me.id, pharmacyId: "ph-1", pharmacistName: "Old Name" }));
    // The phone starts empty, so the number found later can only have come from the save.
    store.pharmacies.push(new Pharmacy({ id: "ph-1", name: "Care", location: "Gate", hours: "", eta: "", rating: 5, phone: "" }));
    renderStaff(store, me, <StaffProfileScreen />);
    expect(field("Pharmacy name")).toHaveValue("Care");
    type("Pharmacist's full name", " Pharm. Ngozi Eze ");
    type("Pharmacy location", " Block C ");
    // One typed number ends up on both the account and the pharmacy, as +2348099990000.
    type("Phone number", "08099990000");
    await save();
    const ph = store.pharmacies[0] as Pharmacy;
    expect([me.fullName, store.pharmacyProfiles[0]?.pharmacistName, ph.location, ph.phone]).toEqual([
      "Pharm. Ngozi Eze",
      "Pharm. Ngozi Eze",
      "Block C",
      "+2348099990000",
    ]);
  });

  // With no pharmacy profile the three fields start empty but are still validated. Once filled
  // they pass, yet there is no record to write them to, so the account's name stays as it was.
  it("pharmacy staff without a pharmacy must fill the three fields, whose values are not kept", async () => {
    const me = staffAccount("pharmacy");
    const store = staffStore(me);
    renderStaff(store, me, <StaffProfileScreen />);
    await save();
    for (const e of ["Pharmacy name is required", "Location is required", "Name is required"]) expect(screen.getByText(e)).toBeInTheDocument();
    type("Pharmacy name", "X");
    type("Pharmacy location", "Y");
    type("Pharmacist's full name", "Z Z");
    await save();
    expect(me.fullName).toBe("Ada Obi");
  });

  // The first argument is the account as it stands after the sync, the second what was sent. A
  // difference means the stored copy came back, and the field that differs picks the message.
  it("tells a write the server put back from a saved one", () => {
    const me = staffAccount("delivery");
    expect(refusalAfterSync(me, { email: me.email, phone: me.phone })).toBeNull();
    expect(refusalAfterSync(me, { email: "sent@x.ng", phone: me.phone })).toBe(EMAIL_TAKEN);
    expect(refusalAfterSync(me, { email: me.email, phone: "+2348000000000" })).toBe(PHONE_TAKEN);
  });
});
