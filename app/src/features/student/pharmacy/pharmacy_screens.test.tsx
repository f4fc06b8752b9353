/*
 * Runs the student pharmacy screens and the functions behind them against an in-memory store, from
 * drug search and the shelf through the Med Bag and checkout to the order list. A new store
 * holding one account and two pharmacies is built before each test, and the test then adds the
 * medications, bag lines, chats or orders it needs. Screens get that store through a scope, so a
 * test can act on the page and then read the outcome back through the repositories. Checkout and
 * order ending are called directly as functions, with their dialogs and payment sheet passed in as
 * fakes. Those fakes decide how a payment or confirmation ends, so no real sheet opens.
 */
import { Account } from "@kivora/model/account";
import { DeliveryInfo, OrderItem } from "@kivora/model/food_order";
import { PaymentRecord, Receipt } from "@kivora/model/payment";
import { ChatMedication, ChatMessage, MedBagItem, Medication, Pharmacy, PharmacyOrder, PrescriptionChat } from "@kivora/model/pharmacy";
import { routes } from "@kivora/model/routes";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { type Repos, reposFor, StoreScope } from "@/data/repositories/repos";
import { DeliveryDraft } from "@/features/student/common/delivery_draft";
import type { EndOrderDeps } from "@/features/student/common/end_order_flow";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { type BagCheckoutDeps, PHARMACY_GONE_TEXT, payForBag } from "./bag_checkout";
import { MedBagScreen } from "./med_bag_screen";
import { askEndPharmacyOrder, itemsText, pharmacyStepIndex } from "./pharmacy_orders_screen";
import { PharmacyScreen } from "./pharmacy_screen";
import { PharmacyStoreScreen } from "./pharmacy_store_screen";

const STUDENT = new Account({ id: "stu-1", fullName: "Ada Obi", email: "ada@example.com", phone: "+2348031234567", createdAt: new Date(2026, 0, 1) });

// Vitest hoists this call above the imports. That works because the factory only returns a
// function, and STUDENT is not read until a screen asks for the account, by which time it has been
// assigned.
vi.mock("@/data/repositories/session", () => ({ currentAccount: () => STUDENT }));

/**
 * The id doubles as the name, so med("Coartem") can be found by its text and by the test id
 * "med-Coartem". The overrides are spread last and win over the defaults, which otherwise give 50
 * units on the shelf of ph-a.
 */
const med = (id: string, init: Partial<ConstructorParameters<typeof Medication>[0]> = {}) =>
  new Medication({ id, pharmacyId: "ph-a", name: id, brand: "Brand", category: "Antimalarials", imagePath: "", totalUnits: 50, ...init });

let store: AppStore;
let repos: Repos;

// Store and repositories are replaced together, so bags, orders and chats left by one test can't
// reach the next. The repositories must be built from this same store, or the assertions would
// read different data from the screens.
beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(STUDENT);
  // The pharmacy ph-a is pushed first and carries the 700 delivery fee. Later tests depend on both
  // facts: the totals add that fee, and one case removes the pharmacy by its index 0.
  store.pharmacies.push(
    new Pharmacy({
      id: "ph-a",
      name: "Campus Pharmacy",
      location: "Annex",
      hours: "Open 24 hours",
      eta: "20 min",
      rating: 4,
      phone: "+2348030000001",
      deliveryFee: 700,
    }),
    new Pharmacy({ id: "ph-b", name: "Gate Pharmacy", location: "Gate", hours: "8:00 AM to 10:00 PM", eta: "30 min", rating: 4.7, phone: "" }),
  );
  repos = reposFor(store);
});

/**
 * Screens read the router and the store from context, so both providers are needed around them.
 * The router is a stub with only the members listed here, hence the cast through unknown.
 */
function render(ui: ReactNode) {
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), back: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  renderKit(
    <RouterContext.Provider value={router as unknown as Router}>
      <StoreScope store={store}>{ui}</StoreScope>
    </RouterContext.Provider>,
  );
  return router;
}

/**
 * A line from a chat carries both the chat id and "msg-1", while a shelf line has null for both.
 * The price is passed in and stored on the line, so totals in these tests don't depend on a
 * medication's current price.
 */
const bagLine = (medId: string, unit: string, qty: number, price: number, chat: string | null = null) =>
  new MedBagItem({
    medId,
    pharmacyId: "ph-a",
    unit,
    qty,
    studentUnitPrice: price,
    fromChatId: chat,
    fromChatMessageId: chat === null ? null : "msg-1",
  });

describe("the e-pharmacy home", () => {
  // Three spaces leave the "Pharmacies" heading in place, as with no search. " zinc " is quoted
  // back without its outer spaces, and "coart" finds "Coartem", so a match may be partial and
  // ignores case.
  it("treats a blank search as none, and says when no pharmacy has a drug", async () => {
    store.medications.push(med("Coartem"));
    render(<PharmacyScreen />);
    expect(await screen.findByText("Track deliveries")).toBeTruthy();
    expect(await screen.findByText("24 hours")).toBeTruthy();
    expect(screen.getByText("Open now")).toBeTruthy();
    const field = screen.getByPlaceholderText("Search a drug, e.g. paracetamol…");
    fireEvent.change(field, { target: { value: "   " } });
    expect(screen.getByText("Pharmacies")).toBeTruthy();
    fireEvent.change(field, { target: { value: " zinc " } });
    expect(await screen.findByText('No pharmacy has "zinc" yet')).toBeTruthy();
    fireEvent.change(field, { target: { value: "coart" } });
    expect(await screen.findByText("Available at")).toBeTruthy();
  });
});

describe("adding from the shelf", () => {
  // With 7 units left and 10 cards to a pack, not even one pack can be filled, yet the medicine
  // still counts as in stock and keeps its shelf button. It is sold by the pack alone, so the
  // sheet has no other unit to fall back on.
  it("offers an unfillable pack disabled, shows the stock refusal inside the sheet and adds nothing", async () => {
    store.medications.push(med("Multivit", { sellsCard: false, sellsPack: true, packPrice: 900, cardsPerPack: 10, totalUnits: 7 }));
    render(<PharmacyStoreScreen id="ph-a" />);
    fireEvent.click(await screen.findByRole("button", { name: "Add to Med Bag" }));
    expect(await screen.findByText("Only cards are left for this one.")).toBeTruthy();
    expect(screen.getByLabelText("Pack").querySelector("[aria-disabled=true]")).toBeTruthy();
    // The shelf card and the open sheet both have a button with this name. The sheet's comes later
    // in the document, so the last match is the one that submits.
    const buttons = screen.getAllByRole("button", { name: "Add to Med Bag" });
    fireEvent.click(buttons[buttons.length - 1]);
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Not enough stock, try a smaller quantity.");
    // The refusal must leave no trace in the bag, not just show a message.
    expect(repos.pharmacy.bag(STUDENT.id)).toEqual([]);
  });

  // Stock is decided before the prescription rule: a sold-out card has no button of either kind,
  // while a stocked prescription card swaps the add button for the upload one.
  it("offers a prescription medicine only by upload, and a sold-out one not at all", async () => {
    store.medications.push(med("Amoxil", { rx: true }), med("Gone", { totalUnits: 0 }));
    render(<PharmacyStoreScreen id="ph-a" />);
    expect(await screen.findByRole("button", { name: "Upload prescription" })).toBeTruthy();
    expect(screen.getByTestId("med-Amoxil").textContent).not.toContain("Add to Med Bag");
    expect(screen.getByTestId("med-Gone").textContent).toContain("Sold out");
    expect(screen.getByTestId("med-Gone").querySelector("[role=button]")).toBeNull();
  });
});

describe("the Med Bag", () => {
  // The sum is 2 × 250 + 1 × 1900 = 2400, plus the 700 fee, which gives 3100. The same medicine as
  // cards and as a pack makes two lines, and "2 items" counts those lines and not the three units.
  // No medication is added to the store here, so both lines show the word "Medication" where a
  // name would be.
  it("sums the stored prices with the pharmacy's own delivery fee", async () => {
    store.medBags.set(STUDENT.id, [bagLine("Coartem", "card", 2, 250), bagLine("Coartem", "pack", 1, 1900)]);
    render(<MedBagScreen />);
    expect(await screen.findByText("2 items")).toBeTruthy();
    expect(screen.getByText("2 cards · ₦250 each")).toBeTruthy();
    expect(screen.getByText("₦700")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pay ₦3,100" })).toBeTruthy();
    expect(screen.getAllByText("Medication")).toHaveLength(2);
  });

  // The first line came from a chat and can't be added again without a new prescription, so it
  // needs a confirmation. The second came from the shelf and goes without one.
  it("asks before removing a chat line, and removes a shelf line at once", async () => {
    store.medBags.set(STUDENT.id, [bagLine("Amoxil", "card", 1, 650, "chat-1"), bagLine("Para", "card", 1, 250)]);
    render(<MedBagScreen />);
    const removes = await screen.findAllByRole("button", { name: "Remove" });
    fireEvent.click(removes[0]);
    expect(await screen.findByText("You will need to send a new prescription to add this again.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // The dialog has to be gone before the buttons are looked up again, so that index 1 refers to
    // the shelf line in the bag.
    await waitFor(() => expect(screen.queryByText("You will need to send a new prescription to add this again.")).toBeNull());
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[1]);
    await waitFor(() => expect(repos.pharmacy.bag(STUDENT.id).map((l) => l.medId)).toEqual(["Amoxil"]));
  });
});

describe("paying for the bag", () => {
  // Joins the signature of a dependency with the mock type, so one value can be passed to
  // payForBag and also offer mockImplementation and its recorded calls without casts.
  type Fake<F extends (...args: never[]) => unknown> = F & ReturnType<typeof vi.fn<F>>;
  let deps: BagCheckoutDeps & {
    payWithSheet: Fake<BagCheckoutDeps["payWithSheet"]>;
    showReceipt: Fake<BagCheckoutDeps["showReceipt"]>;
    toast: Fake<BagCheckoutDeps["toast"]>;
  };
  let draft: DeliveryDraft;
  let shown: boolean;
  let went: string[];
  // Visibility is passed as a function over the variable, so a fake payment can change it halfway
  // through and the checkout sees the new value. Navigation is recorded in the array instead of
  // being carried out.
  const pay = () =>
    payForBag({ repos, studentId: STUDENT.id, draft, isShown: () => shown, setBusy: () => {}, rebuild: () => {}, go: (to) => went.push(to) }, deps);

  // Runs after the outer setup, so the store already exists. It leaves a bag and a delivery draft
  // that can be paid for, and each test then changes the one thing it is about.
  beforeEach(() => {
    draft = new DeliveryDraft();
    draft.place = "Male Hostel Block A";
    draft.room.text = "B12";
    draft.phone.text = "0803 123 4567";
    shown = true;
    went = [];
    // By default the payment sheet resolves to null, which is how a cancelled payment looks. The
    // wait for data probes once and gives up with null, so a test that expects an order or receipt
    // must put it in the store before paying.
    deps = {
      payWithSheet: vi.fn<BagCheckoutDeps["payWithSheet"]>(async () => null),
      showReceipt: vi.fn<BagCheckoutDeps["showReceipt"]>(async () => {}),
      waitForData: async (probe) => probe() ?? null,
      toast: vi.fn<BagCheckoutDeps["toast"]>(),
    };
    store.medications.push(med("Amoxil", { rx: true }));
    // The bag line set below points at this chat and message by id. The card in the message is
    // already marked as added and consumed, as it would be once the student has put it in the bag.
    store.chats.push(
      new PrescriptionChat({
        id: "chat-1",
        code: "CHAT1",
        pharmacyId: "ph-a",
        studentId: STUDENT.id,
        messages: [
          new ChatMessage({
            id: "msg-1",
            from: "pharmacist",
            type: "medication",
            createdAt: new Date(),
            medication: new ChatMedication({ medId: "Amoxil", unit: "card", qty: 1, studentPrice: 650, addedToBag: true, consumed: true }),
          }),
        ],
      }),
    );
    store.medBags.set(STUDENT.id, [bagLine("Amoxil", "card", 1, 650, "chat-1")]);
  });

  // The spoiling callbacks run inside the test, after the setup, so they act on that test's own
  // draft and store. A room holding a single space counts as empty, and both cases must stop
  // before the payment sheet opens.
  it.each([
    ["an empty room", () => (draft.room.text = " "), "Add your room or a landmark"],
    ["a bag whose pharmacy is gone", () => store.pharmacies.splice(0, 1), PHARMACY_GONE_TEXT],
  ])("stops with %s", async (_case, spoil, text) => {
    spoil();
    await pay();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.payWithSheet).not.toHaveBeenCalled();
  });

  // The first row resolves to null with the page still shown. The second resolves to a successful
  // payment but hides the page first, and even then nothing navigates and the bag keeps its line.
  it.each([
    ["cancelled", null, true],
    ["paid after the page closed", "closed", false],
  ])("a payment %s leaves the bag", async (_case, outcome, stillShown) => {
    deps.payWithSheet.mockImplementation(async () => {
      shown = stillShown;
      return outcome === null
        ? null
        : new PaymentRecord({
            id: "pay-1",
            accountId: STUDENT.id,
            purpose: "pharmacy",
            amount: 1350,
            status: "success",
            resultId: "po-1",
            createdAt: new Date(),
          });
    });
    await pay();
    expect(repos.pharmacy.bag(STUDENT.id)).toHaveLength(1);
    expect(went).toEqual([]);
  });

  // The records form a chain: the payment's resultId names order po-1, and that order's receiptId
  // names receipt rc-1. Breaking either link would keep the receipt from being found.
  it("sends the payload without prices for the total, then opens the orders and the receipt, leaving the bag to the server", async () => {
    store.pharmacyOrders.push(
      new PharmacyOrder({
        id: "po-1",
        code: "KX4TB",
        studentId: STUDENT.id,
        pharmacyId: "ph-a",
        items: [],
        delivery: new DeliveryInfo({ place: "x", room: "y", phone: "z" }),
        receiptId: "rc-1",
        timestamps: { received: new Date() },
      }),
    );
    store.receipts.push(
      new Receipt({
        id: "rc-1",
        code: "KX4TB",
        kind: "pharmacy",
        accountId: STUDENT.id,
        lines: [],
        subtotal: 650,
        fee: 700,
        total: 1350,
        method: "Visa",
        createdAt: new Date(),
      }),
    );
    deps.payWithSheet.mockResolvedValue(
      new PaymentRecord({
        id: "pay-1",
        accountId: STUDENT.id,
        purpose: "pharmacy",
        amount: 1350,
        status: "success",
        resultId: "po-1",
        createdAt: new Date(),
      }),
    );
    await pay();
    // The amount is the single line of 650 plus the 700 delivery fee, 1350 in all.
    expect(deps.payWithSheet.mock.calls[0][0]).toMatchObject({
      purpose: "pharmacy",
      amount: 1350,
      title: "Pay Campus Pharmacy",
      payload: { pharmacyId: "ph-a" },
    });
    // A successful payment doesn't empty the bag on this side, and the chat card stays consumed,
    // so the line is still there after checkout has finished.
    expect(repos.pharmacy.bag(STUDENT.id)).toHaveLength(1);
    expect(store.chats[0].messages[0].medication).toMatchObject({ consumed: true });
    expect(went).toEqual([routes.pharmacy.orders()]);
    expect(deps.showReceipt).toHaveBeenCalledWith(expect.objectContaining({ id: "rc-1" }), "Order received");
  });
});

describe("pharmacy orders", () => {
  // The two items differ in unit and quantity so that the text of both singular and plural can be
  // checked. Only the status varies between tests.
  const order = (status: PharmacyOrder["status"]) =>
    new PharmacyOrder({
      id: "po-1",
      code: "KX4TB",
      studentId: STUDENT.id,
      pharmacyId: "ph-a",
      items: [
        new OrderItem({ id: "a", name: "Amoxicillin", price: 650, qty: 2, unit: "card" }),
        new OrderItem({ id: "b", name: "Vitamin C", price: 900, qty: 1, unit: "pack" }),
      ],
      delivery: new DeliveryInfo({ place: "Hall 3", room: "B12", phone: "+2348030000000" }),
      status,
      receiptId: "rc-none",
      timestamps: { received: new Date() },
    });

  // A requested end shares step 2 with an order out for delivery, because the student hasn't
  // confirmed it yet. A completed order goes to 4, not 3.
  it.each([
    ["received", 0],
    ["packing", 1],
    ["outForDelivery", 2],
    ["endRequested", 2],
    ["completed", 4],
  ] as const)("puts %s on step %d", (status, step) => {
    expect(pharmacyStepIndex(status)).toBe(step);
  });

  // The unit takes an "s" for a quantity of 2 and stays as it is for 1.
  it("names each item with its units", () => {
    expect(itemsText(order("received"))).toBe("Amoxicillin (2 cards), Vitamin C (1 pack)");
  });

  // The confirmation fake answers yes and the celebration resolves at once, so the flow runs
  // straight through to the rating. The order must end up both completed and rated, and the title
  // shows that the pharmacy's name was looked up from the order's pharmacyId.
  it("ends the order and then asks for the rating, though its card has moved to the delivered list", async () => {
    const o = order("endRequested");
    store.pharmacyOrders.push(o);
    const rate = vi.fn(async () => {});
    const deps: EndOrderDeps = { confirm: async () => true, celebrate: async () => null, rate: rate as unknown as EndOrderDeps["rate"] };
    await askEndPharmacyOrder(repos, o, () => true, deps);
    expect(repos.pharmacy.order("po-1")).toMatchObject({ status: "completed", rated: true });
    expect(rate).toHaveBeenCalledWith(
      expect.objectContaining({ area: "pharmacy", code: "KX4TB", title: "How was your order from Campus Pharmacy?" }),
    );
  });
});
