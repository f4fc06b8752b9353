// What the student's bag and the server's pricing of it agree on: the platform's margins and the sentences of a
// bag the shelf or the chat can no longer fill. Apart from the records, so the first screens do not load it.

/** The platform's margin on one card or one pack a student buys; the delivery fee is not marked up. */
export const CARD_MARGIN = 50;
export const PACK_MARGIN = 100;

/** What a student reads when the bag asks for more than the shelf holds, or for a pharmacist's card that is gone or paid. */
export const LOW_STOCK = "Not enough stock, try a smaller quantity.";
export const CARD_GONE = "This medication card is no longer available.";
export const CARD_USED = "You will need to send a new prescription to add this again.";
