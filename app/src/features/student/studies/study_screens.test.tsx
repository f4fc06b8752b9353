/*
 * Renders the timetable, exams and calendar pages over a small store and checks what a student
 * sees at a chosen moment in Lagos time. A test that depends on the date sets the clock first,
 * then renders, because the pages read the current time while they draw. Reminder tests press the
 * real switches and then read three places: the toast, the stored settings or notifications, and
 * the reminder service's list of scheduled items. The expected texts, orders and counts come from
 * the seed tables, so a change to those tables has to be carried over here.
 */
import { Account } from "@kivora/model/account";
import { lagosInstant } from "@kivora/model/lagos_time";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CalendarScreen } from "./calendar_screen";
import { ExamsScreen } from "./exams_screen";
import { CLASS_NOTE_CLOSED, CLASS_NOTE_OPEN, EXAM_NOTE_CLOSED, EXAM_NOTE_OPEN } from "./reminder_reach";
import { fakeReminders, fakeRoad, makeStore, renderStudies } from "./study_test_harness";
import { TimetableScreen } from "./timetable_screen";

const STUDENT = new Account({ id: "stu-1", fullName: "Ada Obi", email: "ada@example.com", phone: "", createdAt: new Date(2026, 0, 1) });

// Vitest moves this call above the imports, before STUDENT has a value. It works because the
// factory returns an arrow function that reads STUDENT when currentAccount is called, not when the
// module is set up.
vi.mock("@/data/repositories/session", () => ({ currentAccount: () => STUDENT }));

/**
 * Twice the library's usual one-second wait, for lists that appear some time after the first
 * render.
 */
const wait = { timeout: 2000 };
const useClock = (at: Date) => {
  // Only Date is replaced. Timeouts and intervals stay real, so findBy and waitFor can still poll,
  // and shouldAdvanceTime lets the set clock move on with real time.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["Date"] });
  vi.setSystemTime(at);
};
// Puts the real clock back after each test, so a date set here does not leak into a test that sets
// none.
afterEach(() => vi.useRealTimers());

describe("TimetableScreen", () => {
  it("on a Saturday selects Monday and counts down to its first class", async () => {
    // 2 January 2027 is a Saturday. From 08:30 that day to Monday 08:00 is 47.5 hours, which the
    // card shows as 1d 23h with the half hour dropped.
    useClock(lagosInstant(2027, 1, 2, 8, 30));
    renderStudies(makeStore(), <TimetableScreen reminders={await fakeReminders(true)} />);
    const card = screen.getByTestId("next-class");
    expect(card.textContent).toContain("ANA 301 · Neuroanatomy & Embryology");
    expect(card.textContent).toContain("Monday · 08:00 AM – 10:00 AM");
    expect(card.textContent).toContain("1d 23h");
    // Every line on the brand gradient is white and large enough to read there.
    for (const line of card.querySelectorAll("div")) {
      // Wrapper boxes repeat the text of their children and may have another size, so the check
      // covers just the innermost boxes that hold text.
      if (line.children.length > 0 || !line.textContent) continue;
      const style = getComputedStyle(line);
      expect(style.color, line.textContent).toBe("rgb(255, 255, 255)");
      // 18.66 px is 14 pt, the size from which bold text counts as large in the WCAG contrast
      // rules.
      expect(Number.parseFloat(style.fontSize), line.textContent).toBeGreaterThanOrEqual(18.66);
    }
    expect(await screen.findByText("Brain Dissection Practical", {}, wait)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Mon" }).getAttribute("aria-pressed") ?? "").not.toBe("false");
  });

  it("marks the next class on its day only", async () => {
    // Monday at 10:00 is the moment the 08:00 to 10:00 class ends, so the mark must already have
    // moved on to ANA 301P.
    useClock(lagosInstant(2027, 1, 4, 10, 0));
    renderStudies(makeStore(), <TimetableScreen reminders={await fakeReminders(true)} />);
    await screen.findByText("Brain Dissection Practical", {}, wait);
    const marked = document.querySelectorAll("[data-next='true']");
    expect(marked).toHaveLength(1);
    expect(marked[0]!.textContent).toContain("ANA 301P");
    // Two labels read UP NEXT while one card is marked, so the label alone does not identify the
    // next class. The data-next attribute does.
    expect(screen.getAllByText("UP NEXT")).toHaveLength(2);
    fireEvent.click(screen.getByText("Tue"));
    await screen.findByText("Cardiovascular Physiology", {}, wait);
    // The next class is still on Monday, so no card on Tuesday's list may carry the mark.
    expect(document.querySelectorAll("[data-next='true']")).toHaveLength(0);
  });

  it("schedules the 60-minute reminders when switched on, and warns when notifications are refused", async () => {
    const store = makeStore();
    // The permission answer is a refusal, yet the setting must be stored and the plan built all
    // the same.
    const reminders = await fakeReminders(false);
    const { repos } = renderStudies(store, <TimetableScreen reminders={reminders} />);
    fireEvent.click(screen.getByText("Class reminders"));
    fireEvent.click(screen.getByRole("switch", { name: "1 hour before" }));
    // The page shows this toast after rescheduling has finished, so once it is found the scheduled
    // list can be read without further waiting.
    expect(await screen.findByText("Allow notifications in your phone settings to get reminders.")).toBeTruthy();
    expect(repos.store.settings.remind60).toBe(true);
    const hourBefore = reminders.scheduled.filter((r) => r.body.includes("starts in 60 mins"));
    expect(hourBefore).toHaveLength(11);
    // 11 weekly classes times three lead times make 33. The test switches on the 60-minute lead
    // alone, so the 30- and 15-minute leads are on by default.
    expect(reminders.scheduled.filter((r) => r.weekly)).toHaveLength(33);
  });

  it("sends the test reminder as a notice that leads back here", async () => {
    const store = makeStore();
    const reminders = await fakeReminders(true);
    const { repos } = renderStudies(store, <TimetableScreen reminders={reminders} />);
    fireEvent.click(screen.getByText("Class reminders"));
    fireEvent.click(screen.getByRole("button", { name: "Send test reminder" }));
    expect(await screen.findByText("Test reminder sent")).toBeTruthy();
    expect(reminders.notifications.show).toHaveBeenCalledOnce();
    // New notifications are added at the end of the store's list, so the last one is the note this
    // press created.
    const note = repos.store.notifications.at(-1)!;
    expect([note.accountId, note.title, note.body, note.kind, note.route]).toEqual([
      "stu-1",
      "Class Reminder: BCH 301",
      "BCH 301 starts in 15 mins at Med Theatre 2!",
      "reminder",
      "/more/timetable",
    ]);
  });
});

describe("ExamsScreen", () => {
  // One minute before midnight on 24 January, the exam at 09:00 on the 25th is about nine hours
  // away and must still read Tomorrow: the count goes by calendar days, not by spans of 24 hours.
  beforeEach(() => useClock(lagosInstant(2027, 1, 24, 23, 59)));

  it("shows countdowns and dates in table order", async () => {
    renderStudies(makeStore(), <ExamsScreen reminders={await fakeReminders(true)} />);
    expect(await screen.findByText("Tomorrow", {}, wait)).toBeTruthy();
    expect(screen.getByText("Mon, 25 Jan 2027 · 09:00 AM")).toBeTruthy();
    expect(screen.getByText("In 4 days")).toBeTruthy();
    fireEvent.click(screen.getByText("Mid-semester CA & practicals"));
    expect(await screen.findAllByText("Done", {}, wait)).toHaveLength(3);
  });

  it("bells with the defaults, and one bell turns exam reminders back on without doubling a code", async () => {
    const store = makeStore();
    // Set before rendering, so the page opens with exam reminders off as a whole.
    store.settings.examReminders = false;
    const reminders = await fakeReminders(true);
    const { repos } = renderStudies(store, <ExamsScreen reminders={reminders} />);
    fireEvent.click(screen.getByText("Exam reminders"));
    // The pattern needs a space and a dot straight after the code, so ANA 301 cannot also match a
    // longer code such as ANA 301P.
    const sw = (code: string) => screen.getByRole("switch", { name: new RegExp(`^${code} ·`) }) as HTMLInputElement;
    // With the main setting off, all four bells show off, whatever codes are stored.
    expect(["ANA 301", "PHS 302", "BCH 301", "PAT 304"].map((c) => sw(c).checked)).toEqual([false, false, false, false]);
    fireEvent.click(sw("ANA 301"));
    expect(await screen.findByText("ANA 301 reminders on: 6:00 PM the evening before and 1 hour before")).toBeTruthy();
    expect(["ANA 301", "PHS 302", "BCH 301", "PAT 304"].map((c) => sw(c).checked)).toEqual([true, true, false, true]);
    // Pressing ANA 301 brings back the default codes, which already include it. It must be listed
    // once, and BCH 301, which is not a default, stays off.
    expect(repos.store.settings.examReminderCodes).toEqual(["ANA 301", "PHS 302", "PAT 304"]);
    fireEvent.click(sw("PHS 302"));
    expect(await screen.findByText("PHS 302 reminders off")).toBeTruthy();
    // Polled, so the test does not depend on whether the toast or the new plan comes first.
    await waitFor(() => expect(reminders.scheduled.map((r) => r.title)).not.toContain("Exam Reminder: PHS 302"));
    expect(reminders.scheduled.map((r) => r.title)).toContain("Exam Reminder: PAT 304");
  });
});

describe("the notes under the reminder switches", () => {
  it.each([
    ["timetable", "Class reminders", CLASS_NOTE_OPEN, CLASS_NOTE_CLOSED],
    ["exams page", "Exam reminders", EXAM_NOTE_OPEN, EXAM_NOTE_CLOSED],
  ])("on the %s say reminders come only while the app is open until the push road takes them", async (page, pill, open, closed) => {
    const reminders = await fakeReminders(true);
    const road = fakeRoad(false);
    // The road is attached before the page renders, so the first note already reflects its answer
    // of false.
    reminders.notifications.deliverWith(road);
    renderStudies(makeStore(), page === "timetable" ? <TimetableScreen reminders={reminders} /> : <ExamsScreen reminders={reminders} />);
    fireEvent.click(screen.getByText(pill));
    expect(screen.getByText(open)).toBeTruthy();
    // The change comes from outside React, so act makes sure the page has redrawn before the next
    // line looks for the other note.
    act(() => road.set(true));
    expect(screen.getByText(closed)).toBeTruthy();
    expect(screen.queryByText(open)).toBeNull();
  });
});

describe("CalendarScreen", () => {
  // Each row gives a label, the moment and the phase expected for each of the eight milestones in
  // page order. On 12 February two are active at once, so phases may overlap.
  it.each([
    [
      "12 Feb 2027",
      lagosInstant(2027, 2, 12, 12),
      ["completed", "completed", "completed", "completed", "completed", "completed", "active", "active"],
    ],
    ["4 Oct 2026", lagosInstant(2026, 10, 4, 12), Array(8).fill("upcoming")],
  ])("draws the milestones' phases on %s", async (_day, at, phases) => {
    useClock(at);
    renderStudies(makeStore(), <CalendarScreen />);
    await screen.findByText("First Semester Examinations", {}, wait);
    const items = [...document.querySelectorAll("[data-phase]")].map((e) => e.getAttribute("data-phase"));
    expect(items).toEqual(phases);
    // queryAll returns an empty list where getAll would throw, which the October row needs because
    // it has no active milestone.
    expect(screen.queryAllByTestId("pulsing-marker")).toHaveLength(phases.filter((p) => p === "active").length);
  });

  it("keeps the holidays in table order, the deadline active all its day", async () => {
    // 20:00 is four hours after the 16:00 deadline on the same day, and the entry must still count
    // as active.
    useClock(lagosInstant(2027, 1, 22, 20));
    renderStudies(makeStore(), <CalendarScreen />);
    fireEvent.click(screen.getByText("Holidays & deadlines"));
    await screen.findByText("Christmas Day", {}, wait);
    const cards = [...document.querySelectorAll("[data-phase]")];
    // The pattern matches any element with text of its own, and the second such element in a card
    // is its title. The expected order is not by date: January entries come before Christmas Day.
    expect(cards.map((c) => within(c as HTMLElement).getAllByText(/./)[1]!.textContent)).toEqual([
      "Revision Week & Exam Docket Printing",
      "End-of-Semester Vacation & Homebound Bus Departure",
      "Christmas Day",
      "New Year's Day",
    ]);
    expect(cards.map((c) => c.getAttribute("data-phase"))).toEqual(["active", "upcoming", "completed", "completed"]);
    expect(screen.getByText("22 January 2027 at 04:00 PM")).toBeTruthy();
  });
});
