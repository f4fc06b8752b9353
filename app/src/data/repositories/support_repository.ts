// The help desk: feedback, ratings, complaints and support chats are all tickets of one collection, told apart by
// their kind. Authors raise them; customer-service agents take waiting ones from a shared queue, answer in the
// ticket's thread and end them, and the author hears of every step.

import type { Account } from "@kivora/model/account";
import type { TicketKind } from "@kivora/model/enums";
import { generateCode, randomId } from "@kivora/model/order_code";
import { routes } from "@kivora/model/routes";
import { FeedbackTicket, TicketMessage } from "@kivora/model/support";
import { firstName } from "@/core/formatters";
import type { AppStore } from "@/data/local_store";
import { type Claim, claimOutcome, LOST } from "./claim";
import { provideRepository } from "./later_repos";
import type { LocalNotificationRepository } from "./notification_repository";

export const SUPPORT_CHAT_TOPIC = "Support chat";
/** The sender name of the thread's system messages. */
export const SYSTEM_SENDER = "Kivora";

export interface SupportRepositoryOptions {
  now?: () => Date;
}

/** What a new ticket carries beyond its kind and author; everything else starts empty. */
interface TicketDraft {
  kind: TicketKind;
  topic: string;
  message: string;
  relatedCode?: string | null;
  referenceCode?: string | null;
  photoPath?: string | null;
  photoPaths?: string[];
  rating?: number | null;
  area?: string | null;
}

type Sortable = { createdAt: Date };
const newestFirst = (a: Sortable, b: Sortable) => b.createdAt.getTime() - a.createdAt.getTime();
const oldestFirst = (a: Sortable, b: Sortable) => a.createdAt.getTime() - b.createdAt.getTime();
const resolvedTime = (t: FeedbackTicket) => (t.resolvedAt ?? t.createdAt).getTime();

export function ratingTopic(rating: number): string {
  return `${rating} star${rating === 1 ? "" : "s"}`;
}

export class LocalSupportRepository {
  readonly #now: () => Date;

  constructor(
    readonly store: AppStore,
    readonly notes: LocalNotificationRepository,
    options: SupportRepositoryOptions = {},
  ) {
    this.#now = options.now ?? (() => new Date());
  }

  // ---------------------------------------------------------------- raising tickets

  submitFeedback(author: Account, message: string, photoPath: string | null, topic: string): FeedbackTicket {
    return this.#add(this.#new(author, { kind: "feedback", topic, message, photoPath, area: "app" }));
  }

  /** Ratings are whole stars from 1 to 5; anything else is a caller's mistake and is thrown, not stored. */
  submitRating(author: Account, area: string, rating: number, message: string, options: { relatedCode?: string | null } = {}): FeedbackTicket {
    if (!Number.isInteger(rating) || rating < 1 || rating > 5) throw new RangeError(`rating must be a whole number from 1 to 5, got ${rating}`);
    return this.#add(
      this.#new(author, { kind: "rating", topic: ratingTopic(rating), message, rating, area, relatedCode: options.relatedCode ?? null }),
    );
  }

  /** The thread opens with the author's text, then one message per photo, so agents see them in the chat. */
  openComplaint(
    author: Account,
    message: string,
    photoPaths: readonly string[],
    referenceCode: string | null,
    relatedCode: string | null,
    topic: string,
  ): FeedbackTicket {
    const ticket = this.#new(author, { kind: "complaint", topic, message, photoPaths: [...photoPaths], referenceCode, relatedCode });
    const say = (text: string, photoPath: string | null) =>
      new TicketMessage({ id: randomId("msg"), from: "user", text, photoPath, at: ticket.createdAt, senderName: author.fullName });
    ticket.messages.push(say(ticket.message, null), ...photoPaths.map((p) => say("", p)));
    return this.#add(ticket);
  }

  /** The author's open support chat, or a new one once the last has ended. */
  openChat(author: Account): FeedbackTicket {
    const open = this.store.feedback.find((t) => t.studentId === author.id && t.kind === "chat" && t.status !== "resolved");
    return open ?? this.#add(this.#new(author, { kind: "chat", topic: SUPPORT_CHAT_TOPIC, message: "" }));
  }

  #new(author: Account, draft: TicketDraft): FeedbackTicket {
    return new FeedbackTicket({
      id: randomId("tkt"),
      code: generateCode(this.store),
      studentId: author.id,
      kind: draft.kind,
      topic: draft.topic,
      relatedCode: draft.relatedCode ?? null,
      referenceCode: draft.referenceCode ?? null,
      message: draft.message.trim(),
      photoPath: draft.photoPath ?? null,
      photoPaths: draft.photoPaths ?? [],
      status: "received",
      createdAt: this.#now(),
      authorName: author.fullName,
      authorRole: author.role,
      rating: draft.rating ?? null,
      area: draft.area ?? null,
      messages: [],
    });
  }

  #add(ticket: FeedbackTicket): FeedbackTicket {
    this.store.feedback.push(ticket);
    this.store.commit();
    return ticket;
  }

  // ---------------------------------------------------------------- look-ups and queues

  ticket(id: string): FeedbackTicket | null {
    return this.store.feedback.find((t) => t.id === id) ?? null;
  }

  ticketByCode(code: string): FeedbackTicket | null {
    const wanted = code.trim().toUpperCase();
    return this.store.feedback.find((t) => t.code === wanted) ?? null;
  }

  ticketsFor(authorId: string): FeedbackTicket[] {
    return this.store.feedback.filter((t) => t.studentId === authorId).sort(newestFirst);
  }

  /** The agents' shared queue: the longest waiting first. */
  newTickets(kind: TicketKind): FeedbackTicket[] {
    return this.store.feedback.filter((t) => t.kind === kind && t.status === "received").sort(oldestFirst);
  }

  ongoingFor(agentId: string, kind: TicketKind): FeedbackTicket[] {
    return this.store.feedback.filter((t) => t.kind === kind && t.status === "inReview" && t.agentId === agentId).sort(newestFirst);
  }

  resolved(kind: TicketKind, agentId: string | null = null): FeedbackTicket[] {
    return this.store.feedback
      .filter((t) => t.kind === kind && t.status === "resolved" && (agentId === null || t.agentId === agentId))
      .sort((a, b) => resolvedTime(b) - resolvedTime(a));
  }

  feedbackList(): FeedbackTicket[] {
    return this.store.feedback.filter((t) => t.kind === "feedback" || t.kind === "rating").sort(newestFirst);
  }

  // ---------------------------------------------------------------- working a ticket

  /**
   * The first agent to accept a waiting ticket gets it. Decided on the store's copy; the server settles two
   * devices that accept at once, and the loser's mirror puts the winner's copy back (the system message with it).
   * The author is not told yet: `claim` tells them once the server has kept the take.
   */
  accept(ticketId: string, agent: Account): boolean {
    const ticket = this.ticket(ticketId);
    if (ticket === null || ticket.status !== "received") return false;
    if (ticket.agentId !== null && ticket.agentId !== agent.id) return false;
    const now = this.#now();
    const complaint = ticket.kind === "complaint";
    ticket.agentId = agent.id;
    ticket.agentName = agent.fullName;
    ticket.status = "inReview";
    ticket.acceptedAt = now;
    const name = firstName(agent.fullName);
    this.#system(
      ticket,
      complaint ? `${name} from Kivora accepted your complaint. Please wait for a response.` : `${name} from Kivora joined the chat.`,
      now,
    );
    this.store.commit();
    return true;
  }

  /**
   * Accepts the ticket and sends the take: the server refuses a second agent's take and the mirror puts the winner's
   * copy back, so the ticket counts as this agent's only when, once the push settled, it still names them. A refusal
   * that left it to nobody is the server's reason, not another agent's win.
   */
  async claim(ticketId: string, agent: Account): Promise<Claim> {
    if (!this.accept(ticketId, agent)) return LOST;
    await this.store.flush();
    const now = this.ticket(ticketId);
    const takenByOther = now !== null && now.agentId !== null && now.agentId !== agent.id;
    const claim = claimOutcome(this.store, "feedback", ticketId, now?.agentId === agent.id, takenByOther);
    if (claim.kind === "taken" && now !== null) this.#tellAccepted(now);
    return claim;
  }

  #tellAccepted(ticket: FeedbackTicket): void {
    if (ticket.kind === "complaint") {
      this.#tellAuthor(ticket, `Complaint ${ticket.code} accepted`, "An agent is looking at it. Please wait for a response.");
    } else {
      this.#tellAuthor(ticket, "An agent joined your chat", "You can chat with Kivora support now.");
    }
  }

  sendMessage(ticketId: string, fromAgent: boolean, sender: Account, photoPath: string | null, text: string): void {
    const ticket = this.ticket(ticketId);
    if (ticket === null || ticket.status === "resolved") return;
    const trimmed = text.trim();
    ticket.messages.push(
      new TicketMessage({
        id: randomId("msg"),
        from: fromAgent ? "agent" : "user",
        text: trimmed,
        photoPath,
        at: this.#now(),
        senderName: sender.fullName,
      }),
    );
    this.store.commit();
    if (fromAgent) {
      const title = ticket.kind === "chat" ? "New message from Kivora support" : `Reply on ticket ${ticket.code}`;
      this.#tellAuthor(ticket, title, trimmed === "" ? "Sent you a photo." : trimmed);
    } else if (ticket.agentId !== null) {
      this.notes.push(ticket.agentId, `${ticket.authorName} replied`, trimmed === "" ? "Sent a photo." : trimmed, "support", {
        route: routes.cs.ticket(ticket.id),
      });
    }
  }

  /** Only the holding agent ends a ticket. */
  endTicket(ticketId: string, agent: Account): void {
    const ticket = this.ticket(ticketId);
    if (ticket === null || ticket.agentId !== agent.id) return;
    const now = this.#now();
    const complaint = ticket.kind === "complaint";
    ticket.status = "resolved";
    ticket.resolvedAt = now;
    this.#system(ticket, `${firstName(agent.fullName)} ended this ${complaint ? "ticket" : "chat"}.`, now);
    this.store.commit();
    this.#tellAuthor(ticket, complaint ? `Ticket ${ticket.code} ended` : "Support chat ended", "Thanks for contacting Kivora.");
  }

  #system(ticket: FeedbackTicket, text: string, at: Date): void {
    ticket.messages.push(new TicketMessage({ id: randomId("msg"), from: "system", text, photoPath: null, at, senderName: SYSTEM_SENDER }));
  }

  #tellAuthor(ticket: FeedbackTicket, title: string, body: string): void {
    this.notes.push(ticket.studentId, title, body, "support", { route: routes.support.ticket(ticket.id) });
  }
}

provideRepository("support", (d) => new LocalSupportRepository(d.store, d.notes));
