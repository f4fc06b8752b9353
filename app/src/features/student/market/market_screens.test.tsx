import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "@/core/widgets/test_utils";
import { Account, StudentProfile } from "@kivora/model/account";
import type { PlanState, PlanTier } from "@kivora/model/enums";
import { Inquiry, Listing, SellerPlan } from "@kivora/model/market";
import { PaymentRecord } from "@kivora/model/payment";
import { AppStore } from "@/data/local_store";
import { reposFor } from "@/data/repositories/repos";
import { renderInStore } from "@/features/common/screen_test_harness";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { ListingDetailScreen } from "./listing_detail_screen";
import { ListingFormScreen } from "./listing_form";
import { MarketScreen, SEARCH_HINT } from "./market_screen";
import { MyListingsTab } from "./my_listings_tab";
import { bannerOf, buyPlanFlow, type PlanFlowDeps, planButton } from "./plans";

vi.mock("@/core/motion/confetti_burst", () => ({ ConfettiBurst: () => null }));
vi.mock("@/core/media", async (original) => ({ ...(await original<typeof import("@/core/media")>()), pickImage: async () => "seed:market:Other:1" }));

const NOW = new Date("2027-01-04T10:00:00Z");
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const ME = new Account({ id: "stu-1", fullName: "Ada Obi", email: "ada@example.com", phone: "+2348031234567", username: "ada", createdAt: NOW });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function makeStore(): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(ME);
  store.students.push(new StudentProfile({ accountId: ME.id, department: "Nursing", level: "300L" }));
  return store;
}

function plan(accountId: string, tier: PlanTier, endsIn: number): SellerPlan {
  return new SellerPlan({
    accountId,
    tier,
    startsAt: new Date(NOW.getTime() + endsIn - 30 * DAY),
    endsAt: new Date(NOW.getTime() + endsIn),
    graceEndsAt: new Date(NOW.getTime() + endsIn + 10 * DAY),
  });
}

function listing(id: string, init: Partial<ConstructorParameters<typeof Listing>[0]> = {}): Listing {
  return new Listing({
    id,
    ownerId: "seller-1",
    sellerName: "Tolu Ade",
    username: "tolu",
    dept: "Medicine & Surgery",
    level: "400L",
    title: "Ward Coats",
    category: "Fashion & Thrift",
    price: 4500,
    location: "Hall B",
    deliveryOption: "Pickup at Student Center / Hostel",
    phone: "+2348030000001",
    description: "Clean ward coats in all sizes.",
    createdAt: NOW,
    ...init,
  });
}

function renderWith(store: AppStore, ui: ReactNode) {
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), back: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  const repos = reposFor(store);
  vi.spyOn(repos.auth, "current", "get").mockReturnValue(ME);
  const view = renderInStore(store, ui, router);
  // Past the lists' first-view skeleton pause.
  act(() => vi.advanceTimersByTime(700));
  return { ...view, router, repos };
}

describe("plan cards and banner", () => {
  it.each<[PlanTier, PlanTier | null, PlanState, string, boolean]>([
    ["regular", null, "none", "Choose Regular", true],
    ["premium", null, "none", "Choose Premium", true],
    ["regular", "regular", "active", "Renew Regular", true],
    ["premium", "regular", "active", "Upgrade to Premium", true],
    ["regular", "premium", "active", "Available when Premium ends", false],
    ["premium", "premium", "active", "Renew Premium", true],
    ["regular", "premium", "grace", "Choose Regular", true],
    ["premium", "premium", "grace", "Renew Premium", true],
    ["regular", "regular", "expired", "Renew Regular", true],
    ["premium", "regular", "expired", "Choose Premium", true],
  ])("the %s card with a %s plan that is %s reads %s", (tier, planTier, state, label, buys) => {
    const p = planTier === null ? null : plan("stu-1", planTier, DAY);
    expect(planButton(tier, p, state)).toEqual({ label, buys });
  });

  it.each([
    ["4 days 23 hours left", 5 * DAY - HOUR, "amber", "Regular · ends 9 Jan 2027 (5 days left)", "Renew"],
    ["exactly 5 days left", 5 * DAY, "brand", "Regular · renews 9 Jan 2027", "Renew"],
    ["50 minutes left", 50 * 60_000, "amber", "Regular · ends 4 Jan 2027 (0 days left)", "Renew"],
    ["10 days of grace to go", 0, "rose", "Renew within 10 days or your listings will be hidden", "Renew now"],
    ["20 hours of grace to go", -10 * DAY + 20 * HOUR, "rose", "Renew within 1 day or your listings will be hidden", "Renew now"],
    ["the grace over", -10 * DAY, "rose", "Plan expired. Your listings are hidden until you renew", "Renew now"],
  ])("with %s the banner reads its text", (_case, endsIn, tone, text, button) => {
    expect(bannerOf(plan("stu-1", "regular", endsIn), NOW)).toEqual({ tone, text, button });
    expect(bannerOf(null, NOW)).toBeNull();
  });
});

describe("buying a plan", () => {
  const paid = new PaymentRecord({
    id: "pay-1",
    accountId: "stu-1",
    purpose: "plan",
    amount: 3000,
    status: "success",
    createdAt: NOW,
  } as ConstructorParameters<typeof PaymentRecord>[0]);

  it.each([
    ["the payment was cancelled", null, true, false],
    ["the screen left during the payment", paid, false, false],
    ["the payment succeeded", paid, true, true],
  ])("when %s", async (_case, record, stillShown, done) => {
    const store = makeStore();
    const repos = reposFor(store);
    vi.spyOn(repos.auth, "current", "get").mockReturnValue(ME);
    const probes: unknown[] = [];
    const deps: PlanFlowDeps = {
      payWithSheet: vi.fn(async () => record),
      waitForData: vi.fn(async (probe) => {
        probes.push(probe());
        store.plans.push(plan("stu-1", "premium", 30 * DAY));
        probes.push(probe());
        return true as never;
      }),
      showSuccess: vi.fn(async () => true),
    };
    expect(await buyPlanFlow(repos, "premium", () => stillShown, deps)).toBe(done);
    expect(deps.payWithSheet).toHaveBeenCalledWith({
      purpose: "plan",
      payload: { tier: "premium" },
      amount: 3000,
      title: "Premium seller plan · 30 days",
    });
    expect(deps.showSuccess).toHaveBeenCalledTimes(done ? 1 : 0);
    // The wait is over only once the plan shows the tier bought and can sell.
    expect(probes).toEqual(done ? [null, true] : []);
  });
});

describe("the marketplace screen", () => {
  it.each([
    [0, "Browse"],
    [1, "Sell"],
    [2, "My listings"],
    [7, "My listings"],
    [-1, "My listings"],
  ])("tab %i opens %s", (tab, label) => {
    renderWith(makeStore(), <MarketScreen initialTab={tab} />);
    expect(screen.getByRole("tab", { name: new RegExp(`^${label}`) }).getAttribute("aria-selected")).toBe("true");
  });

  it("logs one search 1200 ms after the last keystroke from three characters, with the category chosen by then", () => {
    const store = makeStore();
    store.plans.push(plan("seller-1", "regular", 20 * DAY));
    store.listings.push(listing("L1"), listing("L2", { title: "Abcd snacks", category: "Snacks & Pastries" }));
    renderWith(store, <MarketScreen initialTab={0} />);
    const type = (text: string) => fireEvent.change(screen.getByPlaceholderText(SEARCH_HINT), { target: { value: text } });
    type("ab");
    act(() => vi.advanceTimersByTime(1300));
    expect(store.searches).toEqual([]);
    type(" ABc");
    act(() => vi.advanceTimersByTime(1000));
    type(" ABcd ");
    expect(screen.getAllByTestId("listing-card")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Snacks & Pastries" }));
    act(() => vi.advanceTimersByTime(1199));
    expect(store.searches).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(store.searches.map((s) => [s.query, s.category, s.results])).toEqual([["abcd", "Snacks & Pastries", 1]]);
  });

  it("an empty search result offers to clear it, which also resets the category", () => {
    const store = makeStore();
    store.plans.push(plan("seller-1", "regular", 20 * DAY));
    store.listings.push(listing("L1"));
    renderWith(store, <MarketScreen initialTab={0} />);
    fireEvent.click(screen.getByRole("button", { name: "Fashion & Thrift" }));
    fireEvent.change(screen.getByPlaceholderText(SEARCH_HINT), { target: { value: "  laptop " } });
    expect(screen.getByText('No listings match "laptop"')).toBeTruthy();
    const action = screen.getAllByRole("button", { name: "Clear search" }).find((b) => b.textContent === "Clear search");
    fireEvent.click(action as HTMLElement);
    expect(screen.getAllByTestId("listing-card")).toHaveLength(1);
    expect((screen.getByPlaceholderText(SEARCH_HINT) as HTMLInputElement).value).toBe("");
  });
});

describe("the listing page", () => {
  const open = (store: AppStore, id: string, src?: string) => {
    const view = renderWith(store, <ListingDetailScreen id={id} src={src} />);
    act(() => vi.advanceTimersByTime(50));
    return view;
  };

  it.each([
    ["featured", "featured"],
    ["Featured", "browse"],
    [undefined, "browse"],
  ])("records one view from src %s as %s", (src, recorded) => {
    const store = makeStore();
    store.listings.push(listing("L1"));
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => setTimeout(() => f(0), 16));
    open(store, "L1", src);
    expect(store.events.map((e) => [e.type, e.src])).toEqual([["view", recorded]]);
    expect(store.listings[0]?.views).toBe(1);
    vi.unstubAllGlobals();
  });

  it("shows the owner a note instead of the contact bar, and counts nothing of theirs", () => {
    const store = makeStore();
    store.listings.push(listing("L1", { ownerId: ME.id }));
    vi.stubGlobal("requestAnimationFrame", (f: FrameRequestCallback) => setTimeout(() => f(0), 16));
    open(store, "L1");
    expect(screen.getByText("This is your listing. Views from you are not counted.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send in-app inquiry" })).toBeNull();
    expect([store.events.length, store.listings[0]?.views]).toEqual([0, 0]);
    vi.unstubAllGlobals();
  });

  it("sends an inquiry with the prefilled message, refuses one under five characters, and turns into the removed page", async () => {
    const store = makeStore();
    store.listings.push(listing("L1", { category: "Laundry & Errands" }));
    open(store, "L1");
    fireEvent.click(screen.getByRole("button", { name: "Send in-app inquiry" }));
    const sheet = screen.getByText("Message Tolu").parentElement as HTMLElement;
    const field = within(sheet).getByLabelText("Your message") as HTMLTextAreaElement;
    expect(field.value).toBe("Hi Tolu, I'd like to book 'Ward Coats'.");
    fireEvent.change(field, { target: { value: " heyy " } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send inquiry" }));
    expect(screen.getByText("Message Tolu")).toBeTruthy();
    fireEvent.change(field, { target: { value: "Is size M still there?" } });
    fireEvent.click(within(sheet).getByRole("button", { name: "Send inquiry" }));
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(store.inquiries.map((i) => [i.message, i.buyerLabel])).toEqual([["Is size M still there?", "Ada Obi (Nursing 300L)"]]);
    expect(screen.getByText("Inquiry sent to Tolu")).toBeTruthy();
    act(() => {
      store.listings.splice(0, 1);
      store.commit();
    });
    expect(screen.getByText("This listing was removed")).toBeTruthy();
  });
});

describe("the listing form", () => {
  it("opens another seller's listing as an empty new one, and shows every problem on publish", async () => {
    const store = makeStore();
    store.plans.push(plan(ME.id, "regular", 20 * DAY));
    store.listings.push(listing("theirs"));
    renderWith(store, <ListingFormScreen editId="theirs" />);
    expect((screen.getByLabelText("Business or product headline") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Phone or WhatsApp number") as HTMLInputElement).value).not.toBe("");
    fireEvent.change(screen.getByLabelText("Business or product headline"), { target: { value: " Coat " } });
    fireEvent.change(screen.getByLabelText("Starting price (₦)"), { target: { value: "49" } });
    fireEvent.click(screen.getByRole("button", { name: "Publish listing" }));
    for (const text of [
      "Write a headline (at least 5 characters)",
      "Enter a starting price of at least ₦50",
      "Pickup spot is required",
      "Choose a category",
      "Choose an option",
      "Describe what you offer (at least 20 characters)",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByText("Add at least one photo").length).toBeGreaterThan(0);
    await act(async () => vi.advanceTimersByTime(1000));
    expect(store.listings.map((l) => [l.id, l.title])).toEqual([["theirs", "Ward Coats"]]);
  });

  it("publishes a new listing with the phone in full form and comes back empty but for the phone", async () => {
    const store = makeStore();
    store.plans.push(plan(ME.id, "regular", 20 * DAY));
    const { router } = renderWith(store, <ListingFormScreen />);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Add photo" }));
    });
    const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
    fill("Business or product headline", "Chin chin  ");
    fill("Starting price (₦)", "50");
    fill("Campus pickup spot", " Hall C ");
    fill("Phone or WhatsApp number", "0803 555 1234");
    fill("Full description", "Crunchy chin chin, fresh every morning.");
    const choose = async (field: string, option: string) => {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${field}`) }));
      fireEvent.click(screen.getByRole("option", { name: option }));
      // The choice arrives once the sheet has closed.
      await act(async () => vi.advanceTimersByTime(400));
    };
    await choose("Category", "Snacks & Pastries");
    await choose("Delivery or service option", "Hostel Room Service / Walk-in");
    fireEvent.click(screen.getByRole("button", { name: "Publish listing" }));
    await act(async () => vi.advanceTimersByTime(600));
    expect(
      store.listings.map((l) => [
        l.ownerId,
        l.title,
        l.price,
        l.location,
        l.phone,
        l.availability,
        l.photoPaths,
        l.videoPath,
        l.views,
        l.sellerName,
        l.dept,
      ]),
    ).toEqual([[ME.id, "Chin chin", 50, "Hall C", "+2348035551234", "openNow", ["seed:market:Other:1"], null, 0, "Ada Obi", "Nursing"]]);
    expect(screen.getByText("Listing published!")).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(1600));
    await act(async () => vi.advanceTimersByTime(400));
    expect(router.go).toHaveBeenCalledWith("/market?tab=2");
    expect((screen.getByLabelText("Business or product headline") as HTMLInputElement).value).toBe("");
    expect((screen.getByLabelText("Phone or WhatsApp number") as HTMLInputElement).value).toBe("0803 555 1234");
  });
});

describe("my listings", () => {
  function desk(planEndsIn: number | null) {
    const store = makeStore();
    if (planEndsIn !== null) store.plans.push(plan(ME.id, "regular", planEndsIn));
    store.listings.push(listing("L1", { ownerId: ME.id, availability: "byAppointment" }));
    store.inquiries.push(
      new Inquiry({ id: "q1", listingId: "L1", sellerId: ME.id, buyerId: "b1", buyerLabel: "A student", message: "Still there?", createdAt: NOW }),
      new Inquiry({ id: "q2", listingId: "gone", sellerId: ME.id, buyerId: "b2", buyerLabel: "Bola", message: "Hello", createdAt: NOW }),
    );
    return { store, ...renderWith(store, <MyListingsTab onSell={vi.fn()} />) };
  }

  it.each([
    ["an active plan", 5 * DAY, false, true],
    ["an expired plan", -11 * DAY, true, false],
  ])("with %s the listing is hidden %s and New shows %s", (_case, endsIn, hidden, canSell) => {
    desk(endsIn);
    expect(screen.queryByText("Hidden") !== null).toBe(hidden);
    expect(screen.queryByRole("button", { name: "New" }) !== null).toBe(canSell);
    // Only inquiries on listings the seller still has count.
    expect(screen.getByText("1 message")).toBeTruthy();
  });

  it("marks a reply once, toggles availability back to open, and removes only when confirmed", async () => {
    const { store } = desk(5 * DAY);
    const card = screen.getByRole("group", { name: "Inquiry from A student" });
    const clicked = new Date();
    fireEvent.click(within(card).getByRole("button", { name: "Mark replied" }));
    expect([store.inquiries[0]?.status, store.inquiries[0]?.repliedAt]).toEqual(["replied", clicked]);
    expect(within(card).queryByRole("button", { name: "Mark replied" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Sold out" }));
    fireEvent.click(screen.getByRole("button", { name: "Mark open" }));
    expect(store.listings[0]?.availability).toBe("openNow");
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    fireEvent.click(within(screen.getAllByRole("dialog").at(-1) as HTMLElement).getByRole("button", { name: "Cancel" }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(store.listings).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(screen.getByText('"Ward Coats" will be deleted for good.')).toBeTruthy();
    const confirm = screen.getAllByRole("dialog").at(-1) as HTMLElement;
    fireEvent.click(within(confirm).getByRole("button", { name: "Remove" }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(store.listings).toEqual([]);
    expect(store.inquiries).toHaveLength(2);
  });
});
