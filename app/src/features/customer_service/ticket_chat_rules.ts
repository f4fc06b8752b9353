// Who is looking at a ticket's conversation, and what each of them may do and reads there.
import type { Account } from "@kivora/model/account";
import type { FeedbackTicket, TicketMessage } from "@kivora/model/support";
import { firstName } from "@/core/formatters";

export const SUPPORT_HOURS = "Every day, 7:00 AM to 10:00 PM";
export const ENDED_BAR_TEXT = "This ticket has ended. Tap to raise a new one.";

export interface Viewer {
  owner: boolean;
  agent: boolean;
  assigned: boolean;
  admin: boolean;
  ended: boolean;
  maySend: boolean;
}

export function viewerOf(account: Account, ticket: FeedbackTicket): Viewer {
  const owner = account.id === ticket.studentId;
  const agent = account.role === "customerService";
  const assigned = agent && ticket.agentId === account.id;
  const ended = ticket.status === "resolved";
  return { owner, agent, assigned, admin: account.role === "admin", ended, maySend: !ended && (owner || assigned) };
}

/** The owner's side is the student's messages; everyone else reads from the agents' side. */
export function onViewerSide(message: TicketMessage, viewer: Viewer): boolean {
  return viewer.owner ? message.from === "user" : message.from === "agent";
}

/** The first name over the other side's bubble: agents' names for the owner, every sender's for staff. */
export function senderLabel(message: TicketMessage, viewer: Viewer): string | null {
  if (onViewerSide(message, viewer) || message.from === "system") return null;
  const shown = viewer.owner ? message.from === "agent" : message.senderName !== "";
  return shown ? firstName(message.senderName) : null;
}

export function chatTitle(ticket: FeedbackTicket, viewer: Viewer): { title: string; subtitle: string } {
  if (viewer.owner) return { title: ticket.kind === "chat" ? "Support chat" : `Complaint ${ticket.code}`, subtitle: SUPPORT_HOURS };
  return { title: ticket.authorName, subtitle: `${ticket.authorRole} · ${ticket.code}` };
}

export function headerText(ticket: FeedbackTicket, viewer: Viewer): string {
  if (ticket.status === "received" && viewer.owner) return "Waiting for an available agent";
  const parts: string[] = [];
  if (ticket.kind === "complaint") parts.push(ticket.topic);
  if (ticket.relatedCode) parts.push(`About ${ticket.relatedCode}`);
  if (ticket.referenceCode) parts.push(`Follows ${ticket.referenceCode}`);
  if (ticket.agentName) parts.push(`Agent: ${firstName(ticket.agentName)}`);
  return parts.join(" · ");
}

/** What a composer that may not send says instead. */
export function closedText(viewer: Viewer): string {
  if (viewer.admin) return "Admins can read but not reply";
  if (viewer.ended) return "This has ended";
  return "Accept it to reply";
}

/**
 * The bar under the conversation: every agent is offered Accept on a waiting ticket, the owner of an ended one a way
 * to raise a new one, everyone else the composer (closed when they may not send).
 */
export function bottomBar(ticket: FeedbackTicket, viewer: Viewer): "accept" | "ended" | "composer" {
  if (viewer.agent && ticket.status === "received") return "accept";
  if (viewer.owner && viewer.ended) return "ended";
  return "composer";
}
