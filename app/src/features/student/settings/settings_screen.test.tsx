/*
 * Drives the settings hub through a whole test app and checks what its rows show, where they lead
 * and how the reminder switches behave. Each test starts with a fresh app and a signed-in student
 * who has no profile, so a test that needs the hub calls addProfile before mounting the page.
 * Cards and plans are pushed straight into the store, and the page is then read through topPage
 * and row. The reminder tests replace methods on the shared ReminderService instance, which is why
 * the spies are restored after each test.
 */
import { Account, SavedCard, StudentProfile } from "@kivora/model/account";
import { SellerPlan } from "@kivora/model/market";
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { RouterContext } from "@/core/router/context";
import { renderKit } from "@/core/widgets/test_utils";
import { StoreScope } from "@/data/repositories/repos";
import { ReminderService } from "@/data/services/reminder_service";
import { SettingsScreen } from "./settings_screen";

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Negative days lie in the past. The tables call this while the tests are being collected,
 * slightly before they run; offsets of whole days keep that delay from changing a plan's state.
 */
const at = (days: number) => new Date(Date.now() + days * DAY);

let t: TestApp;
let student: Account;

function addProfile() {
  // Adds the record without a commit, which is enough before mounting. A page already on screen
  // also needs t.store.commit() to notice it.
  t.store.students.push(new StudentProfile({ accountId: student.id, department: "Computer Science", level: "200L" }));
}

// The id `testAccount("student")` gives; the tables below are built before any test runs.
const STUDENT_ID = "student-1";

function card(id: string, last4: string, isDefault = false) {
  return new SavedCard({ id, accountId: STUDENT_ID, brand: "Visa", last4, expiry: "12/29", holder: "Ada", isDefault });
}

function row(title: string): HTMLElement {
  // Climbs from the title to the button around it, so the subtitle can be read and the whole row
  // clicked. The cast hides a null, so use this only for titles that sit inside a button.
  return topPage().getByText(title).closest("button") as HTMLElement;
}

beforeEach(() => {
  t = makeTestApp();
  student = Account.fromJson({ ...testAccount("student").toJson(), username: "ada.okafor" });
  t.store.accounts.push(student);
  t.setSession(student);
});
afterEach(() => vi.restoreAllMocks());

describe("SettingsScreen", () => {
  // The guard keeps signed-out users off this route, so the page is drawn on its own here.
  it.each([
    ["nobody is signed in", () => t.setSession(null), false],
    ["the account has no student profile", () => {}, true],
  ])("shows an empty page, without even its app bar, when %s", (_, arrange, shownOnceProfiled) => {
    // Runs inside the test, after beforeEach, so the t in the table's callback is this test's app
    // and not an unset variable.
    arrange();
    renderKit(
      <RouterContext.Provider value={t.router}>
        <StoreScope store={t.store}>
          <SettingsScreen />
        </StoreScope>
      </RouterContext.Provider>,
    );
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    // The page follows the store: a profile arriving later shows the hub, for a signed-in account only.
    act(() => {
      // The commit must follow the push inside act, so that the page is told of the profile and
      // has rendered again before the check below.
      addProfile();
      t.store.commit();
    });
    expect(screen.queryByRole("heading", { name: "Settings" }) !== null).toBe(shownOnceProfiled);
  });

  it("shows the profile and leads to its editor", () => {
    addProfile();
    t.mount("/more/settings");
    expect(topPage().getByText("Ada Okafor")).toBeInTheDocument();
    expect(topPage().getByText("@ada.okafor")).toBeInTheDocument();
    expect(topPage().getByText("Computer Science · 200L")).toBeInTheDocument();
    act(() =>
      topPage()
        .getByRole("button", { name: /Edit profile/ })
        .click(),
    );
    expect(t.router.location).toBe("/more/settings/profile");
  });

  it.each([
    ["no cards", [], "No cards yet"],
    ["two cards, the second the default", [card("c1", "1111"), card("c2", "2222", true)], "2 cards · default Visa •••• 2222"],
    ["one card not marked default", [card("c1", "1111")], "1 card · default Visa •••• 1111"],
  ])("the cards row with %s", (_, cards, subtitle) => {
    addProfile();
    // A card of another account is always present. If the row ignored the owner, the "no cards"
    // case would read "1 card" instead.
    t.store.cards.push(...cards, new SavedCard({ id: "other", accountId: "someone-else", brand: "Verve", last4: "9999", expiry: "", holder: "" }));
    t.mount("/more/settings");
    // The last case has a single card that is not marked default, yet expects it to be named as
    // the default.
    expect(row("Payment cards")).toHaveTextContent(subtitle);
  });

  it.each([
    ["no plan", null, "None · Choose a plan to sell on Marketplace"],
    ["an active regular plan", { tier: "regular", endsAt: at(10), graceEndsAt: at(13) }, `Regular · renews ${fmt(at(10))}`],
    ["a premium plan in its grace period", { tier: "premium", endsAt: at(-1), graceEndsAt: at(2) }, `Premium · grace period until ${fmt(at(2))}`],
    ["a premium plan past its grace end", { tier: "premium", endsAt: at(-5), graceEndsAt: at(-2) }, `Premium · expired ${fmt(at(-5))}`],
  ] as const)("the seller plan row with %s", (_, plan, subtitle) => {
    addProfile();
    // The spread supplies the tier and both end dates. The grace case ends at -1 and +2 days, so
    // now falls between them and the row shows the grace end; with -5 and -2 both have passed and
    // the row shows the plan's own end.
    if (plan) t.store.plans.push(new SellerPlan({ accountId: student.id, startsAt: at(-30), ...plan }));
    // Someone else's running premium plan must not show up, least of all in the "no plan" case.
    t.store.plans.push(new SellerPlan({ accountId: "someone-else", tier: "premium", startsAt: at(-30), endsAt: at(30), graceEndsAt: at(33) }));
    t.mount("/more/settings");
    expect(row("Seller plan")).toHaveTextContent(subtitle);
    act(() => row("Seller plan").click());
    expect(t.router.location).toBe("/market/plans");
  });

  it.each([
    ["Change password", "/more/settings/password"],
    ["Help & Feedback", "/more/help"],
    ["Payment cards", "/more/settings/cards"],
  ])("%s goes to %s inside the More branch", (title, route) => {
    addProfile();
    t.mount("/more/settings");
    act(() => row(title).click());
    expect(t.router.location).toBe(route);
  });

  it.each([
    ["Privacy Policy", "/legal/privacy"],
    ["Terms and Conditions", "/legal/terms"],
  ])("%s opens %s", async (title, route) => {
    addProfile();
    // Answers every request with a tiny Markdown body, so opening a legal page does not depend on
    // the network.
    vi.spyOn(globalThis, "fetch").mockResolvedValue(new Response("## x"));
    t.mount("/more/settings");
    // The async form of act lets pending promises settle before the location is read.
    await act(async () => row(title).click());
    expect(t.router.location).toBe(route);
  });

  it("pushes the account deletion above the shell", async () => {
    addProfile();
    t.mount("/more/settings");
    // The spy is set after mounting, so it records only pushes caused by the click. It has no
    // replacement body, so the real push still runs.
    const push = vi.spyOn(t.router, "push");
    await act(async () => topPage().getByRole("button", { name: "Delete my account" }).click());
    expect(push).toHaveBeenCalledWith("/delete-account");
  });

  it("a reminder switch saves first, then asks for permission, then reschedules with the new settings", async () => {
    addProfile();
    const calls: string[] = [];
    let seen: boolean | null = null;
    let allow: (v: boolean) => void = () => {};
    // Stands in for the real update: it notes the call, applies the change to the store's settings
    // and commits, so the switch is drawn again with its new value.
    vi.spyOn(t.repos.settings, "update").mockImplementation((change) => {
      calls.push("update");
      change(t.store.settings);
      t.store.commit();
    });
    vi.spyOn(ReminderService.instance, "requestPermission").mockImplementation(() => {
      calls.push("permission");
      // The promise stays open until the test calls allow, which freezes updateReminder between
      // saving and rescheduling. Each request stores its own resolver in allow.
      return new Promise((resolve) => {
        allow = resolve;
      });
    });
    vi.spyOn(ReminderService.instance, "reschedule").mockImplementation(async (s) => {
      calls.push("reschedule");
      // Copies the value at the moment of the call, since the settings object itself can change
      // later.
      seen = s.examReminders;
    });
    t.mount("/more/settings");
    const exam = topPage().getByRole("switch", { name: "Exam reminders" });
    expect(exam).toBeChecked();

    await act(async () => fireEvent.click(exam));
    // The switch follows the tap while the permission question is still open.
    expect(t.store.settings.examReminders).toBe(false);
    expect(topPage().getByRole("switch", { name: "Exam reminders" })).not.toBeChecked();
    // No "reschedule" yet, because the permission question is unanswered.
    expect(calls).toEqual(["update", "permission"]);

    // A refusal must still lead to rescheduling. The false seen below comes from the switch being
    // off, not from this answer.
    await act(async () => allow(false));
    expect(calls).toEqual(["update", "permission", "reschedule"]);
    expect(seen).toBe(false);

    await act(async () => fireEvent.click(topPage().getByRole("switch", { name: "Exam reminders" })));
    // By now allow belongs to the second request, made by the tap just before. The switch is on
    // again, so the second reschedule sees true.
    await act(async () => allow(true));
    expect(calls.filter((c) => c === "reschedule")).toHaveLength(2);
    expect(seen).toBe(true);
  });

  it.each([
    ["Class reminder 1 hour before", "remind60", false],
    ["Class reminder 30 minutes before", "remind30", true],
    ["Class reminder 15 minutes before", "remind15", true],
  ] as const)("%s shows and flips %s", async (label, field, initial) => {
    addProfile();
    // Only the reminder service is replaced in this test; the change to the settings goes through
    // the app's own repository.
    vi.spyOn(ReminderService.instance, "requestPermission").mockResolvedValue(true);
    vi.spyOn(ReminderService.instance, "reschedule").mockResolvedValue();
    t.mount("/more/settings");
    const sw = topPage().getByRole("switch", { name: label });
    expect((sw as HTMLInputElement).checked).toBe(initial);
    await act(async () => fireEvent.click(sw));
    // The field name ties each label to its setting, so a label wired to the wrong switch fails
    // here.
    expect(t.store.settings[field]).toBe(!initial);
  });
});

// Dates read as on campus, whatever the hour of the run: near midnight the campus day is not the machine's.
function fmt(d: Date): string {
  // Formats one part at a time in the campus time zone and turns it into a number, which drops any
  // leading zero. For 23:30 UTC on 31 January, Lagos is an hour ahead, so the day is 1 and the
  // month 2.
  const part = (o: Intl.DateTimeFormatOptions) => Number(new Intl.DateTimeFormat("en-GB", { timeZone: "Africa/Lagos", ...o }).format(d));
  // Months count from 1 and the array from 0, hence the minus one: month 2 picks index 1, "Feb".
  // The written-out names keep the result independent of the locale's own short forms.
  return `${part({ day: "numeric" })} ${["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"][part({ month: "numeric" }) - 1]} ${part({ year: "numeric" })}`;
}
