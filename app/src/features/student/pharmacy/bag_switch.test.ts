/*
 * Runs confirmNewBag against a fresh in-memory store with the dialog replaced by a stub, checking
 * when the student is asked before switching pharmacies and what the question says. Each case puts
 * a bag in the store, calls the function for an item of "ph-b", then reads the stub's calls. The
 * cases rely on beforeEach for an empty call record and a new store.
 */
import { MedBagItem, Medication, Pharmacy } from "@kivora/model/pharmacy";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { showConfirm } from "@/core/widgets/dialog";
import { AppStore } from "@/data/local_store";
import { type Repos, reposFor } from "@/data/repositories/repos";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";
import { confirmNewBag } from "./pharmacy_store_screen";

// Vitest hoists this above the imports, so the screen under test gets the stub. It answers false,
// as if the student cancelled.
vi.mock("@/core/widgets/dialog", () => ({ showConfirm: vi.fn(async () => false) }));

const STUDENT = "stu-1";
const asked = vi.mocked(showConfirm);
let repos: Repos;

const med = (pharmacyId: string) =>
  new Medication({ id: `m-${pharmacyId}`, pharmacyId, name: "Paracetamol", brand: "", category: "", imagePath: "", totalUnits: 10 });
const line = (pharmacyId: string, qty = 1) =>
  new MedBagItem({ medId: `m-${pharmacyId}`, pharmacyId, unit: "card", qty, studentUnitPrice: 250, fromChatId: null, fromChatMessageId: null });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so the stub goes on answering false.
  asked.mockClear();
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.pharmacies.push(new Pharmacy({ id: "ph-b", name: "Gate Pharmacy", location: "", hours: "", eta: "", rating: 4, phone: "" }));
  repos = reposFor(store);
});

describe("the question before another pharmacy's item", () => {
  it.each([
    ["an empty bag", [], false],
    ["another pharmacy's bag holding nothing", [line("ph-a", 0)], false],
    ["a bag of the same pharmacy", [line("ph-b")], false],
    ["a bag of another pharmacy", [line("ph-a")], true],
  ])("%s", async (_case, bag, asks) => {
    // The empty case leaves the student with no entry at all rather than an empty array.
    if (bag.length > 0) repos.store.medBags.set(STUDENT, bag);
    const go = await confirmNewBag(repos, STUDENT, med("ph-b"));
    expect(asked).toHaveBeenCalledTimes(asks ? 1 : 0);
    // Since the stub declines, a question gives false; true can only come from the path that never
    // asks.
    expect(go).toBe(!asks);
  });

  it("names the new pharmacy and says the bag will be cleared", async () => {
    repos.store.medBags.set(STUDENT, [line("ph-a")]);
    await confirmNewBag(repos, STUDENT, med("ph-b"));
    expect(asked).toHaveBeenCalledWith(
      expect.objectContaining({
        title: "Start a new bag with Gate Pharmacy?",
        message: "Your current bag will be cleared.",
        confirmLabel: "Start new bag",
      }),
    );
  });
});
