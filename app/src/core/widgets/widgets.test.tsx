/*
 * Pins down the rules by which widgets turn plain values into text, icons, colours and order. The
 * first block calls the helper functions directly with tables of input and expected output, so it
 * renders nothing. The later blocks render a component through renderKit and read the outcome back
 * from roles, test ids and data attributes. The placeholder page additionally needs a router and a
 * page context around it, because its Back button uses both.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PageContext, type PageInfo, RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { imageSource } from "./app_image";
import { monogramLetters } from "./avatars";
import { countBadgeText } from "./badges";
import { OrderTimeline, TimelineStep } from "./order_timeline";
import { movePhoto } from "./photo_picker_grid";
import { filterItems } from "./pickers";
import { NOT_READY_TEXT, placeholder } from "./placeholder_screen";
import { FOOD_PAIRS, foodTile, marketTile, SeedArt } from "./seed_art";
import { medIcon } from "./seed_icons_more";
import { renderKit } from "./test_utils";

describe("small rules", () => {
  // 99 is the largest count shown as a number, and zero gives "0" rather than an empty text.
  it.each([
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
    [0, "0"],
  ])("CountBadge of %i reads %s", (n, text) => expect(countBadgeText(n)).toBe(text));

  // A hyphen separates words just as a space does, and only the first two words count. A single
  // word gives its first two characters in capitals, or one if it has no more.
  it.each([
    ["Mama Put Kitchen", "MP"],
    ["Chicken-Republic", "CR"],
    ["Shoprite", "SH"],
    ["7Eleven", "7E"],
    ["K", "K"],
  ])("MonogramTile of %s shows %s", (name, letters) => expect(monogramLetters(name)).toBe(letters));

  // The category picks the pair and the last part is the variant. A variant that is no number,
  // such as "x", becomes 0, while a negative one comes through unchanged.
  it.each([
    ["seed:market:Other:0", 0, 0],
    ["seed:market:Tutoring & Graphics:2", 5, 2],
    ["seed:market:Fashion & Thrift:x", 0, 0],
    ["seed:market:Snacks & Pastries:-7", 3, -7],
  ])("%s draws pair %i with variant %i", (path, pair, variant) => {
    expect(marketTile(path.split(":"))).toMatchObject({ pair, variant });
  });

  it("med icons follow the first keyword; a text with ':' is kept whole", () => {
    // toBe compares by identity, so both texts must yield the very same icon value, not merely one
    // that looks alike.
    expect(medIcon("Ear drops")).toBe(medIcon("Throat lozenges"));
    expect(medIcon("Cough: Syrup")).toBe(medIcon("something else"));
    expect(medIcon("Antibiotics")).not.toBe(medIcon("Vitamin C"));
  });

  // The bare prefix "seed:" is enough to count as a seed source. %j prints the path in quotes,
  // which keeps the empty one visible in the test's name.
  it.each([
    ["", "none"],
    ["seed:", "seed"],
    ["https://x.test/a.jpg", "web"],
    ["file://local-media:media/a.jpg", "local"],
  ])("image path %j is a %s source", (path, kind) => expect(imageSource(path).kind).toBe(kind));

  it("a file:// prefix is dropped from local references", () => {
    expect(imageSource("file://local-media:media/a.jpg")).toEqual({ kind: "local", ref: "local-media:media/a.jpg" });
  });

  // The target index counts in the list after the photo has been taken out: removing "a" leaves b,
  // c, and inserting at 2 puts it last. A target past the end, such as 9, also lands last.
  it.each([
    [["a", "b", "c"], 0, 2, ["b", "c", "a"]],
    [["a", "b", "c"], 2, 0, ["c", "a", "b"]],
    [["a", "b", "c"], 0, 9, ["b", "c", "a"]],
  ])("moving in %j from %i to %i gives %j", (list, from, to, out) => expect(movePhoto(list, from, to)).toEqual(out));

  it("popover search ignores case and keeps the order", () => {
    expect(filterItems(["Lagos", "Oyo", "Kano"], "LAG")).toEqual(["Lagos"]);
    expect(filterItems(["Lagos", "Oyo"], "")).toEqual(["Lagos", "Oyo"]);
    expect(filterItems(["Lagos"], "zz")).toEqual([]);
  });
});

describe("OrderTimeline", () => {
  const at = (h: number) => new Date(2025, 0, 1, h, 0);
  // Every step gets a time, 9:00 to 13:00, so a time absent from the screen was held back by the
  // timeline and not missing from its data.
  const steps = ["Order placed", "Accepted", "Picked up", "En route", "Delivered"].map((l, i) => TimelineStep(l, at(9 + i)));
  const states = () => screen.getAllByTestId("timeline-node").map((n) => n.dataset.state);

  // Times show up to and including the current step, so index 2 shows three. An index equal to the
  // number of steps (5) means all done, and -1 means not begun. Of these cases only the one in the
  // middle has a marker.
  it.each([
    [0, ["current", "pending", "pending", "pending", "pending"], 1, false],
    [2, ["done", "done", "current", "pending", "pending"], 3, true],
    [5, ["done", "done", "done", "done", "done"], 5, false],
    [-1, ["pending", "pending", "pending", "pending", "pending"], 0, false],
  ])("current %i: nodes, shown times and marker", (current, nodes, times, marker) => {
    renderKit(<OrderTimeline steps={steps} current={current} />);
    expect(states()).toEqual(nodes);
    // The queryAll form returns an empty list where getAll would throw, which the -1 case with no
    // times depends on.
    expect(screen.queryAllByTestId("timeline-time")).toHaveLength(times);
    expect(screen.queryByTestId("timeline-marker") !== null).toBe(marker);
  });
});

describe("a page still to come", () => {
  it.each([
    ["its finished title", "BusScreen", { initialTab: 1 }, "Bus Transport"],
    ["a title that follows its arguments", "ListingFormScreen", { editId: "l-1" }, "Edit listing"],
    ["the app's name when it has no title yet", "SomeNewScreen", {}, "Kivora"],
  ])("shows %s in the top bar, one sentence and none of its arguments", (_what, name, args, title) => {
    const Screen = placeholder<Record<string, unknown>>(name);
    // Only the members this page is expected to touch are stubbed, hence the cast through unknown.
    // subscribe must return a function, since its caller gets an unsubscribe callback from it.
    const router = { canPop: () => true, pop: vi.fn(), back: vi.fn(), subscribe: () => () => {} };
    renderKit(
      <RouterContext.Provider value={router as unknown as Router}>
        <PageContext.Provider value={{ pageKey: "p-1" } as PageInfo}>
          <Screen {...args} />
        </PageContext.Provider>
      </RouterContext.Provider>,
    );
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(title);
    expect(screen.getByRole("main")).toHaveTextContent(NOT_READY_TEXT);
    expect(document.body).not.toHaveTextContent(name);
    // The check is for a substring anywhere in the body, so for initialTab 1 not even a digit 1
    // may appear. With no arguments the loop checks nothing.
    for (const value of Object.values(args)) expect(document.body).not.toHaveTextContent(String(value));
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // The key comes from PageContext, so Back closes this particular page, and it passes no
    // result.
    expect(router.pop).toHaveBeenCalledWith("p-1", undefined);
  });
});

describe("demo food pictures", () => {
  // The kind alone decides the pair: rice gives 0 for variant 0 and variant 3 alike. An unknown or
  // empty kind shares pair 5 with grocery.
  it.each([
    ["seed:food:rice:0", 0],
    ["seed:food:rice:3", 0],
    ["seed:food:drink:1", 3],
    ["seed:food:grocery:2", 5],
    ["seed:food:pizza:0", 5],
    ["seed:food:", 5],
  ])("draws %s in the colours of its kind", (path, pair) => {
    expect(foodTile(path.split(":")).pair).toBe(pair);
    renderKit(<SeedArt path={path} />);
    expect(screen.getByTestId("seed-tile")).toHaveAttribute("data-colors", FOOD_PAIRS[pair]?.join(","));
  });
});
