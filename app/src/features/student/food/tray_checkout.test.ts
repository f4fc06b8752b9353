/*
 * Runs payForTray against repositories built on a test store, with the payment sheet, receipt
 * view, toast, waiting and clock replaced by fakes. Before each test the store, a valid draft and
 * the fakes are built anew, and a test then fills the tray and spoils or overrides one thing. The
 * module variables are shared with checkout(), whose callbacks read and set them, so a test can
 * change the screen's state while a payment is running.
 */
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { ITEMS_GONE } from "@kivora/model/food_rules";
import { PaymentRecord, Receipt } from "@kivora/model/payment";
import { CartLine, type MenuFood } from "@kivora/model/venue";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PayRequest } from "@/data/repositories/checkout_repository";
import { type Repos, reposFor } from "@/data/repositories/repos";
import { DeliveryDraft } from "@/features/student/common/delivery_draft";
import { jollofVenue, makeStore, STUDENT } from "./food_test_harness";
import { type CheckoutDeps, payForTray, type TrayCheckout } from "./tray_checkout";

const ID = STUDENT.id;
let repos: Repos;
/**
 * Joins the real signature with vitest's mock type, so a fake fits CheckoutDeps and still offers
 * calls and mockImplementation.
 */
type Fake<F extends (...args: never[]) => unknown> = F & ReturnType<typeof vi.fn<F>>;
let deps: CheckoutDeps & {
  payWithSheet: Fake<CheckoutDeps["payWithSheet"]>;
  showReceipt: Fake<CheckoutDeps["showReceipt"]>;
  toast: Fake<CheckoutDeps["toast"]>;
};
let draft: DeliveryDraft;
let shown: boolean;
let paid: boolean;

function checkout(): TrayCheckout {
  return {
    repos,
    studentId: ID,
    draft,
    // The spaces are there on purpose: the payload test expects "no pepper", which shows that the
    // note is trimmed.
    note: () => "  no pepper ",
    // Reads the variable at call time, so setting shown to false during a payment is seen by the
    // next check.
    isShown: () => shown,
    setBusy: () => {},
    rebuild: () => {},
    onPaid: () => {
      paid = true;
    },
  };
}

/**
 * Puts one line of jollof in the tray. The venue must still be in the store, as nothing is added
 * without it.
 */
function fill(amount: number, qty = 1) {
  const venue = repos.food.venue("v-a");
  if (venue) repos.food.addLine(ID, venue, new CartLine({ id: "l1", itemId: "f-jollof", size: "small", amount, qty }));
}

beforeEach(() => {
  const store = makeStore(jollofVenue());
  repos = reposFor(store);
  draft = new DeliveryDraft();
  draft.place = "Male Hostel Block A";
  draft.room.text = "  B12 ";
  // Padded room and local phone format let the payload test see them cleaned to "B12" and
  // "+2348031234567".
  draft.phone.text = "0803 123 4567";
  shown = true;
  paid = false;
  // By default the sheet resolves to null, which payForTray takes as a payment that didn't happen.
  deps = {
    payWithSheet: vi.fn<CheckoutDeps["payWithSheet"]>(async () => null),
    showReceipt: vi.fn<CheckoutDeps["showReceipt"]>(async () => {}),
    // Probes once without waiting, so a test must put the order and receipt in the store before
    // the payment resolves.
    waitForData: async (probe) => probe() ?? null,
    toast: vi.fn<CheckoutDeps["toast"]>(),
    // Months count from 0, so this is noon on 4 January 2027, a fixed time for the opening check.
    now: () => new Date(2027, 0, 4, 12),
  };
});

describe("checks before paying", () => {
  // Each row holds a name, a function that breaks one condition and the exact toast expected for
  // it.
  it.each([
    ["no place", () => (draft.place = null), "Choose your hostel or place"],
    ["a room of spaces", () => (draft.room.text = "   "), "Add your room or a landmark"],
    ["a nine-digit phone", () => (draft.phone.text = "080312345"), "Enter a valid phone number"],
    ["a food no longer sold", () => repos.food.venue("v-a")?.foods.splice(0, 1), ITEMS_GONE],
    ["a food not available", () => ((repos.food.venue("v-a")?.foods[0] as MenuFood).available = false), ITEMS_GONE],
    [
      "the venue closed",
      () => {
        const v = repos.food.venue("v-a");
        if (v) v.closed = true;
      },
      "Amala Place is closed now. Opens at 00:00.",
    ],
  ])("%s stops with a toast and sends nothing", async (_name, spoil, text) => {
    // The tray is filled first, because some rows remove the food or close the venue.
    fill(1500);
    spoil();
    await payForTray(checkout(), deps);
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.payWithSheet).not.toHaveBeenCalled();
    // Errors are switched on before the checks run, so the form shows them for a failed check too.
    expect(draft.showErrors).toBe(true);
  });

  it("a tray whose venue is gone stops silently", async () => {
    fill(1500);
    // Emptying the array in place makes cartVenue return null, the one problem that payForTray
    // ends without a toast.
    repos.store.venues.length = 0;
    await payForTray(checkout(), deps);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(deps.payWithSheet).not.toHaveBeenCalled();
  });
});

describe("paying", () => {
  // The two rows sit on either side of a fee step: 2000 + 50 = 2050, while 2001 + 100 = 2101.
  it.each([
    [2000, 2050],
    [2001, 2101],
  ])("asks for subtotal %d plus the delivery fee (%d) with the payload", async (amount, total) => {
    fill(amount);
    await payForTray(checkout(), deps);
    const request = deps.payWithSheet.mock.calls[0]?.[0] as PayRequest;
    expect(request).toMatchObject({ purpose: "food", amount: total, title: "Pay Amala Place" });
    expect(request.payload).toMatchObject({
      venueId: "v-a",
      note: "no pepper",
      delivery: { place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" },
    });
  });

  it("a cancelled payment leaves the tray as it was", async () => {
    // One line with quantity 2, so the count of 2 below is a sum of quantities and not of lines.
    fill(1500, 2);
    await payForTray(checkout(), deps);
    expect(repos.food.cartCount(ID)).toBe(2);
    expect(paid).toBe(false);
  });

  it("a successful payment leaves the tray to the server, switches to the orders and shows the receipt once it arrives", async () => {
    fill(1500);
    // Plays the server: the order and its receipt enter the store before the record resolves. The
    // ids form the chain that payForTray follows, from resultId "o1" to the order and from its
    // receiptId "r1" to the receipt.
    deps.payWithSheet.mockImplementation(async () => {
      repos.store.foodOrders.push(
        new FoodOrder({
          id: "o1",
          code: "ABCDE",
          studentId: ID,
          restaurantId: "v-a",
          items: [new OrderItem({ id: "i", name: "Jollof rice", qty: 1 })],
          delivery: new DeliveryInfo({ place: "Male Hostel Block A", phone: "+2348031234567" }),
          receiptId: "r1",
          timestamps: { placed: new Date() },
        }),
      );
      repos.store.receipts.push(new Receipt({ id: "r1", code: "ABCDE", accountId: ID, lines: [], method: "Visa", createdAt: new Date() }));
      return new PaymentRecord({ id: "ref", createdAt: new Date(), status: "success", resultId: "o1", refunded: false });
    });
    await payForTray(checkout(), deps);
    // The server takes the paid lines out with the order; emptying the tray here would drop a line added meanwhile.
    expect(repos.food.cartCount(ID)).toBe(1);
    expect(paid).toBe(true);
    expect(deps.showReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: "r1" }), "Order placed");
  });

  // Payment still counts as done, so onPaid runs, but there is no order to lead to a receipt.
  it("a payment record without an order id shows no receipt", async () => {
    fill(1500);
    deps.payWithSheet.mockResolvedValue(new PaymentRecord({ id: "ref", createdAt: new Date(), status: "success", refunded: false }));
    await payForTray(checkout(), deps);
    expect(paid).toBe(true);
    expect(deps.showReceipt).not.toHaveBeenCalled();
  });

  it("stops when the food home left the screen during the payment", async () => {
    fill(1500);
    deps.payWithSheet.mockImplementation(async () => {
      // Flipped inside the payment, so the screen is present for the checks and gone when the
      // record arrives. Even a successful record must then leave the callbacks alone.
      shown = false;
      return new PaymentRecord({ id: "ref", createdAt: new Date(), status: "success", resultId: "o1", refunded: false });
    });
    await payForTray(checkout(), deps);
    expect(paid).toBe(false);
    expect(deps.showReceipt).not.toHaveBeenCalled();
  });
});
