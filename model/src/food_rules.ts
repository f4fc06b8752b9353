// What the tray and the server's pricing of it agree on: the delivery charge, the own-price steps and the sentence
// of a tray holding what is no longer sold. Apart from the records, so the first screens do not load it.

/** A tray's delivery charge: ₦100 when its subtotal is over ₦2,000, else ₦50. */
export function deliveryCharge(subtotal: number): number {
  return subtotal > 2000 ? 100 : 50;
}

/** A student may pay more than a food's menu price for a bigger portion, in steps of ₦100, up to about ₦50,000. */
export const OWN_PRICE_STEP = 100;
export const OWN_PRICE_CAP = 50_000;
/** The highest own price: a step up is allowed while the price is below the cap, so the last one may pass it. */
export const MAX_OWN_PRICE = OWN_PRICE_CAP + OWN_PRICE_STEP - 1;

/** What a student reads when the tray holds a food or product that is no longer sold. */
export const ITEMS_GONE = "Remove the items that are no longer sold first.";
