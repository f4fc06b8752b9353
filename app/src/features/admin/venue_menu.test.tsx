import { MenuFood, Product, Topping, Venue } from "@kivora/model/venue";
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { pickImage } from "@/core/media";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { pressInDialog, setScreenWidth, topDialog, typeInDialog, wait } from "./admin_test_harness";
import { ENTER_PRICE } from "./commerce";
import { editTopping, FOOD_TEXT } from "./venue_foods";
import { PRODUCT_TEXT } from "./venue_products";
import { openEditor } from "./venues_page";

vi.mock("@/core/media", async (original) => ({ ...(await original<typeof import("@/core/media")>()), pickImage: vi.fn() }));

const me = staffAccount("admin");

const food = (over: Partial<ConstructorParameters<typeof MenuFood>[0]> = {}) =>
  new MenuFood({ id: "food-1", name: "Fried rice", category: "Rice", smallPrice: 1200, bigPrice: 1800, ...over });

function showEditor(v: Venue) {
  const store = staffStore(me);
  store.venues.push(v);
  const view = renderStaff(store, me, <div />);
  act(() => {
    void openEditor(view.repos.admin, v.id, () => true);
  });
  return { ...view, store };
}

const restaurant = (foods: MenuFood[] = []) => new Venue({ id: "rst-1", kind: "restaurant", name: "Mama Put", foods });
const dialogs = () => screen.queryAllByTestId("blur-dialog").length;

describe("the food form", () => {
  beforeEach(() => setScreenWidth(1200));

  it.each([
    ["a one-character name", { name: "J", small: "1500", big: "2000" }, [FOOD_TEXT.nameError]],
    ["prices of 0 and 00", { name: "Jollof", small: "0", big: "00" }, [ENTER_PRICE, ENTER_PRICE]],
    ["an empty price", { name: "Jollof", small: "", big: "2000" }, [ENTER_PRICE]],
  ])("refuses %s", async (_, fields, messages) => {
    const { store } = showEditor(restaurant());
    await wait();
    await pressInDialog("Add food");
    typeInDialog(FOOD_TEXT.nameLabel, fields.name);
    typeInDialog(FOOD_TEXT.smallLabel, fields.small);
    typeInDialog(FOOD_TEXT.bigLabel, fields.big);
    await pressInDialog("Save");
    for (const m of new Set(messages)) expect(topDialog().getAllByText(m)).toHaveLength(messages.filter((x) => x === m).length);
    expect(store.venues[0].foods).toHaveLength(0);
  });

  it("adds a food with a per-size and a single-price topping in one save of the venue", async () => {
    const { store } = showEditor(restaurant());
    await wait();
    expect(topDialog().getByText(FOOD_TEXT.noFoods)).toBeTruthy();
    await pressInDialog("Add food");
    expect(topDialog().getByText(FOOD_TEXT.toppingsHint)).toBeTruthy();
    typeInDialog(FOOD_TEXT.nameLabel, " Jollof rice ");
    typeInDialog("Category", "  ");
    typeInDialog(FOOD_TEXT.smallLabel, "0a07");
    typeInDialog(FOOD_TEXT.bigLabel, "2000");

    await pressInDialog("Add topping");
    typeInDialog(FOOD_TEXT.toppingLabel, "B");
    typeInDialog("Small (₦)", "200");
    typeInDialog("Big (₦)", "300");
    await pressInDialog("Save");
    await pressInDialog("Add topping");
    typeInDialog(FOOD_TEXT.toppingLabel, "Plantain");
    fireEvent.click(topDialog().getByLabelText(FOOD_TEXT.differentPrice));
    typeInDialog("Price (₦)", "150");
    await pressInDialog("Save");
    expect(
      topDialog()
        .getAllByTestId("topping-line")
        .map((r) => r.textContent),
    ).toEqual(["BSmall ₦200 · Big ₦300", "Plantain₦150"]);
    expect(store.audit).toHaveLength(0);

    await pressInDialog("Save");
    const saved = store.venues[0].foods[0];
    expect(saved.id).toMatch(/^food-/);
    expect(saved).toMatchObject({
      name: "Jollof rice",
      category: "Meals",
      smallPrice: 7,
      bigPrice: 2000,
      description: "",
      available: true,
      prepMins: 15,
    });
    expect(saved.toppings.map((t) => [t.name, t.smallPrice, t.bigPrice, t.price])).toEqual([
      ["B", 200, 300, null],
      ["Plantain", null, null, 150],
    ]);
    expect(store.audit.map((e) => e.action)).toEqual(["Edited Mama Put"]);
    expect(topDialog().getByText("Meals · small from ₦7 · big from ₦2,000 · 2 toppings")).toBeTruthy();
  });

  it("keeps photo and topping changes on copies until Save, and shows the add tile only under four photos", async () => {
    vi.mocked(pickImage).mockResolvedValue("local-media:media/img-new.jpg");
    const photos = ["https://x/1.jpg", "https://x/2.jpg", "https://x/3.jpg"];
    const { store } = showEditor(restaurant([food({ photos, toppings: [new Topping({ id: "tp-1", name: "Egg", price: 200 })] })]));
    await wait();
    expect(topDialog().getByText("Rice · small from ₦1,200 · big from ₦1,800 · 1 topping")).toBeTruthy();
    await pressInDialog("Edit Fried rice");
    await pressInDialog("Add photo");
    expect(pickImage).toHaveBeenCalledWith({ title: "Food photo" });
    expect(topDialog().getAllByTestId("food-photo")).toHaveLength(4);
    expect(topDialog().queryByRole("button", { name: "Add photo" })).toBeNull();
    fireEvent.click(topDialog().getAllByRole("button", { name: "Remove photo" })[0]);
    expect(topDialog().getByRole("button", { name: "Add photo" })).toBeTruthy();
    // Deleting a topping does not ask.
    await pressInDialog("Delete Egg");
    expect(topDialog().getByText(FOOD_TEXT.toppingsHint)).toBeTruthy();
    await pressInDialog("Cancel");
    expect(store.venues[0].foods[0].photos).toEqual(photos);
    expect(store.venues[0].foods[0].toppings).toHaveLength(1);
    expect(store.audit).toHaveLength(0);
  });

  it("asks before removing a food, and switches its availability at once", async () => {
    const { store } = showEditor(restaurant([food(), food({ id: "food-2", name: "Suya" })]));
    await wait();
    fireEvent.click(topDialog().getByLabelText("Suya available"));
    expect(store.venues[0].foods[1].available).toBe(false);
    expect(store.audit.map((e) => e.action)).toEqual(["Edited Mama Put"]);

    await pressInDialog("Edit Fried rice");
    await pressInDialog("Remove food");
    expect(topDialog().getByText("Remove Fried rice?")).toBeTruthy();
    await pressInDialog("Cancel");
    expect(store.venues[0].foods).toHaveLength(2);
    await pressInDialog("Remove food");
    await pressInDialog("Remove");
    expect(store.venues[0].foods.map((f) => f.name)).toEqual(["Suya"]);
    // Only the editor is left open, once the confirmation and the food form have both closed.
    await wait();
    expect(dialogs()).toBe(1);
    expect(topDialog().getByText("Menu (1)")).toBeTruthy();
  });
});

describe("the topping form", () => {
  beforeEach(() => setScreenWidth(1200));

  it.each([
    ["a small price only opens as one price and keeps it", new Topping({ id: "tp-1", name: "Egg", smallPrice: 250 }), false, null, [null, null, 250]],
    [
      "both sizes switched off become one price",
      new Topping({ id: "tp-1", name: "Egg", smallPrice: 250, bigPrice: 400 }),
      true,
      "Price (₦)",
      [null, null, 250],
    ],
    ["one price switched on becomes two", new Topping({ id: "tp-1", name: "Egg", price: 300 }), false, "Small (₦)", [300, 300, null]],
  ])("%s", async (_, topping, startsSized, field, prices) => {
    renderStaff(staffStore(me), me, <div />);
    let result: Promise<Topping | null> = Promise.resolve(null);
    act(() => {
      result = editTopping(topping);
    });
    await wait();
    const toggle = topDialog().getByLabelText(FOOD_TEXT.differentPrice) as HTMLInputElement;
    expect(toggle.checked).toBe(startsSized);
    if (!startsSized) expect((topDialog().getByLabelText("Price (₦)") as HTMLInputElement).value).toBe(String(topping.price ?? topping.smallPrice));
    if (field) {
      fireEvent.click(toggle);
      if (field === "Small (₦)") {
        typeInDialog("Small (₦)", "300");
        typeInDialog("Big (₦)", "300");
      } else typeInDialog(field, "250");
    }
    await pressInDialog("Save");
    const made = await result;
    expect(made?.id).toBe("tp-1");
    expect([made?.smallPrice, made?.bigPrice, made?.price]).toEqual(prices);
  });
});

describe("the product form", () => {
  beforeEach(() => setScreenWidth(1200));
  const mart = (products: Product[] = []) => new Venue({ id: "sup-1", kind: "supermarket", name: "Campus Mart", products });

  it("starts in Groceries, refuses a short name and a zero price, saves a cleared category as Other, available", async () => {
    vi.mocked(pickImage).mockResolvedValue("local-media:media/img-milk.jpg");
    const { store } = showEditor(mart());
    await wait();
    expect(topDialog().getByText(PRODUCT_TEXT.noProducts)).toBeTruthy();
    await pressInDialog("Add product");
    expect((topDialog().getByLabelText("Category") as HTMLInputElement).value).toBe("Groceries");
    typeInDialog(PRODUCT_TEXT.nameLabel, "M");
    typeInDialog("Price (₦)", "0");
    await pressInDialog("Save");
    expect(topDialog().getByText(PRODUCT_TEXT.nameError)).toBeTruthy();
    expect(topDialog().getByText(ENTER_PRICE)).toBeTruthy();
    typeInDialog(PRODUCT_TEXT.nameLabel, "Peak milk");
    typeInDialog("Category", "");
    typeInDialog("Price (₦)", "950");
    await pressInDialog("Product photo");
    await pressInDialog("Save");
    expect(store.venues[0].products[0]).toMatchObject({
      name: "Peak milk",
      category: "Other",
      price: 950,
      photo: "local-media:media/img-milk.jpg",
      available: true,
    });
    expect((topDialog().getByLabelText("Peak milk available") as HTMLInputElement).checked).toBe(true);
  });

  it("removes a product at once, without asking, and closes its form", async () => {
    const { store } = showEditor(mart([new Product({ id: "prd-1", name: "Bread", price: 1200 })]));
    await wait();
    await pressInDialog("Edit Bread");
    await pressInDialog("Remove product");
    expect(store.venues[0].products).toHaveLength(0);
    expect(dialogs()).toBe(1);
    expect(store.audit.map((e) => e.action)).toEqual(["Edited Campus Mart"]);
  });
});
