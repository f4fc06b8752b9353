// Display texts shared by every screen. Dates read the campus clock in Lagos, whatever zone the phone is set to,
// and are built by hand rather than with Intl, so Node and every browser write the same British English strings
// whatever locale data the host ships.
import { lagosWall } from "@kivora/model/lagos_time";

export { naira } from "@kivora/model/money";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sept", "Oct", "Nov", "Dec"] as const;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** Rounds halves away from zero (Math.round sends -2.5 to -2). */
/** "Sat, 1 Mar 2025". */
export function fmtDate(time: Date): string {
  return `${fmtWeekdayShort(time)}, ${fmtDateShort(time)}`;
}

/** "1 Mar 2025". */
export function fmtDateShort(time: Date): string {
  const w = lagosWall(time);
  return `${w.day} ${MONTHS[w.month - 1]} ${w.year}`;
}

/** "Sat". */
export function fmtWeekdayShort(time: Date): string {
  return WEEKDAYS[lagosWall(time).weekday % 7] ?? "";
}

/** "04:05 PM": two-digit 12-hour clock. */
export function fmtTime(time: Date): string {
  const w = lagosWall(time);
  const h12 = w.hour % 12 === 0 ? 12 : w.hour % 12;
  return `${pad2(h12)}:${pad2(w.minute)} ${w.hour < 12 ? "AM" : "PM"}`;
}

/** "Sat, 1 Mar 2025 • 04:05 PM". */
export function fmtDateTime(time: Date): string {
  return `${fmtDate(time)} • ${fmtTime(time)}`;
}

/** How long ago or how far ahead `time` is, measured from `now`. */
export function relativeTime(time: Date, now: Date = new Date()): string {
  const diff = now.getTime() - time.getTime();
  if (diff < 0) {
    const ahead = -diff;
    if (ahead < HOUR_MS) {
      const mins = Math.trunc(ahead / MINUTE_MS);
      return mins === 1 ? "in 1 min" : `in ${mins} mins`;
    }
    if (ahead >= DAY_MS) {
      const days = Math.trunc(ahead / DAY_MS);
      return days === 1 ? "in 1 day" : `in ${days} days`;
    }
    const hrs = Math.trunc(ahead / HOUR_MS);
    return hrs === 1 ? "in 1 hr" : `in ${hrs} hrs`;
  }
  if (diff < MINUTE_MS) return "Just now";
  if (diff < HOUR_MS) {
    const mins = Math.trunc(diff / MINUTE_MS);
    return mins === 1 ? "1 min ago" : `${mins} mins ago`;
  }
  if (diff < DAY_MS) {
    const hrs = Math.trunc(diff / HOUR_MS);
    return hrs === 1 ? "1 hr ago" : `${hrs} hrs ago`;
  }
  const days = Math.trunc(diff / DAY_MS);
  if (days === 1) return "Yesterday";
  if (days < 7) return `${days} days ago`;
  return fmtDateShort(time);
}

/** "1 item", "0 items", "3 people". */
export function plural(n: number, word: string, pluralForm?: string): string {
  if (n === 1) return `1 ${word}`;
  return `${n} ${pluralForm ?? `${word}s`}`;
}

function words(name: string): string[] {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0);
}

/** The first word of a name; "" for a blank name. */
export function firstName(name: string): string {
  return words(name)[0] ?? "";
}

/** "AB" from the first and last words; one word gives one letter; none gives "?". */
export function initials(name: string): string {
  const parts = words(name);
  const first = parts[0];
  const last = parts[parts.length - 1];
  if (first === undefined || last === undefined) return "?";
  if (parts.length === 1) return firstChar(first).toUpperCase();
  return (firstChar(first) + firstChar(last)).toUpperCase();
}

// A whole code point, so a name starting with an emoji or astral letter is not split in half.
function firstChar(word: string): string {
  return String.fromCodePoint(word.codePointAt(0) ?? 0x3f);
}

/** "+234 803 123 4567" for a full Nigerian number; anything else unchanged. */
export function prettyPhone(phone: string): string {
  const compact = phone.replace(/ /g, "");
  if (compact.startsWith("+234") && compact.length === 14) {
    return `+234 ${compact.slice(4, 7)} ${compact.slice(7, 10)} ${compact.slice(10, 14)}`;
  }
  return phone;
}

// The server writes people's labels too, so the short form of a department is the model's.
export { shortDept } from "@kivora/model/account";

/** All but the last four characters hidden: "••••••6789". */
export function maskTail(text: string): string {
  if (text.length <= 4) return text;
  return "•".repeat(text.length - 4) + text.slice(-4);
}

/** A duration in milliseconds as "mm:ss"; minutes do not wrap at 60. */
export function mmss(durationMs: number): string {
  const totalSeconds = Math.trunc(durationMs / 1000);
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds - minutes * 60;
  return `${pad2(minutes)}:${pad2(seconds)}`;
}

/** A duration in milliseconds as "01h 05m"; hours do not wrap at 24. */
export function hm(durationMs: number): string {
  const totalMinutes = Math.trunc(durationMs / MINUTE_MS);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - hours * 60;
  return `${pad2(hours)}h ${pad2(minutes)}m`;
}
