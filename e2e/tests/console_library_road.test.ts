// A course PDF uploaded through the console, at a phone's and at a desk's size: the administrator picks the file,
// chooses the department from the searchable list above the upload form and the level from its drop-down, and a
// student of that department and level finds the PDF in their e-library. Each person has a browser of their own
// against one real server.
import { expect, test } from "vitest";
import { phonePage, screenshot, useServerAndBrowser } from "../src/harness";
import { consoleBrowser, openConsolePage, SIZE_NAMES, topDialog } from "./console_support";
import { makeAccount, makeAdmin, pathOf, signIn } from "./frame_support";

const env = useServerAndBrowser();

const PDF = Buffer.from("%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n", "latin1");

test.each(SIZE_NAMES)("at the %s's size an administrator uploads a PDF for a department, and its students see it", async (size) => {
  const { server, browser } = env;
  const admin = await makeAdmin(server);
  // Every student made here reads Computer Science at 200L.
  const student = await makeAccount(server, "student");
  const title = size === "phone" ? "Data Structures notes" : "Algorithms past questions";

  const a = await consoleBrowser(browser, server.url, admin, size);
  await openConsolePage(a.page, "E-Library", "/admin/library");
  await a.page.getByRole("button", { name: "Upload PDF" }).click();
  const form = topDialog(a.page);
  await form.getByRole("heading", { name: "Upload a PDF" }).waitFor();
  const chooser = a.page.waitForEvent("filechooser");
  await form.getByRole("button", { name: "Choose a PDF" }).click();
  await (await chooser).setFiles({ name: `${title}.pdf`, mimeType: "application/pdf", buffer: PDF });
  // The title comes from the file's name.
  await expect.poll(() => form.getByLabel("Document title").inputValue()).toBe(title);
  await form.getByLabel("Course code").pressSequentially("csc 201");

  await form.getByRole("button", { name: /^Department: / }).click();
  const departments = topDialog(a.page);
  await departments.getByRole("listbox", { name: "Department" }).waitFor();
  await departments.getByPlaceholder("Search").pressSequentially("computer sc");
  await departments.getByRole("option", { name: "Computer Science", exact: true }).click();
  await form.getByRole("button", { name: "Department: Computer Science" }).waitFor();
  await form.getByRole("combobox", { name: "Level" }).click();
  await a.page.getByRole("option", { name: "200L", exact: true }).click();
  await expect.poll(() => form.getByRole("combobox", { name: "Level" }).textContent()).toBe("200L");
  await screenshot(a.page, `console-library-form-${size}`);
  await form.getByRole("button", { name: "Upload", exact: true }).click();
  await a.page.getByTestId("toast").getByText("PDF uploaded").waitFor({ timeout: 15_000 });
  await a.page.getByTestId("data-row").filter({ hasText: title }).getByText("CSC 201").waitFor();

  // The student's e-library shows it among the PDFs of their own department and level.
  const s = await phonePage(browser);
  await signIn(s.page, server.url, student, "/food");
  await s.page.getByRole("tab", { name: "More" }).click();
  await s.page.getByText("E-Library", { exact: true }).click();
  await expect.poll(() => pathOf(s.page)).toBe("/more/library");
  await s.page.getByText(title).waitFor({ timeout: 10_000 });
  expect(await s.page.getByText("No documents for your department and level yet.", { exact: false }).count()).toBe(0);
  await screenshot(s.page, `console-library-student-${size}`);

  expect(a.errors).toEqual([]);
  await Promise.all([a.context.close(), s.context.close()]);
});
