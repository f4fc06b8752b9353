/*
 * Mounts the whole app at the insights route and checks the page through its visible text and
 * accessible roles. Each test fills the in-memory store first and mounts afterwards, with the
 * signed-in student as the seller under test. The cases cover who may see the page, what it shows
 * with no data, how recorded events become figures, and that the summary switch writes to the
 * student profile. Times are relative to the moment of the run, so the periods hold on whatever
 * day the tests run.
 */
import { StudentProfile } from "@kivora/model/account";
import type { EventType } from "@kivora/model/enums";
import { Inquiry, Listing, ListingEvent, SellerPlan } from "@kivora/model/market";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestApp, type TestApp, testAccount, topPage } from "@/app/test_harness";
import { mockReducedMotion } from "@/core/widgets/test_utils";
import { INSIGHTS_TEXT } from "./insights_screen";

const DAY = 86_400_000;
/**
 * Negative days lie in the past and fractions are allowed: at(-0.1) is 2.4 hours ago.
 */
const at = (days: number) => new Date(Date.now() + days * DAY);
/**
 * Has to equal the id of the account that testAccount("student") returns, since plans, listings
 * and the profile are tied to the session by it.
 */
const UID = "student-1";

let t: TestApp;

/**
 * The plan starts 30 days before its end and has 10 days of grace after it. With -2 it ended two
 * days ago and has eight days of grace left; with -11 the grace ran out a day ago as well.
 */
function plan(tier: "regular" | "premium", endsInDays: number) {
  t.store.plans.push(
    new SellerPlan({ accountId: UID, tier, startsAt: at(endsInDays - 30), endsAt: at(endsInDays), graceEndsAt: at(endsInDays + 10) }),
  );
}

// Listings that open a day or more from now (a later campus day, whatever the hour) draw no baseline figures, so
// the page shows exactly the events recorded below.
function listing(id: string, title: string, o: Partial<ConstructorParameters<typeof Listing>[0]> = {}) {
  t.store.listings.push(
    new Listing({
      id,
      ownerId: UID,
      sellerName: "Ada Okafor",
      username: "ada",
      dept: "",
      level: "",
      title,
      category: "Snacks & Pastries",
      price: 1500,
      location: "Hall 3",
      deliveryOption: "",
      phone: "",
      description: "",
      createdAt: at(1.5),
      ...o,
    }),
  );
}

/**
 * Records n events of one type, all with the same department and level, which is why the audience
 * line in the figures test can name a single group.
 */
function events(listingId: string, type: EventType, n: number, daysAgo: number) {
  for (let i = 0; i < n; i++) {
    t.store.events.push(new ListingEvent({ ownerId: UID, listingId, type, at: at(-daysAgo), dept: "Pharmacy (Pharm.D)", level: "300L" }));
  }
}

/**
 * These are functions so that the lookup is repeated on each use; an element kept from before a
 * re-render or a navigation could be stale.
 */
const tile = (label: string) => topPage().getByRole("group", { name: label });
const section = (title: string) => topPage().getByRole("region", { name: title });

beforeEach(() => {
  // With reduced motion the counters and bars need no waiting, so the tests can read final figures
  // straight after mounting.
  mockReducedMotion(true);
  // jsdom draws no canvas; the charts' figures are in the page's text anyway.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
  t = makeTestApp();
  const student = testAccount("student");
  t.store.accounts.push(student);
  t.store.students.push(new StudentProfile({ accountId: UID, department: "Pharmacy (Pharm.D)", level: "300L" }));
  t.setSession(student);
});
afterEach(() => vi.restoreAllMocks());

describe("InsightsScreen", () => {
  // Each row gives a name, the step that stores the plan, and whether the page should be open.
  // Grace counts as open, while the Regular tier stays locked even when it is running.
  it.each([
    ["no plan", () => {}, false],
    ["a Regular plan", () => plan("regular", 10), false],
    ["an expired Premium plan", () => plan("premium", -11), false],
    ["a Premium plan in its grace period", () => plan("premium", -2), true],
    ["an active Premium plan", () => plan("premium", 10), true],
  ])("with %s", (_, arrange, open) => {
    arrange();
    t.mount("/market/insights");
    expect(topPage().getByRole("heading", { name: "Business Insights" })).toBeInTheDocument();
    expect(topPage().queryByText("How your business is doing") !== null).toBe(open);
    expect(topPage().queryByText(INSIGHTS_TEXT.lockedTitle) !== null).toBe(!open);
    // The rest concerns the locked page: its message and the button that leads to the plans.
    if (open) return;
    expect(topPage().getByText(INSIGHTS_TEXT.lockedMessage)).toBeInTheDocument();
    act(() => topPage().getByRole("button", { name: "See plans" }).click());
    expect(t.router.location).toBe("/market/plans");
  });

  // Pins down what each card shows when there is nothing to count, so that no division by zero or
  // empty list reaches the page.
  it("shows a Premium seller without listings the engine's fallbacks", () => {
    plan("premium", 10);
    t.mount("/market/insights");
    for (const label of ["Views", "Inquiries", "WhatsApp & call taps", "Conversion"]) {
      expect(within(tile(label)).getByText("+0% vs before")).toBeInTheDocument();
    }
    expect(within(tile("Conversion")).getByText("0.0%")).toBeInTheDocument();
    expect(topPage().queryByText("Your best listing")).toBeNull();
    // The one row is the table's heading row, so no listing rows are drawn.
    expect(within(section("Listing performance")).getAllByRole("row")).toHaveLength(1);
    expect(
      within(section("When customers are online")).getByText("Most people browse at 11 PM to 1 AM. Reply fast in that window."),
    ).toBeInTheDocument();
    expect(within(section("Who is looking")).queryAllByRole("list")).toHaveLength(0);
    // One 0% for each of the three sources; the legend keeps them even though the bar has no
    // segments.
    expect(within(section("How people found you")).getAllByText("0%")).toHaveLength(3);
    expect(topPage().queryByRole("region", { name: "Price check" })).toBeNull();
    const quality = within(section("Listing quality score"));
    // The lookups do the checking here, as getByText throws when a text is missing.
    expect([quality.getByText("0"), quality.getByText("Raise your score:")]).toHaveLength(2);
    expect(within(section("Response speed")).getByText("90%")).toBeInTheDocument();
    expect(within(section("Demand you're missing")).getByText('"green scrubs"')).toBeInTheDocument();
    expect(
      within(section("Smart tips"))
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Manage", "Got it"]);
    expect(within(section("Smart tips")).getByText("Post updates around 12 AM, when most students are online.")).toBeInTheDocument();
  });

  it("prices an empty seller against other sellers of the fallback category", () => {
    plan("premium", 10);
    // This is the sole listing in the store and it belongs to someone else, so the average can
    // come from nowhere but other sellers. Its category is set because the helper's default is a
    // different one.
    listing("other", "Thrift jacket", { ownerId: "someone-else", category: "Fashion & Thrift", price: 4000, createdAt: at(-40) });
    t.mount("/market/insights");
    expect(within(section("Price check")).getByText("100% below average. You could add a premium option.")).toBeInTheDocument();
  });

  // Follows one data set through the page. This week has 5 views for A and 2 views with 2
  // inquiries for B; the week before has 8 views and 1 inquiry, both for A.
  it("reads the recorded figures, follows the period, the sort and the store, and leads to the screens that act", () => {
    plan("premium", 10);
    listing("A", "Small chops tray for parties and hostel gatherings");
    listing("B", "Parfait cups", { createdAt: at(1) });
    events("A", "view", 5, 0);
    events("B", "view", 2, 0);
    events("B", "inquiry", 2, 0);
    events("A", "view", 8, 8); // the week before
    events("A", "inquiry", 1, 8);
    // An inquiry record is separate from the inquiry events above. The tile counts the 2 events on
    // B, while the reply tip further down counts this one record.
    t.store.inquiries.push(
      new Inquiry({ id: "q1", listingId: "A", sellerId: UID, buyerId: "b1", buyerLabel: "Bola", message: "Still there?", createdAt: at(-0.1) }),
    );
    t.mount("/market/insights");

    // 7 views against 8: -12.5 % rounds away from zero.
    expect(within(tile("Views")).getByText("7")).toBeInTheDocument();
    expect(within(tile("Views")).getByText("-13% vs before")).toBeInTheDocument();
    expect(within(tile("Inquiries")).getByText("+100% vs before")).toBeInTheDocument();
    // 2 inquiries over 7 views is 28.6%. The week before had 1 over 8, or 12.5%, and the rise from
    // 12.5 to 28.57 is 128.6%, shown as +129%.
    expect(within(tile("Conversion")).getByText("28.6%")).toBeInTheDocument();
    expect(within(tile("Conversion")).getByText("+129% vs before")).toBeInTheDocument();
    expect(topPage().getByText("'Small chops tray for parties and…' got 71% of your views")).toBeInTheDocument();

    const rows = () =>
      within(section("Listing performance"))
        .getAllByRole("row")
        .slice(1)
        .map((r) => r.textContent);
    // A row's text is its cells run together: title, views, saves, inquiries and conversion. The
    // first ends in 5, 0, 0 and 0.0%, the second in 2, 0, 2 and 100.0%. By views A leads; sorting
    // by conversion puts B on top.
    expect(rows()).toEqual(["Small chops tray for parties and hostel gatherings5000.0%", "Parfait cups202100.0%"]);
    act(() => within(section("Listing performance")).getByRole("button", { name: "Sort: Views" }).click());
    act(() => screen.getByRole("menuitem", { name: "Sort by conversion" }).click());
    expect(rows()[0]).toBe("Parfait cups202100.0%");

    const who = within(section("Who is looking"));
    expect(who.getByText("Pharmacy 300L students view you most. Speak to them in your title.")).toBeInTheDocument();

    act(() => topPage().getByRole("tab", { name: "30 days" }).click());
    // The longer period takes in the events from eight days ago, so views are 5 + 2 + 8 = 15.
    // Nothing lies before it, and growth from zero is shown as +100%.
    expect(within(tile("Views")).getByText("15")).toBeInTheDocument();
    expect(within(tile("Views")).getByText("+100% vs before")).toBeInTheDocument();

    // A new view arriving while the page is shown counts at once.
    act(() => {
      // Pushing into the array is followed by a commit, which is what tells the mounted page that
      // the store has changed.
      events("B", "view", 1, 0);
      t.store.commit();
    });
    expect(within(tile("Views")).getByText("16")).toBeInTheDocument();

    const tips = within(section("Smart tips"));
    expect(tips.getByText("Reply to 1 new inquiry. Fast replies win bookings.")).toBeInTheDocument();
    act(() => tips.getAllByRole("button", { name: "Edit" })[0]!.click());
    expect(t.router.location).toBe("/market/new?edit=A");
  });

  it("keeps the weekly-summary choice in the student profile", async () => {
    plan("premium", 10);
    t.mount("/market/insights");
    const toggle = () => fireEvent.click(topPage().getByRole("switch", { name: "Weekly summary" }));
    // The profile is looked up again for each check, so the test holds even if a change replaces
    // the stored object.
    const profile = () => t.store.students.find((s) => s.accountId === UID)!;
    // The profile was created without a choice, and the first click turns the summary off, so it
    // starts out on. The stored value is checked right after the click, while the message is
    // awaited because it may appear later.
    act(toggle);
    expect(profile().weeklySummary).toBe(false);
    expect(await screen.findByText(INSIGHTS_TEXT.summaryOff)).toBeInTheDocument();
    act(toggle);
    expect(profile().weeklySummary).toBe(true);
    expect(await screen.findByText(INSIGHTS_TEXT.summaryOn)).toBeInTheDocument();
    expect(topPage().getByText("Includes sample data")).toBeInTheDocument();
  });
});
