// The help desk over the real server and its access rules: a student's rating and support chat reach the agents
// through the mirror, the first agent to accept the chat gets it, and a second agent's accept made on a stale
// copy is refused by the server and put back on that agent's device.

import type { Role } from "@kivora/model/enums";
import { FeedbackTicket } from "@kivora/model/support";
import { expect, test, vi } from "vitest";
import { setDebugSink } from "@/data/cloud/log";
import { createRules } from "../../server/src/rules/rules";
import { serverForTheseTests, signedInDevice, WAIT } from "./kit";

const backend = serverForTheseTests({ rules: createRules() });

const device = (role: Role, fullName: string) => signedInDevice(backend(), role, fullName);

const onServer = async (id: string) => {
  const doc = await backend().server.backend.store.get("feedback", id);
  return doc === null ? null : FeedbackTicket.fromJson(doc);
};

test("a student's rating and chat reach the agents, the first accept wins and a stale second accept is refused", async () => {
  const student = await device("student", "Ada Obi");
  const ngozi = await device("customerService", "Ngozi Eze");
  const tunde = await device("customerService", "Tunde Bakare");

  const rating = student.repos.support.submitRating(student.account, "food", 4, "Hot and quick", { relatedCode: "K7P2Q" });
  const chat = student.repos.support.openChat(student.account);
  student.repos.support.sendMessage(chat.id, false, student.account, null, "My order is late");
  await student.store.flush();

  expect(await onServer(rating.id)).toMatchObject({
    kind: "rating",
    topic: "4 stars",
    rating: 4,
    area: "food",
    relatedCode: "K7P2Q",
    authorName: "Ada Obi",
  });
  expect((await onServer(chat.id))?.messages.map((m) => [m.from, m.text, m.senderName])).toEqual([["user", "My order is late", "Ada Obi"]]);

  // Both agents see the waiting chat in the shared queue, and the rating among the feedback.
  for (const agent of [ngozi, tunde]) {
    await vi.waitFor(() => expect(agent.repos.support.newTickets("chat").map((t) => t.id)).toEqual([chat.id]), WAIT);
    expect(agent.repos.support.feedbackList().map((t) => t.id)).toEqual([rating.id]);
  }

  // Tunde's device falls behind; Ngozi accepts first.
  tunde.hold();
  expect(await ngozi.repos.support.claim(chat.id, ngozi.account)).toEqual({ kind: "taken" });
  expect(await onServer(chat.id)).toMatchObject({ status: "inReview", agentId: ngozi.account.id, agentName: "Ngozi Eze" });

  await vi.waitFor(() => {
    const notice = student.store.notifications.find((n) => n.title === "An agent joined your chat");
    expect(notice?.route).toBe(`/support/${chat.id}`);
  }, WAIT);
  await vi.waitFor(() => expect(student.repos.support.ticket(chat.id)?.agentId).toBe(ngozi.account.id), WAIT);

  // On its stale copy Tunde's accept looks fine; the server refuses it and his mirror puts Ngozi's copy back.
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  expect(tunde.repos.support.accept(chat.id, tunde.account)).toBe(true);
  await tunde.store.flush();
  setDebugSink(null);
  expect(lines).toEqual([expect.stringMatching(/^Write feedback\/\S+ failed: failed-precondition: Another agent has already taken this ticket\.$/)]);
  const settled = await onServer(chat.id);
  expect(settled?.agentId).toBe(ngozi.account.id);
  expect(settled?.messages.filter((m) => m.from === "system").map((m) => m.text)).toEqual(["Ngozi from Kivora joined the chat."]);
  await vi.waitFor(() => expect(tunde.repos.support.ticket(chat.id)?.agentId).toBe(ngozi.account.id), WAIT);
  tunde.release();
  expect(tunde.repos.support.newTickets("chat")).toEqual([]);
  expect(tunde.repos.support.accept(chat.id, tunde.account)).toBe(false);

  // The holder's reply reaches the student with its notice, and the student's answer reaches the holder.
  ngozi.repos.support.sendMessage(chat.id, true, ngozi.account, null, "Checking with the rider now");
  await ngozi.store.flush();
  await vi.waitFor(() => {
    expect(student.store.notifications.some((n) => n.title === "New message from Kivora support" && n.body === "Checking with the rider now")).toBe(
      true,
    );
    expect(student.repos.support.ticket(chat.id)?.messages.at(-1)?.text).toBe("Checking with the rider now");
  }, WAIT);
  student.repos.support.sendMessage(chat.id, false, student.account, null, "Thank you");
  await student.store.flush();
  await vi.waitFor(() => {
    const notice = ngozi.store.notifications.find((n) => n.title === "Ada Obi replied");
    expect(notice?.route).toBe(`/cs/ticket/${chat.id}`);
  }, WAIT);
  expect((await onServer(chat.id))?.messages.map((m) => m.from)).toEqual(["user", "system", "agent", "user"]);
});

test("a claim answers for the server: taken for the first agent, lost for a second whose stale copy still showed the chat waiting", async () => {
  const student = await device("student", "Kemi Ade");
  const first = await device("customerService", "Musa Bello");
  const second = await device("customerService", "Femi Okoro");
  const chat = student.repos.support.openChat(student.account);
  student.repos.support.sendMessage(chat.id, false, student.account, null, "Is anyone there?");
  await student.store.flush();
  for (const agent of [first, second]) {
    await vi.waitFor(() => expect(agent.repos.support.newTickets("chat").map((t) => t.id)).toContain(chat.id), WAIT);
  }

  second.hold();
  expect(await first.repos.support.claim(chat.id, first.account)).toEqual({ kind: "taken" });
  const lines: string[] = [];
  setDebugSink((line) => lines.push(line));
  const claimed = await second.repos.support.claim(chat.id, second.account);
  setDebugSink(null);
  expect(claimed).toEqual({ kind: "lost" });
  expect(lines).toEqual([expect.stringMatching(/failed-precondition: Another agent has already taken this ticket\.$/)]);
  expect(second.repos.support.ticket(chat.id)?.agentId).toBe(first.account.id);
  second.release();
  expect(await onServer(chat.id)).toMatchObject({ status: "inReview", agentId: first.account.id });
});
