// How long or how large each kind of field may be, with the sentence a person reads when a value breaks it.
// The app's form checks and the server's argument checks both read these, so a value the form lets through
// is one the server takes, and a value the server refuses is refused in the form's own words.

/** A text field: its length after trimming (passwords are not trimmed), and what the person reads. */
export interface TextLimit {
  readonly min: number;
  readonly max: number;
  readonly required: string;
  /** Shown for a value shorter than `min` (when `min` is above 1). */
  readonly tooShort: string;
  readonly tooLong: string;
}

/** A whole number of naira or of items; a fraction or a value that is not a number reads as too small. */
export interface NumberLimit {
  readonly min: number;
  readonly max: number;
  readonly tooSmall: string;
  readonly tooLarge: string;
}

function named(label: string, max: number): TextLimit {
  return { min: 1, max, required: `${label} is required`, tooShort: `${label} is required`, tooLong: `${label} is too long` };
}

export const LIMITS = {
  fullName: named("Full name", 100),
  pharmacistName: named("Pharmacist name", 100),
  pharmacyName: named("Pharmacy name", 100),
  department: named("Department", 200),
  level: named("Level", 20),
  location: named("Location", 200),
  licenceNumber: named("Licence number", 40),
  username: {
    min: 3,
    max: 20,
    required: "Username is required",
    tooShort: "Use 3 to 20 characters",
    tooLong: "Use 3 to 20 characters",
  },
  password: {
    min: 8,
    max: 128,
    required: "Password is required",
    tooShort: "Use at least 8 characters",
    tooLong: "Use at most 128 characters",
  },
  email: { min: 1, max: 320, required: "Email address is required", tooShort: "Email address is required", tooLong: "Enter a valid email address" },
  /** What the sign-in and reset forms take: an e-mail address, a username or a phone number. */
  login: {
    min: 1,
    max: 320,
    required: "Email or phone number is required",
    tooShort: "Email or phone number is required",
    tooLong: "Those details don't match an account. Check them and try again",
  },
  phone: {
    min: 1,
    max: 500,
    required: "Phone number is required",
    tooShort: "Phone number is required",
    tooLong: "Enter a Nigerian number, e.g. 0803 123 4567",
  },
  /** A staff registration code as typed. */
  staffCode: {
    min: 1,
    max: 64,
    required: "Enter your registration code",
    tooShort: "Enter your registration code",
    tooLong: "This code is not valid. Contact Kivora for a new one",
  },
  /** The six-digit code of a password reset. */
  resetCode: {
    min: 1,
    max: 32,
    required: "Enter the 6-digit code",
    tooShort: "Enter the 6-digit code",
    tooLong: "That code isn't right or has expired. Ask for a new code",
  },
  /** The note a student leaves with a food order. */
  orderNote: { ...named("Order note", 160), tooLong: "Keep the note to 160 characters" },
  /** What a feedback or a complaint says. */
  ticketMessage: {
    min: 10,
    max: 500,
    required: "Please write a message",
    tooShort: "Please write at least 10 characters",
    tooLong: "Keep the message to 500 characters",
  },
  /** The optional comment of an app rating. */
  ratingComment: { min: 0, max: 300, required: "", tooShort: "", tooLong: "Keep the comment to 300 characters" },
  /** A price the person sets, in whole naira. */
  amount: { min: 0, max: Number.MAX_SAFE_INTEGER, tooSmall: "Amounts are whole naira, from ₦0", tooLarge: "That amount is too large" },
  /** How many of one item go on a tray line. */
  quantity: { min: 1, max: 999, tooSmall: "Quantities start at 1", tooLarge: "Take at most 999 of one item" },
  toppingQuantity: { min: 1, max: 10, tooSmall: "Quantities start at 1", tooLarge: "Take at most 10 of one topping" },
  /** How many lines one tray holds. */
  trayLines: { min: 0, max: 100, tooSmall: "", tooLarge: "A tray holds at most 100 lines" },
  /** How many lines one medicine bag holds. */
  bagLines: { min: 0, max: 100, tooSmall: "", tooLarge: "A bag holds at most 100 lines" },
} as const satisfies Record<string, TextLimit | NumberLimit>;

export type LimitName = keyof typeof LIMITS;
