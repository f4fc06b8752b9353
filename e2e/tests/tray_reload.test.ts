// What a student's tray keeps across a reload: its lines and its order note, which are stored with it, and delivery
// details that start again from the student's last delivery place and room and the account's phone (the details
// typed for one checkout are that checkout's own and are not stored).
import { Product, Venue } from "@kivora/model/venue";
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { makeAccount, pathOf, putDoc, signIn } from "./frame_support";

// Open all day, so the road does not depend on the hour it runs at.
const mart = new Venue({
  id: "tray-mart",
  kind: "supermarket",
  name: "Corner Mart",
  tagline: "Drinks and bread",
  location: "Hall B",
  opensAt: "00:00",
  closesAt: "23:59",
  products: [new Product({ id: "prod-water", name: "Bottled water", category: "Drinks", price: 300 })],
});

const env = useServerAndBrowser(async (server) => {
  await putDoc(server, "venues", mart.id, mart.toJson());
});

test("a reload moments after the note was typed keeps the basket and its note, and the delivery details start from the last place, room and phone", async () => {
  const { server, browser } = env;
  const student = await makeAccount(server, "student");
  // Where the student's last order went, as the server keeps it on the profile once an order is paid.
  await server.backend.store.write("students", student.uid, "merge", { lastPlace: "Female Hostel Block B", lastRoom: "Room 12" }, { trusted: true });
  const phone = (await server.backend.store.get("accounts", student.uid))?.phone;
  const { page, context, errors } = await phonePage(browser);
  await signIn(page, server.url, student, "/food");
  await page.getByRole("tab", { name: "Supermarkets" }).click();
  await page.getByRole("button", { name: "Corner Mart" }).click();
  await expect.poll(() => pathOf(page)).toBe("/food/venue/tray-mart");
  await page.getByRole("button", { name: "Add" }).click();
  await page.getByRole("button", { name: /View tray/ }).click();
  await page.getByText("1 item in your basket").waitFor();

  const note = page.getByLabel("Order note (optional)");
  const shown = async () => ({
    place: await page.getByRole("button", { name: /^Hostel or place/ }).textContent(),
    room: await page.getByLabel("Room or landmark").inputValue(),
    phone: await page.getByLabel("Phone number").inputValue(),
    note: await note.inputValue(),
  });
  const kept = { place: expect.stringContaining("Female Hostel Block B"), room: "Room 12", phone, note: "Leave it at the porter" };
  await note.pressSequentially("Leave it at the porter");
  expect(await shown()).toEqual(kept);

  await page.reload();
  await page.getByText("1 item in your basket").waitFor({ timeout: 15_000 });
  await expect.poll(shown).toEqual(kept);
  await screenshot(page, "tray-after-reload");
  await expect
    .poll(async () => ((await server.backend.store.get("trays", student.uid))?.v as { note?: string } | undefined)?.note)
    .toBe("Leave it at the porter");
  expect(errors).toEqual([]);
  await context.close();
});
