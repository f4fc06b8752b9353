/*
 * Checks the prescription chat as the student sees it, and the medication card for the pharmacist
 * too: list previews, price texts, card states and the chat page. Small builders make messages and
 * chats with defaults that a test overrides. Text functions and cards are given these directly,
 * while the page tests push a chat into a new in-memory store and render the screen on its id.
 */
import { Account } from "@kivora/model/account";
import { ChatMedication, ChatMessage, Medication, Pharmacy, PrescriptionChat } from "@kivora/model/pharmacy";
import { screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { renderKit } from "@/core/widgets/test_utils";
import { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";
import { ChatMedCard, prescribedText } from "@/features/common/rx_chat_bubble";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { CLOSED_TEXT, RxChatScreen } from "./rx_chat_screen";
import { chatPreview } from "./student_chats_screen";

const STUDENT = new Account({ id: "stu-1", fullName: "Ada Obi", email: "ada@example.com", phone: "+2348031234567", createdAt: new Date(2026, 0, 1) });
// The factory is hoisted above the imports, but STUDENT is read only when the returned function is
// called, after it has been assigned.
vi.mock("@/data/repositories/session", () => ({ currentAccount: () => STUDENT }));

const T = new Date(2027, 0, 4, 16, 5);
/**
 * Defaults to a text message from the student at a fixed time. The overrides are spread last, so a
 * case names only what makes it different.
 */
const msg = (init: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({ id: "m", from: "student", type: "text", createdAt: T, ...init });
/**
 * The default of 3 cards at 200 each gives the total of ₦600 that the card tests look for.
 * Overrides here go to the medication inside the message, not to the message itself.
 */
const card = (init: Partial<ConstructorParameters<typeof ChatMedication>[0]> = {}) =>
  msg({
    id: "m-card",
    from: "pharmacist",
    type: "medication",
    medication: new ChatMedication({ medId: "amox", unit: "card", qty: 3, studentPrice: 200, ...init }),
  });

let store: AppStore;
const chat = (messages: ChatMessage[], init: Partial<ConstructorParameters<typeof PrescriptionChat>[0]> = {}) =>
  new PrescriptionChat({ id: "chat-1", code: "CHAT1", pharmacyId: "ph-a", studentId: STUDENT.id, status: "ongoing", messages, ...init });

beforeEach(() => {
  store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(STUDENT);
  store.pharmacies.push(new Pharmacy({ id: "ph-a", name: "Campus Pharmacy", location: "", hours: "", eta: "", rating: 4, phone: "+2348030000001" }));
  // Has the id that the card builder uses, so a card's medId can be matched to a stored
  // medication.
  store.medications.push(
    new Medication({ id: "amox", pharmacyId: "ph-a", name: "Amoxicillin", brand: "Amoxil", category: "", imagePath: "", totalUnits: 20 }),
  );
});

/**
 * Gives the tree the stub router and the current test's store, both of which are read from
 * context.
 */
function render(ui: ReactNode) {
  const router = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), back: vi.fn(), canPop: () => false, subscribe: () => () => {} };
  renderKit(
    <RouterContext.Provider value={router as unknown as Router}>
      <StoreScope store={store}>{ui}</StoreScope>
    </RouterContext.Provider>,
  );
}

describe("chat texts", () => {
  // The same image message gives two previews, depending on whether it is marked as a
  // prescription. A decline includes its reason, and a chat without messages gets a text of its
  // own.
  it.each([
    [[], "No messages yet"],
    [[msg({ type: "image", imagePath: "x", isPrescription: true })], "Prescription photo"],
    [[msg({ type: "image", imagePath: "x" })], "Photo"],
    [[msg({ from: "pharmacist", type: "decline", reason: "Unclear photo" })], "Declined: Unclear photo"],
    [[card()], "Medication sent to you"],
    [[msg({ text: "Thanks" })], "Thanks"],
  ])("previews %#", (messages, text) => {
    expect(chatPreview(chat(messages))).toBe(text);
  });

  // The quantity sets the plural, "3 cards" against "1 pack", while the price stays per single
  // unit and isn't multiplied.
  it.each([
    [3, "card", 200, "3 cards prescribed · ₦200 per card"],
    [1, "pack", 1100, "1 pack prescribed · ₦1,100 per pack"],
  ])("prices %d %s", (qty, unit, price, text) => {
    expect(prescribedText(qty, unit, price)).toBe(text);
  });
});

describe("a medication card", () => {
  // For the student, a consumed card reads as added or removed depending on addedToBag. The
  // pharmacist's text follows consumed alone in these cases, so a card the student has since
  // removed still reads as added.
  it.each([
    ["student", {}, "Add to Med Bag"],
    ["student", { addedToBag: true, consumed: true }, "Added to Med Bag"],
    ["student", { addedToBag: false, consumed: true }, "Removed. Send a new prescription"],
    ["pharmacist", {}, "Waiting for the student"],
    ["pharmacist", { addedToBag: false, consumed: true }, "Added to Med Bag by the student"],
  ] as const)("seen by the %s with %j", (viewer, state, text) => {
    const m = card(state);
    render(<ChatMedCard chat={chat([m])} message={m} viewer={viewer} />);
    expect(screen.getByTestId("chat-med-card").textContent).toContain(text);
    // The total of 3 × 200 is shown to both viewers in each state.
    expect(screen.getByTestId("chat-med-card").textContent).toContain("₦600");
  });
});

describe("the chat page", () => {
  // The unread count is reset in the store as a result of opening the page, not of any tap, so the
  // check waits for it to fall from 1 to 0.
  it("marks the pharmacist's messages read on opening", async () => {
    store.chats.push(chat([msg({ from: "pharmacist", text: "Hello" })], { studentUnread: 1 }));
    render(<RxChatScreen id="chat-1" />);
    expect(await screen.findByText("Hello")).toBeTruthy();
    await waitFor(() => expect(store.chats[0].studentUnread).toBe(0));
  });

  // The stored endedBy value is turned into words for the reader, so "student" becomes "you".
  // Whoever ended it, the closing text is shown as well.
  it.each([
    ["pharmacist", "This chat was ended by the pharmacist. It is read-only."],
    ["student", "This chat was ended by you. It is read-only."],
  ])("an ended chat names who ended it (%s) and closes the composer", async (endedBy, band) => {
    store.chats.push(chat([msg({ text: "Hi" })], { status: "completed", endedBy }));
    render(<RxChatScreen id="chat-1" />);
    expect(await screen.findByText(band)).toBeTruthy();
    expect(screen.getByText(CLOSED_TEXT)).toBeTruthy();
  });
});
