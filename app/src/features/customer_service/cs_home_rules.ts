// The customer-service home's own reckoning: which tab a link asks for, the working-hours line, the texts of a
// queue's segments, a ticket row's lines and the feedback page's areas and figures.
import type { TicketKind } from "@kivora/model/enums";
import type { FeedbackTicket } from "@kivora/model/support";

export const SEGMENTS = ["New", "Ongoing", "Resolved"] as const;

/** The "tab" query value as a tab index: a number clamped to the three tabs, Feedback when missing or not a number. */
export function requestedTab(value: string | undefined): number {
  const n = Number.parseInt(value ?? "", 10);
  if (Number.isNaN(n)) return 0;
  return Math.min(2, Math.max(0, n));
}

export function withinWorkingHours(now: Date): boolean {
  const hour = now.getHours();
  return hour >= 7 && hour < 22;
}

export function workingHoursLine(now: Date): string {
  return withinWorkingHours(now) ? "Working hours · 7:00 AM to 10:00 PM" : "Outside working hours · auto replies on";
}

export function queueNoun(kind: TicketKind): string {
  return kind === "chat" ? "chats" : "tickets";
}

export interface SegmentTexts {
  hint: string;
  emptyTitle: string;
  emptyMessage: string | undefined;
}

export function segmentTexts(kind: TicketKind, segment: number, anyAgent: boolean): SegmentTexts {
  const noun = queueNoun(kind);
  if (segment === 0) {
    return {
      hint: `Every agent sees new ${noun}. Accept one to take it.`,
      emptyTitle: `No new ${noun}`,
      emptyMessage: `New ${noun} appear here instantly.`,
    };
  }
  if (segment === 1) return { hint: "Tell the person before you end it.", emptyTitle: "Nothing ongoing", emptyMessage: undefined };
  return { hint: anyAgent ? "Resolved by any agent." : "Resolved by you.", emptyTitle: "Nothing resolved yet", emptyMessage: undefined };
}

// The ticket row's lines live with the row, which the administrators' oversight page shows too.
export { lastWords, TICKET_STATUS_CHIP, ticketAboutLine } from "@/features/staff_common/ticket_row_rules";

const AREA_LABELS: Record<string, string> = {
  All: "All",
  food: "Food",
  supermarket: "Supermarkets",
  pharmacy: "E-Pharmacy",
  transport: "Transport",
  app: "Kivora app",
};

export function areaLabel(area: string): string {
  return AREA_LABELS[area] ?? area;
}

const areaOf = (t: FeedbackTicket): string => t.area ?? "app";

/** "All" and then every area the feedback names, in order of first appearance. */
export function feedbackAreas(tickets: readonly FeedbackTicket[]): string[] {
  return ["All", ...new Set(tickets.map(areaOf))];
}

export function feedbackIn(tickets: readonly FeedbackTicket[], area: string): FeedbackTicket[] {
  return area === "All" ? [...tickets] : tickets.filter((t) => areaOf(t) === area);
}

/** The mean rating to one decimal, "–" when nothing is rated. */
export function averageRating(tickets: readonly FeedbackTicket[]): string {
  const rated = tickets.map((t) => t.rating).filter((r): r is number => r !== null && r !== undefined);
  if (rated.length === 0) return "–";
  return (rated.reduce((a, b) => a + b, 0) / rated.length).toFixed(1);
}

export const RATING_WORDS = ["Very bad", "Bad", "Okay", "Good", "Very good"] as const;

export function ratingWord(rating: number): string {
  return RATING_WORDS[Math.min(5, Math.max(1, rating)) - 1] as string;
}
