import type { Page } from "playwright-core";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, makeAgent, pathOf, signInWithForm } from "./frame-support";

// The support road against the real server: a student's support chat appears on an agent's home by itself; the
// agent takes it, answers and ends it, and the student's phone follows each step without a reload.

const env = useServerAndBrowser();
const STEP_MS = 2000;
// A 1 × 1 PNG.
const SMALL_PNG = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==", "base64");

async function signIn(page: Page, login: string, password: string, lands: string): Promise<void> {
  await page.goto(env.server.url);
  await signInWithForm(page, login, password);
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe(lands);
}

test("a support chat reaches the agents' queue, and the agent's take, replies and end reach the student", async () => {
  const student = await makeAccount(env.server, "student");
  const agent = await makeAgent(env.server, "Tunde Agent");
  const { context: studentCtx, page: phone } = await phonePage(env.browser);
  const { context: agentCtx, page: desk } = await phonePage(env.browser);

  // The agent waits on the support-chat queue.
  await signIn(desk, agent.email, agent.password, "/cs");
  await desk.getByRole("tab", { name: /Support chats/ }).click();
  await desk.getByText("No new chats").waitFor({ timeout: 10_000 });

  // The student opens the support chat and writes.
  await signIn(phone, student.email, student.password, "/food");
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

  // The agent takes it; the student's phone shows the agent joining.
  await desk.getByRole("button", { name: "Accept" }).click();
  await desk.getByText("Accepted. It is in your Ongoing list.").waitFor({ timeout: 10_000 });
  await phone.getByTestId("system-message").filter({ hasText: "Tunde from Kivora joined the chat." }).waitFor({ timeout: STEP_MS });

  // The agent replies; the student reads it.
  await desk.getByLabel("Type a message").fill("Sorry about that, I am checking it now");
  await desk.getByRole("button", { name: "Send", exact: true }).click();
  await phone.getByTestId("chat-bubble").filter({ hasText: "Sorry about that, I am checking it now" }).waitFor({ timeout: STEP_MS });
  await screenshot(phone, "cs-student-sees-reply");

  // A photo, with the words standing in the field, goes out as one message and reaches the student.
  await desk.getByLabel("Type a message").fill("Is this your receipt?");
  await desk.getByRole("button", { name: "Send a photo" }).click();
  const chooser = desk.waitForEvent("filechooser");
  await desk.getByText("Choose from gallery").click();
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

  await Promise.all([studentCtx.close(), agentCtx.close()]);
});
