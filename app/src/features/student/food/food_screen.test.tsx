/*
 * Drives the whole food home through its tabs as a signed-in student, from an empty tray to a
 * delivered and rated order. Each test fills a fresh store, renders the screen over it, and then
 * acts either through the screen or through the repos that renderFood returns, which work on that
 * same store. Results are checked in the visible text and, for the finished order, in the stored
 * data and notifications too.
 */
import { Account } from "@kivora/model/account";
import type { FoodOrderStatus } from "@kivora/model/enums";
import { DeliveryInfo, FoodOrder, OrderItem } from "@kivora/model/food_order";
import { CartLine } from "@kivora/model/venue";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FoodScreen, foodTabs } from "./food_screen";
import { jollofVenue, makeStore, martVenue, renderFood, STUDENT } from "./food_test_harness";

// Vitest hoists this call above the imports, so the factory imports the harness itself instead of
// using the STUDENT binding from the top of the file.
vi.mock("@/data/repositories/session", async () => {
  const h = await import("./food_test_harness");
  return { currentAccount: () => h.STUDENT };
});

// The tray and orders tabs draw in the same turn they are chosen, as once the home has fetched them. Loaded with
// the file rather than in a hook: on a busy machine compiling their modules can outlast a hook's time.
await foodTabs.load();

/**
 * The id is built from the status, so a test can look the order up as "o-endRequested"; two orders
 * of one status in the same store would share an id. A null workerId means no rider has taken the
 * order.
 */
function order(status: FoodOrderStatus, workerId: string | null = null): FoodOrder {
  return new FoodOrder({
    id: `o-${status}`,
    code: "KX7PQ",
    studentId: STUDENT.id,
    studentName: STUDENT.fullName,
    restaurantId: "v-a",
    venueName: "Amala Place",
    items: [new OrderItem({ id: "i", name: "Jollof rice", qty: 2 })],
    delivery: new DeliveryInfo({ place: "Male Hostel Block A", room: "B12", phone: "+2348031234567" }),
    total: 3050,
    receiptId: "r-none",
    status,
    workerId,
    timestamps: { placed: new Date(2027, 0, 4, 9) },
  });
}

describe("FoodScreen", () => {
  // Indexes outside the known tabs, such as 7 and -1, fall through to the orders tab.
  it.each([
    [0, "Hungry, Ada?"],
    [1, "Groceries and essentials"],
    [2, "Your tray is empty"],
    [3, "No orders yet"],
    [7, "No orders yet"],
    [-1, "No orders yet"],
  ])("tab %d shows %s", async (tab, text) => {
    renderFood(makeStore(jollofVenue(), martVenue()), <FoodScreen initialTab={tab} />);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it("shows the tray with its fee rule and a disabled pay button while the venue is closed", async () => {
    const store = makeStore(jollofVenue({ closed: true, opensAt: "08:00" }));
    const { repos } = renderFood(store, <FoodScreen initialTab={2} />);
    const venue = repos.food.venue("v-a");
    if (!venue) throw new Error("no venue");
    // The line's own amount counts, not the menu's 1,500: 2 × 1,000 is 2,000, the top of the lower
    // fee band, so the button asks for 2,050. Adding it after rendering also checks that an open
    // tray follows the store.
    repos.food.addLine(STUDENT.id, venue, new CartLine({ id: "l1", itemId: "f-jollof", size: "small", amount: 1000, qty: 2 }));
    expect(await screen.findByText("2 items in your tray")).toBeTruthy();
    expect(screen.getByText("Amala Place is closed now. It opens at 08:00 AM.")).toBeTruthy();
    expect(screen.getByText("₦50 for orders of ₦2,000 or less")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Pay ₦2,050" }).getAttribute("aria-disabled")).toBe("true");
  });

  // Leaving the tray unmounts its fields, so the text survives only because the draft is held by
  // FoodScreen.
  it("keeps the delivery details typed in the tray while the student looks at another tab", async () => {
    const { repos } = renderFood(makeStore(jollofVenue()), <FoodScreen initialTab={2} />);
    const venue = repos.food.venue("v-a");
    if (!venue) throw new Error("no venue");
    repos.food.addLine(STUDENT.id, venue, new CartLine({ id: "l1", itemId: "f-jollof", size: "small", amount: 1000, qty: 1 }));
    // Looked up again on each call, because the input shown after returning to the tray is a new
    // element.
    const room = () => screen.getByRole("textbox", { name: "Room or landmark" }) as HTMLInputElement;
    await screen.findByText("1 item in your tray");
    fireEvent.change(room(), { target: { value: "Room 108" } });
    fireEvent.click(screen.getByRole("tab", { name: /Restaurants/ }));
    expect(await screen.findByText("Hungry, Ada?")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: /My tray/ }));
    await screen.findByText("1 item in your tray");
    expect(room().value).toBe("Room 108");
  });

  it("ends an order from its live card and then asks for the rating", async () => {
    const store = makeStore(jollofVenue());
    // The rider's account must be in the store for the card to turn workerId "r1" into the first
    // name "Tunde".
    store.accounts.push(
      new Account({ id: "r1", fullName: "Tunde Bello", email: "", phone: "+2348030000000", createdAt: new Date(), role: "delivery" }),
    );
    store.foodOrders.push(order("endRequested", "r1"));
    const { repos } = renderFood(store, <FoodScreen initialTab={3} />);
    expect(await screen.findByText("Rider has arrived. Confirm you received it")).toBeTruthy();
    expect(screen.getByText("Tunde")).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "End order" }));
    expect(await screen.findByText("Have you received your order?")).toBeTruthy();
    // The card's button and the dialog's carry the same name; the last match is the one in the
    // dialog.
    const confirm = screen.getAllByRole("button", { name: "End order" }).at(-1) as HTMLElement;
    fireEvent.click(confirm);
    expect(await screen.findByText("Enjoy your meal!")).toBeTruthy();
    // The rating question follows the thank-you message, so it gets 3 seconds instead of the
    // library's default of 1.
    expect(await screen.findByText("How was your order from Amala Place?", {}, { timeout: 3000 })).toBeTruthy();
    const done = repos.food.order("o-endRequested");
    // No score is entered in this test, yet rated is already true: showing the question is enough
    // to set it.
    expect(done).toMatchObject({ status: "completed", rated: true });
    await waitFor(() => expect(screen.getByText("History")).toBeTruthy());
    // Comparing the full list also proves that the student gets no notification, only the rider.
    expect(store.notifications.map((n) => [n.accountId, n.title])).toEqual([["r1", "Order KX7PQ completed"]]);
  });

  it("a just-placed order shows its first step and no rider or end button", async () => {
    const store = makeStore(jollofVenue());
    store.foodOrders.push(order("placed"));
    renderFood(store, <FoodScreen initialTab={3} />);
    const card = await screen.findByTestId("food-order-KX7PQ");
    expect(card.textContent).toContain("Order placed");
    // A placed order has step index 0, so the first of the five nodes is current and the other
    // four are pending.
    expect(screen.getAllByTestId("timeline-node").map((n) => n.dataset.state)).toEqual(["current", "pending", "pending", "pending", "pending"]);
    expect(screen.queryByRole("button", { name: "End order" })).toBeNull();
    expect(screen.queryByText("Your rider")).toBeNull();
  });
});
