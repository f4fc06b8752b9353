/*
 * Checks the customer-service figures, the online rule, the agent line and the newest-ticket list
 * as plain functions over hand-built records, then renders the page over a staff store. Both
 * factories date their records from T0, so a test overrides just the fields its case turns on. The
 * page test starts with the store's feedback empty except for one chat, which shows the default
 * kind without rows before the chip is pressed.
 */
import { Account } from "@kivora/model/account";
import { FeedbackTicket } from "@kivora/model/support";
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { setScreenWidth } from "./admin_test_harness";
import { agentLine, agentOnline, CsOversightPage, csFigures, NO_AGENTS, newestOfKind } from "./cs_oversight_page";

const MIN = 60_000;
const T0 = new Date("2027-01-04T10:00:00Z");
let n = 0;
/**
 * The counter n runs on through the whole file, so ids never repeat. A test that needs an id must
 * read it back from the ticket, because it depends on how many were built before.
 */
const ticket = (fields: Partial<ConstructorParameters<typeof FeedbackTicket>[0]> = {}) =>
  new FeedbackTicket({ id: `t-${++n}`, code: `C${n}`, studentId: "s-1", kind: "complaint", topic: "", status: "received", createdAt: T0, ...fields });
const agent = (id: string, lastActiveAt: Date | null) =>
  new Account({ id, role: "customerService", fullName: `Agent ${id}`, email: `${id}@x.ng`, phone: "", createdAt: T0, lastActiveAt });

describe("customer-service figures", () => {
  it("shows dashes with no accepted or rated ticket", () => {
    expect(csFigures([ticket({ kind: "feedback" })])).toEqual({ open: 0, waiting: 0, response: "–", rating: "–" });
  });

  // Open counts the complaint in review and the received chat; waiting counts the chat alone.
  // Responses of 1 and 2 minutes average 1.5 and round to 2, and ratings 4 and 5 average 4.5.
  it("counts open and waiting conversations only, and averages response times and ratings of any kind", () => {
    const tickets = [
      ticket({ acceptedAt: new Date(T0.getTime() + MIN), status: "inReview" }),
      ticket({ kind: "chat", acceptedAt: new Date(T0.getTime() + 2 * MIN), status: "resolved", rating: 4 }),
      ticket({ kind: "chat" }),
      ticket({ kind: "rating", rating: 5 }),
      ticket({ kind: "feedback", status: "received" }),
    ];
    expect(csFigures(tickets)).toEqual({ open: 2, waiting: 1, response: "2 min", rating: "4.5 of 5" });
  });

  it("calls an agent online up to 4 whole minutes after the last touch, and counts their load", () => {
    // 4 min 59 s floors to 4 and still counts as online, while exactly 5 minutes does not.
    const now = new Date(T0.getTime() + 4 * MIN + 59_000);
    expect([
      agentOnline(agent("a", T0), now),
      agentOnline(agent("a", T0), new Date(T0.getTime() + 5 * MIN)),
      agentOnline(agent("a", null), now),
    ]).toEqual([true, false, false]);
    const tickets = [
      ticket({ agentId: "a", status: "inReview" }),
      ticket({ agentId: "a", status: "resolved", kind: "rating" }),
      ticket({ agentId: "b", status: "inReview" }),
    ];
    expect(agentLine("a", tickets)).toBe("1 ongoing · 1 resolved");
  });

  it("lists the 100 newest tickets of a kind", () => {
    // Ticket i is created i minutes after T0, so many[149] is the newest complaint. The chat at
    // minute 999 would come first if the kind were not filtered before the cut.
    const many = Array.from({ length: 150 }, (_, i) => ticket({ createdAt: new Date(T0.getTime() + i * MIN) }));
    const shown = newestOfKind([...many, ticket({ kind: "chat", createdAt: new Date(T0.getTime() + 999 * MIN) })], "complaint");
    expect(shown).toHaveLength(100);
    expect(shown[0]).toBe(many[149]);
  });
});

describe("CsOversightPage", () => {
  beforeEach(() => setScreenWidth(1200));

  it("switches kinds and opens a ticket's chat", () => {
    const me = staffAccount("admin");
    const store = staffStore(me);
    store.feedback.push(ticket({ kind: "chat", authorName: "Bola" }));
    const { router } = renderStaff(store, me, <CsOversightPage />);
    expect(screen.getByText(NO_AGENTS)).toBeTruthy();
    expect(screen.getByText("Nothing here yet")).toBeTruthy();
    fireEvent.click(screen.getByText("Support chats"));
    fireEvent.click(screen.getByText("Bola"));
    expect(router.push).toHaveBeenCalledWith(`/support/${store.feedback[0]?.id}`);
  });
});
