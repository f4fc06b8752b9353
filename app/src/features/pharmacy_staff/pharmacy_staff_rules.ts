// What the pharmacy staff's screens decide without drawing: the catalogue's stock texts and filters, the chat
// row's preview, the order card's steps, and the medication editor's arithmetic and checks.
import type { PharmacyOrderStatus } from "@kivora/model/enums";
import type { ChatMessage, Medication } from "@kivora/model/pharmacy";
import { CARD_MARGIN, PACK_MARGIN } from "@kivora/model/pharmacy_rules";
import { naira, plural } from "@/core/formatters";
import type { Tone } from "@/core/widgets/chips";
import { kDrugCategories, shortCategory } from "@/data/seed/categories";

// ---------------------------------------------------------------- catalogue

export const ALL_CHIP = "All";

export function soldOut(med: Medication): boolean {
  return !med.available || med.totalUnits < 1;
}

export function stockLabel(med: Medication): string {
  const units = med.totalUnits;
  if (units < 1) return "Out of stock";
  if (med.sellsCard && med.cardsPerPack > 1) {
    return `${plural(Math.floor(units / med.cardsPerPack), "pack")} and ${plural(units % med.cardsPerPack, "card")} left`;
  }
  return plural(units, "pack");
}

/** One pack or less left, out of stock included. */
export function lowStock(med: Medication): boolean {
  return med.totalUnits <= med.cardsPerPack;
}

/** "All", then the categories in the table's order that at least one medication has, by their full texts. */
export function categoryChips(meds: readonly Medication[]): string[] {
  const held = new Set(meds.map((m) => m.category));
  return [ALL_CHIP, ...kDrugCategories.filter((c) => held.has(c))];
}

export function chipLabel(category: string): string {
  return category === ALL_CHIP ? ALL_CHIP : shortCategory(category);
}

/** The index is a position in the chip list, clamped to it: it follows positions, not categories. */
export function shownMeds(
  meds: readonly Medication[],
  categoryIndex: number,
  search: string,
): { chips: string[]; selected: number; shown: Medication[] } {
  const chips = categoryChips(meds);
  const selected = Math.max(0, Math.min(categoryIndex, chips.length - 1));
  const query = search.trim().toLowerCase();
  const shown = meds.filter(
    (m) =>
      (selected === 0 || m.category === chips[selected]) &&
      (query === "" || m.name.toLowerCase().includes(query) || m.brand.toLowerCase().includes(query)),
  );
  return { chips, selected, shown };
}

// ---------------------------------------------------------------- chats

export function chatPreview(last: ChatMessage | null): string {
  if (last === null) return "No messages yet";
  switch (last.type) {
    case "image":
      if (!last.isPrescription) return "Photo";
      return last.text ? `Prescription photo: ${last.text}` : "Prescription photo";
    case "decline":
      return `You declined: ${last.reason ?? ""}`;
    case "medication":
      return "Medication sent";
    default:
      return last.text ?? "";
  }
}

export const CHAT_EMPTY_TITLES = ["No new chats", "No ongoing chats", "No completed chats"] as const;

export const DECLINE_PRESETS = ["Prescription not clear", "Prescription expired", "Drug not available", "Please see a doctor first"] as const;
export const DECLINE_SHORT = "Write a reason of at least 5 characters";

/** The trimmed reason, or null when it is too short to send. */
export function declineReason(text: string): string | null {
  const reason = text.trim();
  return reason.length >= 5 ? reason : null;
}

/** The units a medication can be offered in, card first. */
export function offeredUnits(med: Medication): string[] {
  return [...(med.sellsCard ? ["card"] : []), ...(med.sellsPack ? ["pack"] : [])];
}

export const MAX_PICK_QTY = 20;

// ---------------------------------------------------------------- orders

export interface OrderStep {
  chip: string;
  tone: Tone;
  /** The step button's label; null where the staff have no step to take. */
  button: string | null;
}

export const ORDER_STEPS: Record<PharmacyOrderStatus, OrderStep> = {
  received: { chip: "Order received", tone: "primary", button: "Start packing" },
  packing: { chip: "Packing", tone: "primary", button: "Out for delivery" },
  outForDelivery: { chip: "Out for delivery", tone: "primary", button: "Request to end order" },
  endRequested: { chip: "Arrived. Confirm you received it", tone: "amber", button: null },
  completed: { chip: "Delivered", tone: "neutral", button: null },
};

export const WAITING_TEXT = "Waiting for the student to confirm…";

// ---------------------------------------------------------------- medication editor

/** The editor's texts and switches, as typed. */
export interface MedForm {
  card: boolean;
  pack: boolean;
  cardPrice: string;
  packPrice: string;
  perPack: string;
  packs: string;
  loose: string;
}

/** A whole number typed into a digits-only field, or null when the text is not one. */
export function wholeNumber(text: string | null): number | null {
  const t = (text ?? "").trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function cardsPerPackOf(f: MedForm): number {
  return f.card ? (wholeNumber(f.perPack) ?? 0) : 1;
}

/** Stock in units: cards while sold per card, else packs. */
export function unitsOf(f: MedForm): number {
  const packs = (wholeNumber(f.packs) ?? 0) * cardsPerPackOf(f);
  return packs + (f.card ? (wholeNumber(f.loose) ?? 0) : 0);
}

export function priceError(text: string | null): string | null {
  const n = wholeNumber(text);
  return n !== null && n > 0 ? null : "Enter a price";
}

export function perPackError(text: string | null): string | null {
  const n = wholeNumber(text);
  return n !== null && n >= 1 ? null : "At least 1";
}

export function packsError(text: string | null): string | null {
  return wholeNumber(text) === null ? "Required" : null;
}

export function trackedLine(f: MedForm): string {
  return `Tracked as ${unitsOf(f)} ${f.card ? "cards" : "packs"} in total.`;
}

export function breakdownLines(f: MedForm): string[] {
  const line = (label: string, text: string, margin: number) => {
    const p = wholeNumber(text);
    return p === null
      ? `${label}: enter your price`
      : `${label}: your price ${naira(p)} + Kivora charge ${naira(margin)} = Students pay ${naira(p + margin)}`;
  };
  if (!f.card && !f.pack) return ["Turn on Per card or Per pack."];
  return [...(f.card ? [line("Per card", f.cardPrice, CARD_MARGIN)] : []), ...(f.pack ? [line("Per pack", f.packPrice, PACK_MARGIN)] : [])];
}

/** The form as an edited medication fills it, or empty for a new one. */
export function formOf(med: Medication | null): MedForm {
  if (med === null) return { card: false, pack: true, cardPrice: "", packPrice: "", perPack: "", packs: "", loose: "0" };
  const cpp = med.cardsPerPack;
  return {
    card: med.sellsCard,
    pack: med.sellsPack,
    cardPrice: med.cardPrice === null ? "" : String(med.cardPrice),
    packPrice: med.packPrice === null ? "" : String(med.packPrice),
    perPack: med.sellsCard ? String(cpp) : "",
    packs: String(cpp === 0 ? 0 : Math.floor(med.totalUnits / cpp)),
    loose: med.sellsCard ? String(cpp === 0 ? 0 : med.totalUnits % cpp) : "0",
  };
}

/**
 * The stock to save. Sales lower the stored stock while the editor is open; when the form's stock is what it
 * showed at opening, the person did not change it, so the record's current stock stands instead of the old one.
 */
export function unitsToSave(form: MedForm, opened: MedForm, current: number): number {
  const units = unitsOf(form);
  return units === unitsOf(opened) && cardsPerPackOf(form) === cardsPerPackOf(opened) && form.card === opened.card ? current : units;
}
