import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { imageSource } from "./app_image";
import { monogramLetters } from "./avatars";
import { countBadgeText } from "./badges";
import { OrderTimeline, TimelineStep } from "./order_timeline";
import { movePhoto } from "./photo_picker_grid";
import { filterItems } from "./pickers";
import { marketTile } from "./seed_art";
import { medIcon } from "./seed_icons";
import { renderKit } from "./test_utils";

describe("small rules", () => {
  it.each([
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
    [0, "0"],
  ])("CountBadge of %i reads %s", (n, text) => expect(countBadgeText(n)).toBe(text));

  it.each([
    ["Mama Put Kitchen", "MP"],
    ["Chicken-Republic", "CR"],
    ["Shoprite", "SH"],
    ["7Eleven", "7E"],
    ["K", "K"],
  ])("MonogramTile of %s shows %s", (name, letters) => expect(monogramLetters(name)).toBe(letters));

  it.each([
    ["seed:market:Other:0", 0, 0],
    ["seed:market:Tutoring & Graphics:2", 5, 2],
    ["seed:market:Fashion & Thrift:x", 0, 0],
    ["seed:market:Snacks & Pastries:-7", 3, -7],
  ])("%s draws pair %i with variant %i", (path, pair, variant) => {
    expect(marketTile(path.split(":"))).toMatchObject({ pair, variant });
  });

  it("med icons follow the first keyword; a text with ':' is kept whole", () => {
    expect(medIcon("Ear drops")).toBe(medIcon("Throat lozenges"));
    expect(medIcon("Cough: Syrup")).toBe(medIcon("something else"));
    expect(medIcon("Antibiotics")).not.toBe(medIcon("Vitamin C"));
  });

  it.each([
    ["", "none"],
    ["seed:", "seed"],
    ["https://x.test/a.jpg", "web"],
    ["file://local-media:media/a.jpg", "local"],
  ])("image path %j is a %s source", (path, kind) => expect(imageSource(path).kind).toBe(kind));

  it("a file:// prefix is dropped from local references", () => {
    expect(imageSource("file://local-media:media/a.jpg")).toEqual({ kind: "local", ref: "local-media:media/a.jpg" });
  });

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
  const steps = ["Order placed", "Accepted", "Picked up", "En route", "Delivered"].map((l, i) => TimelineStep(l, at(9 + i)));
  const states = () => screen.getAllByTestId("timeline-node").map((n) => n.dataset.state);

  it.each([
    [0, ["current", "pending", "pending", "pending", "pending"], 1, false],
    [2, ["done", "done", "current", "pending", "pending"], 3, true],
    [5, ["done", "done", "done", "done", "done"], 5, false],
    [-1, ["pending", "pending", "pending", "pending", "pending"], 0, false],
  ])("current %i: nodes, shown times and marker", (current, nodes, times, marker) => {
    renderKit(<OrderTimeline steps={steps} current={current} />);
    expect(states()).toEqual(nodes);
    expect(screen.queryAllByTestId("timeline-time")).toHaveLength(times);
    expect(screen.queryByTestId("timeline-marker") !== null).toBe(marker);
  });
});
