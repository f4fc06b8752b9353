/*
 * Renders the pharmacies page for an administrator over a store filled by the test, then checks
 * both what is on screen and what was written to the store. `show` does the filling and rendering,
 * and `openAndSave` walks through the fee dialog. Saves run against the real store and not a mock,
 * so the tests can read the changed pharmacy and the audit entries directly.
 */
import { DeliveryInfo } from "@kivora/model/food_order";
import { Medication, Pharmacy, PharmacyOrder } from "@kivora/model/pharmacy";
import { fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth, wait } from "./admin_test_harness";
import { feeError, PharmaciesPage, TEXT } from "./pharmacies_page";

const me = staffAccount("admin");

/**
 * Goes through `fromJson`, so a field left out gets the model's own default. `approved` is not set
 * here and the tests rely on it coming out true. `over` is spread last and wins over the values
 * before it.
 */
const pharmacy = (id: string, name: string, over: Record<string, unknown> = {}) =>
  Pharmacy.fromJson(
    { id, name, location: `${name} street`, hours: "8am - 8pm", eta: "", phone: "08031234567", rating: 4, deliveryFee: 500, ...over },
    id,
  );

/**
 * Belongs to pharmacy "a" in every case, so a test that counts medicines needs a pharmacy with
 * that id.
 */
const med = (id: string, available: boolean) => new Medication({ id, pharmacyId: "a", name: id, brand: "", category: "", imagePath: "", available });

/**
 * The store is filled before rendering, so the first draw already has the data. It is returned as
 * well, for checks on what a save wrote.
 */
function show(pharmacies: Pharmacy[], medications: Medication[] = [], orders: PharmacyOrder[] = []) {
  const store = staffStore(me);
  store.pharmacies.push(...pharmacies);
  store.medications.push(...medications);
  store.pharmacyOrders.push(...orders);
  return { ...renderStaff(store, me, <PharmaciesPage />), store };
}

/**
 * Looks the dialog up anew on each call, since it is redrawn between steps. It throws when no
 * dialog is open, so checks for a closed one use `queryByTestId` instead.
 */
const dialog = () => within(screen.getByTestId("blur-dialog"));
/**
 * The first cell of each row in screen order, or an empty array when there are no rows.
 */
const names = () => screen.queryAllByTestId("data-row").map((r) => within(r).getAllByRole("cell")[0].textContent);

/**
 * An undefined `fee` leaves the field alone, while an empty string really clears it; that is why
 * the check is against undefined. `toggle` flips the switch from whatever it was.
 */
async function openAndSave(name: string, change: { fee?: string; toggle?: boolean }, button = "Save") {
  fireEvent.click(screen.getByText(name));
  await wait();
  if (change.fee !== undefined) fireEvent.change(dialog().getByLabelText(TEXT.feeLabel), { target: { value: change.fee } });
  if (change.toggle) fireEvent.click(dialog().getByLabelText(TEXT.visible));
  fireEvent.click(dialog().getByText(button));
  await wait();
}

describe("the fee check", () => {
  it.each([
    ["0", null],
    ["1500", null],
    [" 700 ", null],
    ["", TEXT.feeRequired],
    ["   ", TEXT.feeRequired],
  ])("%j gives %j", (text, error) => {
    expect(feeError(text)).toBe(error);
  });
});

describe("PharmaciesPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("says there are none yet", () => {
    show([]);
    expect(screen.getByText(TEXT.empty)).toBeTruthy();
  });

  it("sorts by character code and counts every medicine and order whatever its stock or status", () => {
    show(
      [pharmacy("a", "apex Rx"), pharmacy("z", "Zen Chemist")],
      [med("m1", true), med("m2", false)],
      [
        new PharmacyOrder({
          id: "o1",
          code: "KX4TB",
          studentId: "st-1",
          pharmacyId: "a",
          items: [],
          delivery: new DeliveryInfo({ place: "Hall 3", room: "B12", phone: "" }),
          status: "completed",
          receiptId: "rc-1",
          timestamps: {},
        }),
      ],
    );
    // Capital "Z" has a lower character code than small "a", so "Zen Chemist" comes before "apex
    // Rx", the reverse of dictionary order.
    expect(names()).toEqual(["Zen Chemist", "apex Rx"]);
    const apex = within(screen.getAllByTestId("data-row")[1])
      .getAllByRole("cell")
      .map((c) => c.textContent);
    // Cells 2 to 4 are medicines, orders and fee. The unavailable medicine makes the count 2, and
    // the completed order still counts as 1.
    expect(apex.slice(2, 5)).toEqual(["2", "1", "₦500"]);
  });

  it("saves a fee of 0 and hides a pharmacy, the fee audited first, and files it under Hidden", async () => {
    const { store } = show([pharmacy("a", "Apex Rx"), pharmacy("b", "Bay Rx")]);
    await openAndSave("Apex Rx", { fee: "0", toggle: true });
    expect(screen.queryByTestId("blur-dialog")).toBeNull();
    expect(store.pharmacies[0]).toMatchObject({ deliveryFee: 0, approved: false });
    // The audit list has its newest entry first, so it is reversed to read in the order written:
    // the fee, then the hiding.
    expect(store.audit.map((e) => e.action).reverse()).toEqual(["Set Apex Rx delivery fee to ₦0", "Hid pharmacy Apex Rx"]);
    const apex = within(screen.getAllByTestId("data-row")[0])
      .getAllByRole("cell")
      .map((c) => c.textContent);
    expect(apex.slice(4)).toEqual(["₦0", "Hidden"]);
    fireEvent.click(screen.getByRole("radio", { name: "Hidden" }));
    expect(names()).toEqual(["Apex Rx"]);
  });

  // The last value of each case says whether the dialog should still be open afterwards. All three
  // must leave the pharmacy and the audit untouched.
  it.each([
    ["an empty fee keeps the dialog open", { fee: "" }, "Save", true],
    ["saving unchanged closes and writes nothing", {}, "Save", false],
    ["cancelling after turning the switch changes nothing", { toggle: true }, "Cancel", false],
  ])("%s", async (_, change, button, open) => {
    const { store } = show([pharmacy("a", "Apex Rx")]);
    await openAndSave("Apex Rx", change, button);
    expect(screen.queryByTestId("blur-dialog") !== null).toBe(open);
    if (open) expect(dialog().getByText(TEXT.feeRequired)).toBeTruthy();
    expect(store.pharmacies[0]).toMatchObject({ deliveryFee: 500, approved: true });
    expect(store.audit).toHaveLength(0);
  });
});
