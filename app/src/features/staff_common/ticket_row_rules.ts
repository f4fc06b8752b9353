// The lines of a support ticket's row: its status chip, what it is about and the last words said.
import { ROLE_LABELS, Role } from "@kivora/model/enums";
import type { FeedbackTicket, TicketMessage } from "@kivora/model/support";

export const TICKET_STATUS_CHIP = {
  received: { label: "Waiting for an agent", tone: "sky" },
  inReview: { label: "Ongoing", tone: "amber" },
  resolved: { label: "Ended", tone: "primary" },
} as const;

/** The row's second line: what the ticket is about and who raised it. */
export function ticketAboutLine(ticket: FeedbackTicket): string {
  const parts: string[] = [];
  if (ticket.kind === "complaint") parts.push(ticket.topic);
  // The stored role is the role's key ("student"); people read its name.
  parts.push((Role as readonly string[]).includes(ticket.authorRole) ? ROLE_LABELS[ticket.authorRole as Role] : ticket.authorRole);
  if (ticket.relatedCode) parts.push(`About ${ticket.relatedCode}`);
  if (ticket.referenceCode) parts.push(`Follows ${ticket.referenceCode}`);
  return parts.filter((p) => p !== "").join(" · ");
}

/** The last thing a person (not the system) said, "Photo" for a photo without words; null when nobody has. */
export function lastWords(messages: readonly TicketMessage[]): string | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i] as TicketMessage;
    if (m.from !== "system") return m.text === "" ? "Photo" : m.text;
  }
  return null;
}
