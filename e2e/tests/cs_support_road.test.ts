import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, makeAgent, openInvitation, pathOf, putStaffCode, SMALL_PNG, signIn } from "./frame_support";

// The support road against the real server: a student's support chat appears on the agents' homes by itself; one
// agent takes it, a second agent whose copy had not caught up is told someone else was first, the first answers and
// ends it, and the student's phone follows each step without a reload.

const env = useServerAndBrowser();
const STEP_MS = 2000;

/** A customer-service agent who registers with an administrator's code, as staff do, and lands on the agents' home. */
async function registerAgent(page: Page, fullName: string, password: string): Promise<void> {
  const email = `${fullName.split(" ")[0].toLowerCase()}.${Date.now().toString(36)}@test.local`;
  const code = await putStaffCode(env.server, email, "customerService", new Date());
  const form = await openInvitation(page, env.server.url, email, code, "Register as customer service");
  await form.getByLabel("Full name").fill(fullName);
  await form.getByLabel("Phone number").fill("0806 555 0199");
  await form.getByLabel("Password", { exact: true }).fill(password);
  await form.getByLabel("Confirm password").fill(password);
  await form.getByRole("button", { name: "Create my account" }).click();
  await expect.poll(() => pathOf(page), { timeout: 20_000 }).toBe("/cs");
}

test("a support chat reaches the agents' queue; one agent's take, replies and end reach the student, a late take is refused", async () => {
  const student = await makeAccount(env.server, "student");
  const agent = await makeAgent(env.server, "Tunde Agent");
  const { context: studentCtx, page: phone } = await phonePage(env.browser);
  const { context: agentCtx, page: desk } = await phonePage(env.browser);
  const { context: lateCtx, page: lateDesk } = await phonePage(env.browser);

  // The agent waits on the support-chat queue.
  await signIn(desk, env.server.url, agent, "/cs");
  await desk.getByRole("tab", { name: /Support chats/ }).click();
  await desk.getByText("No new chats").waitFor({ timeout: 10_000 });
  // A second agent, new through a staff code, waits there too.
  await registerAgent(lateDesk, "Ngozi Agent", "Agent2pass");
  await lateDesk.getByRole("tab", { name: /Support chats/ }).click();
  await lateDesk.getByText("No new chats").waitFor({ timeout: 10_000 });

  // The student opens the support chat and writes.
  await signIn(phone, env.server.url, student, "/food");
  await phone.goto(`${env.server.url}/support/chat`);
  await expect.poll(() => pathOf(phone), { timeout: 10_000 }).toMatch(/^\/support\/tkt/);
  await phone.getByLabel("Type a message").fill("My wallet top-up did not arrive");
  await phone.getByRole("button", { name: "Send", exact: true }).click();

  // It appears on the agent's home by itself, with the student's words.
  const row = desk.getByTestId("ticket-row").filter({ hasText: "My wallet top-up did not arrive" });
  await row.waitFor({ timeout: 10_000 });
  await row.getByText("Waiting for an agent").waitFor();
  await screenshot(desk, "cs-home-new-chat");
  await row.click();
  await expect.poll(() => pathOf(desk)).toMatch(/^\/cs\/ticket\/tkt/);
  const lateRow = lateDesk.getByTestId("ticket-row").filter({ hasText: "My wallet top-up did not arrive" });
  await lateRow.waitFor({ timeout: 10_000 });
  await lateRow.click();
  await expect.poll(() => pathOf(lateDesk)).toBe(pathOf(desk));

  // The second agent's phone loses its connection, so its copy still shows the chat waiting when the first takes it.
  await lateCtx.setOffline(true);

  // The agent takes it; the student's phone shows the agent joining.
  await desk.getByRole("button", { name: "Accept" }).click();
  await desk.getByText("Accepted. It is in your Ongoing list.").waitFor({ timeout: 10_000 });
  await phone.getByTestId("system-message").filter({ hasText: "Tunde from Kivora joined the chat." }).waitFor({ timeout: STEP_MS });

  // The second agent taps "Accept" on the stale copy; once back online the server refuses the take.
  await lateDesk.getByRole("button", { name: "Accept" }).click();
  await lateCtx.setOffline(false);
  await lateDesk.getByText("Another agent took this one first.").waitFor({ timeout: 20_000 });
  await lateDesk.getByRole("button", { name: "Accept" }).waitFor({ state: "detached", timeout: 10_000 });
  await lateDesk.getByText("Agent: Tunde").waitFor();
  await screenshot(lateDesk, "cs-late-take-refused");

  // The agent replies; the student reads it.
  await desk.getByLabel("Type a message").fill("Sorry about that, I am checking it now");
  await desk.getByRole("button", { name: "Send", exact: true }).click();
  await phone.getByTestId("chat-bubble").filter({ hasText: "Sorry about that, I am checking it now" }).waitFor({ timeout: STEP_MS });
  await screenshot(phone, "cs-student-sees-reply");

  // A photo, with the words standing in the field, goes out as one message and reaches the student.
  await desk.getByLabel("Type a message").fill("Is this your receipt?");
  await desk.getByRole("button", { name: "Send a photo" }).click();
  const chooser = desk.waitForEvent("filechooser");
  await desk.getByRole("button", { name: /^Choose from gallery/ }).click();
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: SMALL_PNG });
  const photoBubble = phone.getByTestId("chat-bubble").filter({ hasText: "Is this your receipt?" });
  await photoBubble.getByRole("button", { name: "Open photo" }).waitFor({ timeout: STEP_MS });

  // The agent ends it after the question; the student sees the ended bar.
  await desk.getByRole("button", { name: "End chat" }).click();
  await desk.getByRole("dialog").getByRole("button", { name: "End chat" }).click();
  await desk.getByText("Moved to Resolved").waitFor();
  await desk.getByText("This has ended").waitFor();
  await phone.getByText("This ticket has ended. Tap to raise a new one.").waitFor({ timeout: STEP_MS });
  await screenshot(phone, "cs-student-sees-ended");

  await Promise.all([studentCtx.close(), agentCtx.close(), lateCtx.close()]);
});
