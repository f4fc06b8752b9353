import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAdmin, pathOf, putDoc, signIn } from "./frame_support";

// The finance road against the real server: an administrator opens the finance page, where today's card payment
// shows as profit, records a running cost, and sees the net profit fall by it; the cost reaches the server with
// its audit entry.

const env = useServerAndBrowser();

test("an administrator records a running cost and sees today's net profit change", async () => {
  const { server, browser } = env;
  const admin = await makeAdmin(server, { fullName: "Kemi Ade" });
  const now = new Date().toISOString();
  // Today's food payment: ₦400 of charges, ₦45 of card fee, the rest passed on to the restaurant.
  await putDoc(server, "payments", "pay-e2e-1", {
    id: "pay-e2e-1",
    accountId: "stu-e2e",
    purpose: "food",
    amount: 3000,
    status: "success",
    createdAt: now,
    paidAt: now,
    kivoraIncome: 400,
    paystackFee: 45,
    passThrough: 2555,
    direction: "in",
  });

  const { context, page, errors } = await phonePage(browser);
  await signIn(page, server.url, admin, "/admin", 20_000);
  await page.getByText("Needs attention").waitFor();
  await screenshot(page, "admin-overview");
  await page.getByRole("button", { name: "Menu" }).click();
  await page.getByRole("button", { name: "Finance" }).click();
  await expect.poll(() => pathOf(page)).toBe("/admin/finance");

  const net = page.getByTestId("breakdown-line").filter({ hasText: "Net profit" });
  await expect.poll(() => net.textContent(), { timeout: 10_000 }).toBe("Net profit₦355");
  await page.getByTestId("chart").locator("canvas").waitFor();
  await screenshot(page, "admin-finance");

  await page.getByRole("button", { name: "Add cost" }).click();
  const dialog = page.getByTestId("blur-dialog");
  await dialog.getByLabel("What is it for?").fill("Delivery staff pay, January");
  await dialog.getByLabel("Amount (₦)").fill("5000");
  await dialog.getByRole("button", { name: "Save" }).click();
  await dialog.waitFor({ state: "detached" });

  await page.getByText("Delivery staff pay, January").waitFor();
  await expect.poll(() => net.textContent()).toBe("Net profit−₦4,645");
  await screenshot(page, "admin-finance-cost");

  // The cost and its audit entry reach the server.
  await expect
    .poll(
      async () =>
        (await server.backend.store.query({ collection: "costs", kind: "all" })).map((d) => [
          d.data.label,
          d.data.amount,
          d.data.area,
          d.data.createdBy,
        ]),
      { timeout: 10_000 },
    )
    .toEqual([["Delivery staff pay, January", 5000, "General", admin.uid]]);
  const audit = (await server.backend.store.query({ collection: "audit", kind: "all" })).map((d) => [d.data.action, d.data.actorId]);
  expect(audit).toEqual([["Added cost Delivery staff pay, January (₦5000)", admin.uid]]);
  expect(errors).toEqual([]);
  await context.close();
});
