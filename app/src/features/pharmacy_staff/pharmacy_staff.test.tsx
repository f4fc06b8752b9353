/*
 * Drives the pharmacy staff's screens through the rendered page and checks the result both on
 * screen and in the store beneath. Each test gets a new store holding one staff account, one
 * student and one pharmacy, adds the records it needs, and then acts through buttons and fields.
 * Time is faked, so the helpers that tap and wait must move the clock themselves before a sheet,
 * toast or redraw can be expected. Changes coming from the student or the server are imitated by
 * writing to the store and calling commit inside act. The groups cover the medication editor, the
 * prescription chat and the staff home with its orders.
 */
import { Account, PharmacyProfile } from "@kivora/model/account";
import { DeliveryInfo, OrderItem } from "@kivora/model/food_order";
import { Receipt } from "@kivora/model/payment";
import { ChatMessage, Medication, Pharmacy, PharmacyOrder, PrescriptionChat } from "@kivora/model/pharmacy";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllParts } from "@/core/widgets/lazy_part";
import type { AppStore } from "@/data/local_store";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { showMedicationEditor } from "./medication_editor";
import { PharmacistChatScreen } from "./pharmacist_chat_screen";
import { PharmacyStaffHome } from "./pharmacy_staff_home";

/**
 * The moment at which the fake clock starts and the creation time of the fixtures. Built from
 * local time parts, in which months count from zero.
 */
const NOW = new Date(2027, 0, 4, 10, 0);
const ME = staffAccount("pharmacy", "ph-staff");
const STUDENT = new Account({ id: "stu-1", role: "student", fullName: "Tolu Ade", email: "tolu@x.ng", phone: "+2348035556677", createdAt: NOW });
/**
 * Has to match the editor's category label to the letter: one test clicks the entry by this text
 * and then expects the same text in the stored record.
 */
const PAIN = "Pain & Fever (Analgesics and Antipyretics)";
/**
 * What the replaced image picker returns. The add test expects it to be stored unchanged as the
 * medication's image path.
 */
const IMAGE = "local-media:rx-photo";

/**
 * The overrides are spread last and so win over the defaults. How it is sold, its prices and its
 * stock have no default here, so each test states those it relies on.
 */
const med = (init: Partial<ConstructorParameters<typeof Medication>[0]>) =>
  new Medication({ id: "med-para", pharmacyId: "ph-1", name: "Paracetamol", brand: "Emzor", category: PAIN, imagePath: "https://x/p.png", ...init });
/**
 * A function and not a constant, so each test puts a new object in the store and changes cannot
 * leak into the next. Stock is counted in cards: 34 is 3 packs of 10 and 4 loose ones.
 */
const PARA = () => med({ sellsCard: true, sellsPack: true, cardPrice: 200, packPrice: 1800, cardsPerPack: 10, totalUnits: 34 });

let store: AppStore;
beforeEach(() => {
  // With shouldAdvanceTime the fake clock also moves along with real time, so code waiting on a
  // timer outside the helpers does not hang. The clock is set before the store is built, so that
  // anything dated during the setup starts from NOW.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  store = staffStore(ME, STUDENT);
  // Ties the staff account to pharmacy ph-1, the id that the medications, chats and orders below
  // all carry. The pharmacy's name matters too, because the expected notifications contain it.
  store.pharmacyProfiles.push(new PharmacyProfile({ accountId: ME.id, pharmacyId: "ph-1", pharmacistName: "Pharm. Obi" }));
  store.pharmacies.push(
    new Pharmacy({
      id: "ph-1",
      name: "Gate Pharmacy",
      location: "Main Gate",
      hours: "Open 24 hours",
      eta: "",
      rating: 4.5,
      phone: "+2348031112233",
      ownerAccountId: ME.id,
    }),
  );
});
afterEach(() => vi.useRealTimers());

/**
 * Advances the fake clock inside act, so timers, promises and the React updates they cause are
 * finished before the next check. The milliseconds are fake time and do not slow the run by that
 * much.
 */
const settle = async (ms = 700) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/**
 * Looks the button up by role and accessible name, which throws when none or more than one
 * matches, so each tap also checks that the button is there and unique. A plain string has to
 * match the whole name.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle(450);
};
/**
 * Replaces the whole value of the field in one change event, so a second call for the same label
 * overwrites the first.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Flattens each notification to "account: title / body", so that one comparison covers the
 * recipient and both texts.
 */
const notes = () => store.notifications.map((n) => `${n.accountId}: ${n.title} / ${n.body}`);

/**
 * The editor is opened by a function call and not as a child, so an empty div is enough as the
 * page beneath. Its promise is deliberately not awaited, since the editor is still open while the
 * test works with it.
 */
async function openEditor(edit: Medication | null = null) {
  renderStaff(store, ME, <div />);
  act(() => void showMedicationEditor("ph-1", { edit, deps: { pickImage: async () => IMAGE } }));
  await settle();
}

// The orders tab and the profile menu come with chunks of their own: here they are loaded first, so each draws in
// the turn it is rendered.
beforeAll(loadAllParts);

describe("the medication editor", () => {
  it("tells everything that is missing at once on the first save, and stores nothing", async () => {
    await openEditor();
    await tap("Add medication");
    expect(screen.getByText("Add a product image")).toBeTruthy();
    expect(screen.getByTestId("med-image-box").dataset.error).toBe("true");
    // All the messages must be there after the one save, which would fail if the check stopped at
    // the first missing field.
    for (const text of ["Enter the product name", "Enter the brand", "Choose a category", "Choose one"]) expect(screen.getByText(text)).toBeTruthy();
    expect(store.medications).toEqual([]);
  });

  it("adds a medication sold by the card and the pack, its stock counted in cards", async () => {
    await openEditor();
    await tap("Product image");
    type("Product name", "  Paracetamol ");
    type("Brand name", "Emzor");
    await tap("Drug category: Select");
    // The category list opens on top of the editor, which is a dialog as well, so the last dialog
    // is the one to search.
    fireEvent.click(within(screen.getAllByRole("dialog").at(-1) as HTMLElement).getByText(PAIN));
    await settle();
    await tap("Non-prescription");
    fireEvent.click(screen.getByLabelText("Per card"));
    type("Price per card (₦)", "300");
    type("Cards per pack", "10");
    type("Price per pack (₦)", "1500");
    type("Packs in stock", "3");
    type("Extra loose cards", "4");
    // 3 packs of 10 cards and 4 loose ones: 3 × 10 + 4 = 34. The same number is expected as
    // totalUnits in the stored record.
    expect(screen.getByTestId("tracked-line").textContent).toBe("Tracked as 34 cards in total.");
    expect(screen.getByTestId("price-breakdown").textContent).toContain("Per card: your price ₦300 + Kivora charge ₦50 = Students pay ₦350");
    await tap("Add medication");

    expect(store.medications).toHaveLength(1);
    // Compares just the fields listed, which leaves out the generated id, checked by its prefix
    // below. The name was typed with spaces around it and is expected without them.
    expect(store.medications[0]).toMatchObject({
      pharmacyId: "ph-1",
      name: "Paracetamol",
      category: PAIN,
      rx: false,
      imagePath: IMAGE,
      sellsCard: true,
      sellsPack: true,
      cardPrice: 300,
      packPrice: 1500,
      cardsPerPack: 10,
      totalUnits: 34,
      available: true,
    });
    expect(store.medications[0].id).toMatch(/^med-/);
    expect(screen.getByText("Paracetamol added")).toBeTruthy();
  });

  it("keeps a sale made while it was open when the stock was not edited", async () => {
    store.medications.push(PARA());
    await openEditor(store.medications[0]);
    // The server's copy after a student paid for 4 cards replaces the record the editor opened with.
    act(() => {
      // Puts a new object in place of the old one, as a sync would, so the editor is left holding
      // a record that is no longer the stored one. The cast gets the plain JSON past the
      // constructor's types.
      store.medications[0] = med({ ...PARA().toJson(), totalUnits: 30 } as never);
      store.commit();
    });
    type("Price per card (₦)", "250");
    await tap("Save changes");
    // The editor opened with 34 cards and 4 were sold meanwhile. Only the price was edited, so the
    // new price must be saved while the stock stays at 30. Writing back the stock the editor
    // opened with would bring the sold cards back.
    expect(store.medications[0]).toMatchObject({ cardPrice: 250, totalUnits: 30, available: true });
    expect(screen.getByText("Paracetamol updated")).toBeTruthy();
  });

  it("locks availability while there is no stock and saves an empty medication as sold out", async () => {
    store.medications.push(PARA());
    await openEditor(store.medications[0]);
    expect((screen.getByLabelText("Available") as HTMLInputElement).checked).toBe(true);
    type("Packs in stock", "0");
    type("Extra loose cards", "0");
    // The switch was found as "Available" a moment ago. With 0 packs and 0 loose cards its label
    // changes, so it has to be looked up again under the new name.
    const lock = screen.getByLabelText("Sold out") as HTMLInputElement;
    expect(lock.checked).toBe(false);
    expect(lock.disabled).toBe(true);
    expect(screen.getByText("Restock before switching to Available")).toBeTruthy();
    // Saving must work in this state: the medication is kept with a stock of 0 and marked
    // unavailable, although it was available when the editor opened.
    await tap("Save changes");
    expect(store.medications[0]).toMatchObject({ totalUnits: 0, available: false });
  });

  it("deletes only after the confirmation", async () => {
    store.medications.push(PARA());
    await openEditor(store.medications[0]);
    await tap("Delete medication");
    expect(screen.getByText("Delete Paracetamol?")).toBeTruthy();
    // "Delete" has to match the whole name, so this presses the button of the confirmation and not
    // the editor's "Delete medication" behind it.
    await tap("Delete");
    expect(store.medications).toEqual([]);
    expect(screen.getByText("Medication deleted")).toBeTruthy();
  });
});

/**
 * The random id keeps several messages in one chat apart. No test compares it.
 */
const msg = (init: Partial<ConstructorParameters<typeof ChatMessage>[0]>) => new ChatMessage({ id: `m-${Math.random()}`, createdAt: NOW, ...init });
/**
 * An unanswered prescription, which is what makes the decision bar appear. Its text is the
 * student's note and turns up again in the chat list's preview.
 */
const rxPhoto = () => msg({ from: "student", type: "image", imagePath: "https://x/rx.png", isPrescription: true, text: "No allergies" });
/**
 * By default a new chat with one undecided prescription. The department is stored on the chat
 * itself, so the title can show it without the student's profile.
 */
const chat = (init: Partial<ConstructorParameters<typeof PrescriptionChat>[0]> = {}) =>
  new PrescriptionChat({
    id: "chat-1",
    code: "RX234",
    pharmacyId: "ph-1",
    studentId: STUDENT.id,
    status: "newChat",
    messages: [rxPhoto()],
    studentDept: "Computer Science",
    ...init,
  });

describe("the pharmacist's chat", () => {
  it("takes a new chat on, and declines its prescription only with a reason of five letters or more", async () => {
    store.chats.push(chat());
    renderStaff(store, ME, <PharmacistChatScreen id="chat-1" />);
    await settle();
    // Nothing has been tapped yet: showing the screen was enough to turn newChat into ongoing.
    expect(store.chats[0]).toMatchObject({ status: "ongoing", openedByPharmacy: true });
    expect(screen.getByText("Tolu · Computer")).toBeTruthy();
    // While a decision is due the composer leaves out its own button. "Accept & send medication"
    // does not count as a match, since a string name must fit in full.
    expect(screen.queryByRole("button", { name: "Send medication" })).toBeNull();

    await tap("Decline");
    // Seven characters as typed but four once trimmed, so this also proves that the surrounding
    // spaces do not count towards the five.
    type("Reason", "  abcd ");
    await tap("Send decline");
    expect(screen.getByText("Write a reason of at least 5 characters")).toBeTruthy();
    // The preset replaces the short text and takes the error away at once, before the second
    // attempt to send.
    await tap("Prescription expired");
    expect(screen.queryByText("Write a reason of at least 5 characters")).toBeNull();
    await tap("Send decline");

    expect(store.chats[0].messages.at(-1)).toMatchObject({ from: "pharmacist", type: "decline", reason: "Prescription expired" });
    expect(screen.getByText("Decline sent")).toBeTruthy();
    expect(notes()).toContain("stu-1: Prescription declined / Gate Pharmacy: Prescription expired");
    // Answered: the decision bar gives way to the composer's own "Send medication".
    expect(screen.queryByRole("button", { name: "Accept & send medication" })).toBeNull();
    expect(screen.getByRole("button", { name: "Send medication" })).toBeTruthy();
  });

  it("sends the picked cards in the order they were ticked, at the student's price for the chosen unit", async () => {
    // Three cases for the picker: sold by card and pack, sold by the pack alone, and sold out.
    store.medications.push(
      PARA(),
      med({ id: "med-ors", name: "ORS", brand: "Emzor", sellsCard: false, sellsPack: true, packPrice: 300, totalUnits: 5 }),
      med({ id: "med-gone", name: "Zinc", brand: "Emzor", sellsPack: true, packPrice: 300, totalUnits: 0, available: false }),
    );
    store.chats.push(chat({ status: "ongoing", openedByPharmacy: true }));
    renderStaff(store, ME, <PharmacistChatScreen id="chat-1" />);
    await settle();
    await tap("Accept & send medication");
    expect(screen.getByRole("button", { name: "Choose medication" }).getAttribute("aria-disabled")).toBe("true");
    expect((screen.getByLabelText("Pick Zinc") as HTMLInputElement).disabled).toBe(true);

    // ORS is ticked first, so its card must come first in the chat, although the store received
    // Paracetamol before it.
    fireEvent.click(screen.getByLabelText("Pick ORS"));
    fireEvent.click(screen.getByLabelText("Pick Paracetamol"));
    await settle(100);
    // Rows are drawn in the shelf's order and not in the order of ticking. Taking them apart like
    // this relies on the shelf listing ORS ahead of Paracetamol.
    const [ors, para] = screen.getAllByTestId("pick-row").filter((r) => r.dataset.picked === "true");
    expect(within(ors).getByText("Per pack")).toBeTruthy();
    fireEvent.click(within(para).getByText("Pack"));
    // Starting at 1, 25 taps would give 26. The stepper must stop at 20.
    for (let i = 0; i < 25; i++) fireEvent.click(within(para).getByRole("button", { name: "Increase" }));
    // Decreasing from 1 must neither reach 0 nor untick the row: the value stays 1 and the button
    // still counts two medications.
    fireEvent.click(within(ors).getByRole("button", { name: "Decrease" }));
    await settle(100);
    expect(within(para).getByTestId("stepper-value").textContent).toBe("20");
    expect(within(ors).getByTestId("stepper-value").textContent).toBe("1");
    await tap("Send 2 medication cards");

    const cards = store.chats[0].messages.filter((m) => m.type === "medication").map((m) => m.medication?.toJson());
    // The price is for one of the chosen unit and is not multiplied by the quantity: 300 becomes
    // 400 and 1800 becomes 1900, each 100 above the pharmacy's pack price, with the 20 packs left
    // to qty.
    expect(cards).toEqual([
      { medId: "med-ors", unit: "pack", qty: 1, studentPrice: 400, addedToBag: false, consumed: false },
      { medId: "med-para", unit: "pack", qty: 20, studentPrice: 1900, addedToBag: false, consumed: false },
    ]);
    // Unread messages are counted per card, so two cards make 2, while the student gets a single
    // notification for the whole batch, as the exact comparison below shows.
    expect(store.chats[0].studentUnread).toBe(2);
    expect(screen.getByText("2 medication cards sent")).toBeTruthy();
    expect(notes()).toEqual(["stu-1: Prescription medication sent / Gate Pharmacy replied to your prescription."]);
  });

  it("is read-only once ended, offering only the call", async () => {
    store.chats.push(chat({ status: "completed", endedBy: "student", openedByPharmacy: true }));
    renderStaff(store, ME, <PharmacistChatScreen id="chat-1" />);
    await settle();
    expect(screen.getByText("This chat was ended by the student. It is read-only.")).toBeTruthy();
    expect(screen.getByText("This chat has ended.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Decline" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Send medication" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Chat options" }));
    // Comparing the whole list proves that the entry for ending the chat is gone, and not merely
    // that the call is there.
    expect(screen.getAllByRole("menuitem").map((i) => i.textContent)).toEqual(["Call the student"]);
    // Opening an ended chat must not set it back to ongoing the way opening a new one does.
    expect(store.chats[0].status).toBe("completed");
  });
});

/**
 * Its receiptId names a receipt that is not in the store at first, which lets a test add it later.
 * The room is left empty, so the address consists of the place alone.
 */
const order = (init: Partial<ConstructorParameters<typeof PharmacyOrder>[0]> = {}) =>
  new PharmacyOrder({
    id: "po-1",
    code: "K2345",
    studentId: STUDENT.id,
    studentName: "Tolu Ade",
    studentDept: "Computer Science",
    pharmacyId: "ph-1",
    items: [new OrderItem({ id: "line-1", name: "Paracetamol", price: 450, qty: 2, unit: "card" })],
    total: 900,
    platformCharge: 0,
    pharmacyPayout: 900,
    deliveryFee: 400,
    delivery: new DeliveryInfo({ place: "Male Hostel", room: "", phone: "+2348035556677" }),
    status: "received",
    receiptId: "rc-1",
    timestamps: { received: NOW },
    ...init,
  });

describe("the pharmacy staff home", () => {
  it("counts new chats on the Chat tab and opens a chat from its row", async () => {
    store.chats.push(
      chat(),
      chat({ id: "chat-2", code: "RX567", status: "ongoing", messages: [rxPhoto(), msg({ from: "student", type: "text", text: "Any news?" })] }),
    );
    const view = renderStaff(store, ME, <PharmacyStaffHome />);
    await settle();
    const chatTab = screen.getByRole("tab", { name: "Chat" });
    // The store holds two chats and only one of them is new, so the badge must read 1 and not 2.
    expect(chatTab.textContent).toContain("1");
    fireEvent.click(chatTab);
    await settle();
    // getByTestId throws on several matches, so this also proves that the first segment lists just
    // the new chat.
    expect(screen.getByTestId("chat-preview").textContent).toBe("Prescription photo: No allergies");
    // The department comes with the chat: staff never read the student's profile.
    expect(screen.getByText("Tolu · Computer")).toBeTruthy();
    fireEvent.click(screen.getByText("Ongoing"));
    await settle();
    // The second chat holds a prescription followed by a text. The preview must show the latest
    // message, not the prescription.
    expect(screen.getByTestId("chat-preview").textContent).toBe("Any news?");
    fireEvent.click(screen.getByRole("button", { name: "Chat RX567" }));
    // The harness's router records the call, so the test checks the path that was asked for and
    // does not leave the home.
    expect(view.router.push).toHaveBeenCalledWith("/pharmacist-chat/chat-2");
  });

  it("moves an order one step per tap up to the student's confirmation, with its money lines", async () => {
    store.pharmacyOrders.push(order());
    renderStaff(store, ME, <PharmacyStaffHome />);
    await settle();
    expect(screen.getByRole("tab", { name: "Orders" }).textContent).toContain("1");
    fireEvent.click(screen.getByRole("tab", { name: "Orders" }));
    await settle();
    // Looked up again on each use, because the card is redrawn after every step and later goes
    // away and comes back under the other segment.
    const card = () => screen.getByRole("article", { name: "Order K2345" });
    // Label and value are separate elements, and textContent joins them without a space, hence
    // "Student paid₦900".
    for (const line of [
      "Student paid₦900",
      "Kivora charge\u2212 ₦0",
      "Your payout₦900",
      "Payout = your prices + your ₦400 delivery fee (you deliver).",
    ]) {
      expect(card().textContent).toContain(line);
    }
    // The order already carries a receiptId, but the button has to wait until the receipt itself
    // is in the store.
    expect(within(card()).queryByRole("button", { name: "Payment receipt" })).toBeNull();

    // One entry per step: the button to tap, the chip expected after it and the notification the
    // student must receive. They run in order, since each tap leaves the status the next one
    // starts from.
    const steps: [string, string, string][] = [
      ["Start packing", "Packing", "Order K2345 is being packed / Gate Pharmacy is packing your medication."],
      ["Out for delivery", "Out for delivery", "Order K2345 out for delivery / Gate Pharmacy is on the way to Male Hostel."],
      [
        "Request to end order",
        "Arrived. Confirm you received it",
        "Your medication has arrived / Have you received order K2345? Tap to end the order.",
      ],
    ];
    for (const [button, chip, note] of steps) {
      fireEvent.click(within(card()).getByRole("button", { name: button }));
      await settle(50);
      expect(within(card()).getByText(chip)).toBeTruthy();
      expect(notes().at(-1)).toBe(`stu-1: ${note}`);
    }
    // The clock has moved on since NOW, so the time of the last step is checked as a lower bound
    // and not for equality.
    expect(store.pharmacyOrders[0].timestamps.endRequested?.getTime()).toBeGreaterThanOrEqual(NOW.getTime());
    expect(within(card()).getByText("Waiting for the student to confirm…")).toBeTruthy();
    // The pattern covers the labels of all three step buttons, so none of them may remain once the
    // student has to confirm.
    expect(within(card()).queryByRole("button", { name: /packing|delivery|end order/ })).toBeNull();

    // The receipt arrives by sync; then the student confirms and the order moves to Delivered.
    act(() => {
      store.receipts.push(
        new Receipt({ id: "rc-1", code: "K2345", kind: "pharmacy", accountId: STUDENT.id, lines: [], method: "Card", createdAt: NOW }),
      );
      store.commit();
    });
    expect(within(card()).getByRole("button", { name: "Payment receipt" })).toBeTruthy();
    act(() => {
      // Stands for the student's confirmation, which the staff's screen has no button for. The
      // commit that follows is what makes the screen read the changed status.
      store.pharmacyOrders[0].status = "completed";
      store.commit();
    });
    await settle();
    // The tab stays on Active, where the order no longer belongs, so the empty text appears until
    // the test switches to Delivered.
    expect(screen.getByText("No active orders")).toBeTruthy();
    fireEvent.click(screen.getByText("Delivered"));
    await settle();
    // Searched inside the card, because the segment above the list bears the same word.
    expect(within(card()).getByText("Delivered")).toBeTruthy();
    expect(within(card()).queryByText("Waiting for the student to confirm…")).toBeNull();
  });

  it("copies the delivery place and the stored phone, without a room", async () => {
    const writeText = vi.fn(async () => {});
    // The test environment need not offer a clipboard, so one is put on navigator. It is
    // configurable so that it can be defined again later.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    store.pharmacyOrders.push(order());
    renderStaff(store, ME, <PharmacyStaffHome />);
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Orders" }));
    await settle();
    await tap("Copy");
    // With no room the place stands alone, without a stray separator, and the phone is the stored
    // number and not the formatted one shown on the card.
    expect(writeText).toHaveBeenCalledWith("Male Hostel · +2348035556677");
    expect(screen.getByText("Delivery details copied")).toBeTruthy();
  });
});
