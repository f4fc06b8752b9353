// The small helpers every commerce editor shares: the shown form of a stored time of day, the digits-only filter
// of money and account fields, and the price check.
export const ENTER_PRICE = "Enter a price";
/** Nine digits (up to ₦999,999,999) keep every amount an exact whole number in sums. */
export const MONEY_DIGITS = 9;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The HH:MM text of a time of day in minutes after midnight. */
export function timeText(minutes: number): string {
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** Minutes after midnight of an "HH:MM" time of day; null for any other text. */
export function clockMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** "08:00" reads "08:00 AM", "21:00" reads "09:00 PM"; a text that is no time of day is shown as it is. */
export function hhmm(text: string): string {
  const minutes = clockMinutes(text);
  if (minutes === null) return text;
  const hour = Math.floor(minutes / 60);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${pad2(h12)}:${pad2(minutes % 60)} ${hour < 12 ? "AM" : "PM"}`;
}

/** The minutes of a stored time for a picker to start at; midnight when the text is no time. */
export function pickerStart(text: string): number {
  return clockMinutes(text) ?? 0;
}

/** Only the digits 0-9 of what was typed, cut to `max` characters. */
export function digits(text: string, max = MONEY_DIGITS): string {
  return text.replace(/\D/g, "").slice(0, max);
}

/** A price field's whole number; 0 when the text is not one. */
export function priceOf(text: string | null): number {
  const t = (text ?? "").trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** A price passes when it is a whole number above 0. */
export function money(text: string | null): string | null {
  return priceOf(text) > 0 ? null : ENTER_PRICE;
}
