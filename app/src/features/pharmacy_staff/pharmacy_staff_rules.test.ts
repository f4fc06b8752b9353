/*
 * Pins down the pure rules behind the pharmacy staff's screens: stock wording and its warning,
 * catalogue filtering, chat previews, decline reasons, and the medication editor's checks, unit
 * counts and price lines. Small builders make a medication, message or form from defaults plus the
 * fields a case cares about, and tables of cases run through the rules without rendering anything.
 * The stock cases share one idea: stock is a single number of units, counted in cards when the
 * product is sold by card and in packs otherwise. The editor cases follow that number into text
 * fields and back again.
 */
import { ChatMessage, Medication } from "@kivora/model/pharmacy";
import { describe, expect, it } from "vitest";
import {
  breakdownLines,
  cardsPerPackOf,
  chatPreview,
  declineReason,
  formOf,
  lowStock,
  type MedForm,
  packsError,
  perPackError,
  priceError,
  shownMeds,
  stockLabel,
  trackedLine,
  unitsOf,
  unitsToSave,
} from "./pharmacy_staff_rules";

/**
 * These three must match the category table's spelling exactly, since the chip test expects them
 * back as chips in the table's order.
 */
const PAIN = "Pain & Fever (Analgesics and Antipyretics)";
const MALARIA = "Antimalarials";
const COUGH = "Cough, Cold & Flu";

/**
 * Overrides are spread last, so a case can replace any default, including the id and category.
 */
const med = (init: Partial<ConstructorParameters<typeof Medication>[0]>) =>
  new Medication({ id: "med-1", pharmacyId: "ph-1", name: "Paracetamol", brand: "Emzor", category: PAIN, imagePath: "p", ...init });
/**
 * Here totalUnits counts cards: 23 at 10 a pack means 2 packs and 3 loose cards.
 */
const byCard = (totalUnits: number, cardsPerPack = 10) =>
  med({ sellsCard: true, sellsPack: true, cardPrice: 200, packPrice: 1800, cardsPerPack, totalUnits });
/**
 * Sold by pack alone, so totalUnits counts packs and one pack is one unit.
 */
const byPack = (totalUnits: number) => med({ sellsCard: false, sellsPack: true, packPrice: 900, cardsPerPack: 1, totalUnits });

describe("the catalogue card's stock", () => {
  // The warning boundary for cards is one full pack: 10 cards at 10 a pack warn and 11 do not. For
  // stock counted in packs, 1 warns and 2 does not. Seven cards at one to a pack drop the
  // loose-card part and read as packs.
  it.each([
    ["23 cards at 10 a pack", byCard(23), "2 packs and 3 cards left", false],
    ["5 cards at 10 a pack", byCard(5), "0 packs and 5 cards left", true],
    ["one whole pack of cards, in the warning colour", byCard(10), "1 pack and 0 cards left", true],
    ["one card over a pack, not in the warning colour", byCard(11), "1 pack and 1 card left", false],
    ["nothing left", byCard(0), "Out of stock", true],
    ["cards one to a pack read as packs", byCard(7, 1), "7 packs", false],
    ["12 packs", byPack(12), "12 packs", false],
    ["the last pack, in the warning colour", byPack(1), "1 pack", true],
    ["two packs", byPack(2), "2 packs", false],
  ])("%s", (_, m, label, low) => {
    expect(stockLabel(m)).toBe(label);
    expect(lowStock(m)).toBe(low);
  });
});

describe("the catalogue's chips and search", () => {
  // Paracetamol and Plaster share the brand Emzor so that a brand search can cross categories, and
  // "Bandages" is deliberately a category without a chip.
  const meds = [
    med({ id: "a", name: "Artemether", brand: "Coartem", category: MALARIA }),
    med({ id: "b", name: "Benylin", brand: "Kenvue", category: COUGH }),
    med({ id: "c", name: "Paracetamol", brand: "Emzor", category: PAIN }),
    med({ id: "d", name: "Plaster", brand: "Emzor", category: "Bandages" }),
  ];
  const ids = (r: ReturnType<typeof shownMeds>) => r.shown.map((m) => m.id);

  it("lists the categories in the table's order, and one outside the table only under All", () => {
    const r = shownMeds(meds, 0, "");
    expect(r.chips).toEqual(["All", PAIN, MALARIA, COUGH]);
    expect(ids(r)).toEqual(["a", "b", "c", "d"]);
    expect(ids(shownMeds(meds, 1, ""))).toEqual(["c"]);
  });

  // With all four products position 2 is the malaria chip. Removing the pain product leaves All,
  // malaria and cough, so position 2 now means cough, and position 9 is clamped to 2.
  it("keeps a position, not a category: a shorter list moves it to the neighbour or clamps it to the last chip", () => {
    expect(ids(shownMeds(meds, 2, ""))).toEqual(["a"]);
    const withoutPain = meds.filter((m) => m.id !== "c");
    expect(ids(shownMeds(withoutPain, 2, ""))).toEqual(["b"]);
    const r = shownMeds(withoutPain, 9, "");
    expect(r.selected).toBe(2);
    expect(ids(r)).toEqual(["b"]);
  });

  // "  EMZ " is trimmed and matched without regard to case against part of the brand, which finds
  // both Emzor products. Adding position 1 narrows them to the pain product, and position 2 leaves
  // none.
  it("applies search (name or brand, any case) and category together", () => {
    expect(ids(shownMeds(meds, 0, "  EMZ "))).toEqual(["c", "d"]);
    expect(ids(shownMeds(meds, 1, "emzor"))).toEqual(["c"]);
    expect(ids(shownMeds(meds, 2, "emzor"))).toEqual([]);
    // The catalogue's search does not look at categories (the picker's does).
    expect(ids(shownMeds(meds, 0, "cough"))).toEqual([]);
  });
});

describe("the chat row's preview", () => {
  const m = (init: Partial<ConstructorParameters<typeof ChatMessage>[0]>) => new ChatMessage({ id: "m", createdAt: new Date(2027, 0, 1), ...init });
  // The prescription flag decides whether an image's text is shown: a prescription photo appends
  // its note, while another photo drops the text "here".
  it.each([
    ["no message", null, "No messages yet"],
    ["a prescription photo", m({ type: "image", isPrescription: true }), "Prescription photo"],
    ["a prescription photo with a note", m({ type: "image", isPrescription: true, text: "No allergies" }), "Prescription photo: No allergies"],
    ["another photo", m({ type: "image", text: "here" }), "Photo"],
    ["a decline", m({ from: "pharmacist", type: "decline", reason: "Prescription expired" }), "You declined: Prescription expired"],
    ["a medication card", m({ from: "pharmacist", type: "medication" }), "Medication sent"],
    ["a text", m({ type: "text", text: "Thanks" }), "Thanks"],
    ["a text without text", m({ type: "text" }), ""],
  ])("%s", (_, last, preview) => {
    expect(chatPreview(last)).toBe(preview);
  });
});

describe("the decline reason", () => {
  // Length is measured after trimming, with five characters as the least accepted: "abcd" gives
  // null despite its spaces, and "abcde" comes back trimmed.
  it.each([
    ["  abcd  ", null],
    ["", null],
    ["  abcde  ", "abcde"],
    ["Prescription expired", "Prescription expired"],
  ])("%j", (text, reason) => {
    expect(declineReason(text)).toBe(reason);
  });
});

/**
 * Starts from the blank form of a new medication, so a case lists just the fields it changes.
 */
const form = (patch: Partial<MedForm>): MedForm => ({ ...formOf(null), ...patch });

describe("the medication editor's checks", () => {
  // The rule under test is itself a column, so one body serves three checks. Zero is where they
  // differ: it is refused as a price or as cards per pack, but accepted as packs in stock.
  it.each([
    ["price", priceError, "", "Enter a price"],
    ["price", priceError, "0", "Enter a price"],
    ["price", priceError, "300", null],
    ["price", priceError, "12a", "Enter a price"],
    ["cards per pack", perPackError, "0", "At least 1"],
    ["cards per pack", perPackError, "", "At least 1"],
    ["cards per pack", perPackError, "1", null],
    ["packs in stock", packsError, "", "Required"],
    ["packs in stock", packsError, "0", null],
    ["packs in stock", packsError, "15", null],
  ])("%s %j", (_, check, text, error) => {
    expect(check(text)).toBe(error);
  });

  // Units are packs times cards per pack plus loose cards: 3 × 10 + 4 = 34. Sold by pack alone,
  // the factor becomes 1 and loose cards are left out, giving 3. An empty cards-per-pack field
  // counts as 0, so 0 × 2 + 5 leaves 5.
  it.each([
    ["per card: 3 packs of 10 and 4 loose", form({ card: true, perPack: "10", packs: "3", loose: "4" }), 10, 34, "Tracked as 34 cards in total."],
    ["per pack only: loose cards are ignored", form({ card: false, perPack: "10", packs: "3", loose: "4" }), 1, 3, "Tracked as 3 packs in total."],
    [
      "loose cards that are not a number count as 0",
      form({ card: true, perPack: "10", packs: "2", loose: "" }),
      10,
      20,
      "Tracked as 20 cards in total.",
    ],
    ["cards per pack not a number counts as 0", form({ card: true, perPack: "", packs: "2", loose: "5" }), 0, 5, "Tracked as 5 cards in total."],
  ])("counts stock %s", (_, f, cpp, units, line) => {
    expect(cardsPerPackOf(f)).toBe(cpp);
    expect(unitsOf(f)).toBe(units);
    expect(trackedLine(f)).toBe(line);
  });

  // The reverse of the unit count: 34 at 10 a pack opens as 3 packs and 4 loose. A pack-only
  // product opens with cards per pack blank, and a stored 0 cards per pack must give "0" and "0"
  // instead of the result of dividing by zero.
  it("opens an edited medication as the packs and loose cards it was saved as", () => {
    const f = formOf(byCard(34));
    expect(f).toMatchObject({ card: true, pack: true, cardPrice: "200", packPrice: "1800", perPack: "10", packs: "3", loose: "4" });
    expect(formOf(byPack(7))).toMatchObject({ card: false, perPack: "", packs: "7", loose: "0" });
    expect(formOf(byCard(9, 0))).toMatchObject({ packs: "0", loose: "0" });
  });

  // Each way of selling that is switched on gets its own line, and a missing price turns into a
  // prompt without hiding the other line. In these cases the charge added is 50 on a card and 100
  // on a pack.
  it.each([
    ["card", form({ card: true, pack: false, cardPrice: "300" }), ["Per card: your price ₦300 + Kivora charge ₦50 = Students pay ₦350"]],
    [
      "both, the pack price missing",
      form({ card: true, pack: true, cardPrice: "300", packPrice: "" }),
      ["Per card: your price ₦300 + Kivora charge ₦50 = Students pay ₦350", "Per pack: enter your price"],
    ],
    ["pack", form({ pack: true, packPrice: "1500" }), ["Per pack: your price ₦1,500 + Kivora charge ₦100 = Students pay ₦1,600"]],
    ["neither", form({ card: false, pack: false }), ["Turn on Per card or Per pack."]],
  ])("breaks the price down when sold by %s", (_, f, lines) => {
    expect(breakdownLines(f)).toEqual(lines);
  });

  // A sale while the editor is open lowers the record's stock from 34 to 30.
  it.each([
    ["stock untouched: the sale stands", {}, 30],
    ["a price changed only: the sale stands", { cardPrice: "250" }, 30],
    ["packs typed and typed back: the sale stands", { packs: "3" }, 30],
    ["packs changed: the typed stock", { packs: "5" }, 54],
    ["loose cards changed: the typed stock", { loose: "1" }, 31],
    ["cards per pack changed: the typed stock", { perPack: "12" }, 40],
    ["per card switched off: the typed stock in packs", { card: false }, 3],
  ])("saves the stock when %s", (_, patch, saved) => {
    // The opened form is the baseline and 30 is the stock at saving time. Values are compared, not
    // keystrokes, so typing 3 packs again keeps 30. Any changed stock field makes the whole form
    // count: 5 × 10 + 4 = 54, 3 × 12 + 4 = 40, and 3 once cards are switched off.
    const opened = formOf(byCard(34));
    expect(unitsToSave({ ...opened, ...patch }, opened, 30)).toBe(saved);
  });
});
