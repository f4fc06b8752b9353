import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, makeAgent, pathOf, SMALL_PNG, signIn, signInWithForm } from "./frame_support";

// The student's help road against the real server: a complaint with a photo reaches the help page and an agent's
// phone, the chat carries the student's messages to the agent; and an account deleted from its own settings
// cannot sign in again.

const env = useServerAndBrowser();
const STEP_MS = 2000;

test("a complaint with a photo shows in the help page, reaches an agent's phone, and the chat carries the student's message", async () => {
  const student = await makeAccount(env.server, "student");
  const agent = await makeAgent(env.server);
  const { context: studentCtx, page: phone } = await phonePage(env.browser);
  const { context: agentCtx, page: desk } = await phonePage(env.browser);

  await signIn(phone, env.server.url, student, "/food");
  await phone.goto(`${env.server.url}/more/help`);
  const help = phone.locator('[data-page="/more/help"]');
  await help.getByText("No tickets yet").waitFor({ timeout: 10_000 });

  await help.getByRole("button", { name: /Make a complaint/ }).click();
  const form = phone.locator('[data-page="/support/new"]');
  await form.getByRole("button", { name: "Food order" }).click();
  await form.getByLabel("Describe what happened").fill("The jollof came cold and an hour late");
  await form.getByRole("button", { name: "Add a photo" }).click();
  const chooser = phone.waitForEvent("filechooser");
  await phone.getByRole("button", { name: /^Choose from gallery/ }).click();
  await (await chooser).setFiles({ name: "plate.png", mimeType: "image/png", buffer: SMALL_PNG });
  await form.getByTestId("form-photo").waitFor();
  await form.getByRole("button", { name: "Submit complaint" }).click();
  await expect.poll(() => pathOf(phone)).toMatch(/^\/support\/tkt/);
  const ticketId = pathOf(phone).split("/")[2];

  // On the server: the complaint, with its photo uploaded in place of the phone's copy.
  const stored = async () => await env.server.backend.store.get("feedback", ticketId);
  await expect.poll(async () => String((await stored())?.photoPaths ?? ""), { timeout: 10_000 }).toMatch(/^http/);
  expect(await stored()).toMatchObject({ kind: "complaint", topic: "Food order", status: "received" });

  // The agent's phone opens the ticket and reads the complaint.
  await signIn(desk, env.server.url, agent, "/cs");
  await desk.goto(`${env.server.url}/cs/ticket/${ticketId}`);
  await desk.getByText("The jollof came cold and an hour late").waitFor({ timeout: 10_000 });

  // The student writes in the chat; the agent's phone shows it within the step.
  await phone.getByLabel("Type a message").fill("Any news on this?");
  await phone.getByRole("button", { name: "Send", exact: true }).click();
  await desk.getByText("Any news on this?").waitFor({ timeout: STEP_MS });
  await screenshot(desk, "help-agent-sees-chat");

  // Back on the help page, the complaint waits for an agent.
  await phone.getByRole("button", { name: "Back" }).click();
  await expect.poll(() => pathOf(phone)).toBe("/more/help");
  const card = help.getByRole("button", { name: /Complaint · / });
  await card.getByText("Waiting for an agent").waitFor();
  await card.getByText("Food order").waitFor();
  await screenshot(phone, "help-student-tickets");
  await Promise.all([studentCtx.close(), agentCtx.close()]);
});

test("a student deletes the account and cannot sign in again", async () => {
  const student = await makeAccount(env.server, "student");
  const { context, page } = await phonePage(env.browser);
  await signIn(page, env.server.url, student, "/food");
  await page.goto(`${env.server.url}/delete-account`);
  const frame = page.locator('[data-page="/delete-account"]');
  await frame.getByLabel("Type DELETE to confirm").fill("delete");
  await frame.getByLabel("Your password").fill(student.password);
  await frame.getByRole("button", { name: "Delete my account" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("heading", { name: "Delete your account?" }).waitFor();
  await dialog.getByRole("button", { name: "Delete", exact: true }).click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe("/welcome");
  await page.getByText(/^Your account was deleted\. Goodbye, Tolu\./).waitFor();
  expect(await env.server.backend.store.get("accounts", student.uid)).toBeNull();

  await signInWithForm(page, student.email, student.password);
  await page.waitForTimeout(1500);
  expect(pathOf(page)).toBe("/welcome");
  await context.close();
});
