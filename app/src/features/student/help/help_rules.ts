// What the help page and the rating sheet say about tickets and stars.

import type { SupportStatus, TicketKind } from "@kivora/model/enums";
import type { FeedbackTicket } from "@kivora/model/support";
import type { Tone } from "@/core/widgets/tones";

export const RATING_WORDS = ["Very bad", "Bad", "Okay", "Good", "Very good"] as const;

/** The word under the stars; a space while none is chosen keeps the line's height. */
export function ratingWord(stars: number): string {
  return RATING_WORDS[stars - 1] ?? " ";
}

/** How a star is announced, and the topic of the rating ticket it files. */
export function starLabel(n: number): string {
  return `${n} star${n === 1 ? "" : "s"}`;
}

/** High ratings are sent on to the store listing; the rest only get the thank-you. */
export function opensStoreListing(stars: number): boolean {
  return stars >= 4;
}

export function kindWord(kind: TicketKind): string {
  return kind === "complaint" ? "Complaint" : kind === "chat" ? "Support chat" : "Feedback";
}

/** Complaints and chats live in the ticket chat; other tickets open their sheet on the help page. */
export function opensChat(kind: TicketKind): boolean {
  return kind === "complaint" || kind === "chat";
}

export function statusChip(status: SupportStatus): { label: string; tone: Tone } {
  switch (status) {
    case "received":
      return { label: "Waiting for an agent", tone: "sky" };
    case "inReview":
      return { label: "Ongoing", tone: "amber" };
    case "resolved":
      return { label: "Ended", tone: "primary" };
  }
}

/** The student's list: ratings are filed for the team only. */
export function listedTickets(tickets: readonly FeedbackTicket[]): FeedbackTicket[] {
  return tickets.filter((t) => t.kind !== "rating");
}
