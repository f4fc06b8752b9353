/*
 * Drives the food configurator the way a student would, by clicking, against a store from the
 * harness that each test builds anew through `open`. Checks go both ways: what the page shows, and
 * what reached the tray or the router. The sums rest on the harness menu, with Small from ₦1,500
 * and Big from ₦2,000.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { FoodPickScreen } from "./food_pick_screen";
import { jollofVenue, makeStore, renderFood, STUDENT } from "./food_test_harness";

// Vitest hoists this call above the imports, so the factory loads the harness itself instead of
// using the imported `STUDENT`.
vi.mock("@/data/repositories/session", async () => {
  const h = await import("./food_test_harness");
  return { currentAccount: () => h.STUDENT };
});

/**
 * A function, so each expectation reads the price as it stands after the last click.
 */
const price = () => screen.getByTestId("own-price").textContent;
// A size card is named by all it shows, its size first.
const button = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
/**
 * The buttons signal their state through `aria-disabled`, so that attribute is what gets read.
 */
const disabled = (name: string) => button(name).getAttribute("aria-disabled") === "true";

function open(venue = jollofVenue()) {
  const store = makeStore(venue);
  return renderFood(store, <FoodPickScreen venueId="v-a" foodId="f-jollof" />);
}

describe("FoodPickScreen", () => {
  it("shows no price, summary or add bar before a size is chosen", () => {
    open();
    expect(screen.queryByTestId("own-price")).toBeNull();
    expect(screen.queryByText(/Add to tray/)).toBeNull();
  });

  it("starts the own price at the size's minimum and moves it in steps of ₦100", () => {
    open();
    fireEvent.click(button("Big takeaway"));
    expect(price()).toBe("₦2,000");
    expect(disabled("Lower price by ₦100")).toBe(true);
    fireEvent.click(button("Raise price by ₦100"));
    expect(price()).toBe("₦2,100");
    expect(disabled("Lower price by ₦100")).toBe(false);
    expect(screen.getByText("₦2,000 is the minimum. Pay more for a bigger portion, in steps of ₦100.")).toBeTruthy();
    fireEvent.click(button("Small takeaway"));
    // Changing size drops the raised ₦2,100 and starts again at the minimum of Small.
    expect(price()).toBe("₦1,500");
  });

  it("adds toppings at their row's price, keeps them across sizes, and puts one line in the tray", () => {
    const { repos, router } = open();
    fireEvent.click(button("Small takeaway"));
    fireEvent.click(screen.getByText("Add toppings"));
    const rows = screen.getAllByTestId("topping-row");
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining("Chicken (small)+₦500 each"),
      expect.stringContaining("Chicken (big)+₦800 each"),
      expect.stringContaining("Egg+₦200 each"),
    ]);
    fireEvent.click(within(rows[0] as HTMLElement).getByText("Add"));
    fireEvent.click(button("Big takeaway"));
    // This lookup throws unless exactly one button matches; choosing Big has just closed the
    // toppings panel with its own stepper.
    fireEvent.click(button("Increase"));
    // (2,000 + one small chicken at 500) × 2 = 5,000.
    expect(screen.getByText("Add to tray · ₦5,000")).toBeTruthy();
    fireEvent.click(screen.getByText("Add to tray · ₦5,000"));
    // Adding is asynchronous, so the tray and the navigation are polled for.
    return vi.waitFor(() => {
      const cart = repos.food.cart(STUDENT.id);
      // The stored amount is the own price of 2,000, with the chicken listed apart and still
      // "small" on a big takeaway.
      expect(cart?.lines.map((l) => [l.size, l.amount, l.qty, l.toppings.map((p) => [p.toppingId, p.size, p.qty])])).toEqual([
        ["big", 2000, 2, [["t-chicken", "small", 1]]],
      ]);
      expect(router.go).toHaveBeenCalledWith("/food/venue/v-a");
    });
  });

  it("keeps the quantity within 1 to 20 although plus stays enabled", () => {
    open();
    fireEvent.click(button("Small takeaway"));
    // 25 clicks from 1 would give 26; the clamp stops at 20, and 20 × 1,500 = 30,000.
    for (let i = 0; i < 25; i++) fireEvent.click(screen.getAllByRole("button", { name: "Increase" }).at(-1) as HTMLElement);
    expect(screen.getByText("Add to tray · ₦30,000")).toBeTruthy();
    expect(disabled("Increase")).toBe(false);
  });

  it("reads Closed now and cannot add while the venue is closed", () => {
    const { repos } = open(jollofVenue({ closed: true }));
    fireEvent.click(button("Small takeaway"));
    fireEvent.click(screen.getByText("Closed now"));
    expect(repos.food.cart(STUDENT.id)).toBeNull();
  });

  it("an unavailable food shows the not-available state", () => {
    const venue = jollofVenue();
    // Changed before rendering, so the page opens straight into the not-available state; the cast
    // gets past the property's type.
    (venue.foods[0] as { available: boolean }).available = false;
    const { router } = open(venue);
    fireEvent.click(screen.getByText("Back to menu"));
    expect(router.go).toHaveBeenCalledWith("/food/venue/v-a");
  });
});
