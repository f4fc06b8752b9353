// The student's studies and map road in a real browser against the real server: the e-library and its reader
// (a copy kept offline opens with the network off), the timetable with a class reminder that fires on time, exams,
// the calendar and the drawn campus map.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser, screenshot, startTestServer, type TestServer } from "../src/harness";
import { lagosPhone, makeAccount, mondayEightOffset, pathOf, signInWithForm } from "./frame_support";

// Both the phone and the server run at 08:00 in Lagos on the coming Monday, whenever this runs.
const offset = mondayEightOffset();
const now = () => Date.now() + offset;
const nineOClock = Date.now() + offset + 60 * 60_000;

/** A one-page PDF with a line of text, written out with a correct cross-reference table. */
function tinyPdf(): Buffer {
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    "<< /Length 44 >>\nstream\nBT /F1 18 Tf 40 100 Td (Brainstem) Tj ET\nendstream",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) body += `${String(o).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer({}, undefined, { now, log: () => {} });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const phone = () => lagosPhone(browser, now);

test("a student reads a library PDF offline, gets a class reminder on time, and walks exams, calendar and map", async () => {
  const student = await makeAccount(server, "student");
  await server.backend.store.write(
    "libraryDocs",
    "doc-ana301",
    "set",
    {
      id: "doc-ana301",
      name: "Brainstem lecture notes",
      level: "200L",
      department: "Computer Science",
      courseCode: "ANA 301",
      courseTitle: "Neuroanatomy & Embryology",
      url: `${server.url}/files/library/doc-ana301.pdf`,
      sizeBytes: 420,
      uploadedAt: new Date(now()).toISOString(),
      uploadedBy: "admin",
      docType: "Lecture note",
      keywords: ["brainstem"],
      pages: 1,
    },
    { trusted: true },
  );
  const pdf = tinyPdf();
  const { context, page, errors } = await phone();
  let served = 0;
  await page.route("**/files/library/doc-ana301.pdf", async (route) => {
    served++;
    await route.fulfill({ status: 200, body: pdf, contentType: "application/pdf" });
  });

  await page.goto(server.url);
  await signInWithForm(page, student.email, student.password);
  await page.getByRole("tab", { name: "More" }).waitFor({ timeout: 15_000 });

  // The library, the reader, and the copy kept for offline reading.
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("E-Library", { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe("/more/library");
  await page.getByText("Brainstem lecture notes").waitFor();
  await page.getByRole("button", { name: "Download" }).click();
  await page.getByText("ANA 301 saved offline").waitFor();
  expect(served).toBe(1);
  await page.getByRole("button", { name: "Remove" }).waitFor();

  await context.setOffline(true);
  await page.getByRole("button", { name: "Read PDF" }).click();
  await expect.poll(() => pathOf(page)).toBe("/pdf/doc-ana301");
  await page.getByTestId("page-indicator").getByText("1 / 1").waitFor({ timeout: 15_000 });
  await page.locator("canvas[data-page='1']").waitFor();
  expect(served).toBe(1);
  await screenshot(page, "studies-reader");
  await page.getByRole("button", { name: "Back" }).click();
  await context.setOffline(false);

  // The timetable: the next class, then "1 hour before" for the 10:00 class fires at 09:00.
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Timetable & Reminders", { exact: true }).click();
  await page.getByTestId("next-class").getByText("BCH 301 · Molecular Biology & Enzymology").waitFor();
  await page.getByText("Class reminders", { exact: true }).click();
  await page.getByRole("switch", { name: "1 hour before" }).check();
  // The page's clock stops half a minute short of 09:00, then runs just past it, so the notice is still up.
  await page.clock.pauseAt(nineOClock - 30_000);
  await page.clock.runFor(31_000);
  await page.getByText(/BCH 301 starts in 60 mins at Med Theatre 2!/).waitFor({ timeout: 10_000 });
  await page.clock.resume();

  // Exams and the calendar.
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Exams & CA", { exact: true }).click();
  await page.getByText("Neuroanatomy & Embryology").first().waitFor();
  await page.getByRole("tab", { name: "More" }).click();
  await page.getByText("Academic Calendar", { exact: true }).click();
  await page.getByText("First Semester Examinations").waitFor();

  // The map: a tap on the library block shows its card.
  await page.getByRole("tab", { name: "Map" }).click();
  await expect.poll(() => pathOf(page)).toBe("/map");
  const plan = page.getByRole("img", { name: "Campus plan" });
  const box = (await plan.boundingBox())!;
  await plan.tap({ position: { x: (200 / 800) * box.width, y: (300 / 460) * box.height } });
  await page.getByRole("heading", { name: "Central University Library & CBT Complex" }).waitFor();
  await screenshot(page, "studies-map");

  expect(errors).toEqual([]);
  await context.close();
});
