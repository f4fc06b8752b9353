// The starter shelf a new pharmacy may begin with; staff edit prices and stock or remove items later.
import type { JsonMap } from "@kivora/model/protocol";

interface SampleMed {
  name: string;
  brand: string;
  category: string;
  rx: boolean;
  sellsCard: boolean;
  sellsPack: boolean;
  /**
   * Null in the entries where sellsCard is false, just as packPrice is null where sellsPack is
   * false. Keep each flag and its price in step when adding an entry.
   */
  cardPrice: number | null;
  packPrice: number | null;
  /**
   * Ten in the entries sold both ways, one in those sold only by card or only by pack.
   */
  cardsPerPack: number;
  totalUnits: number;
}

/**
 * Where both forms are sold, the pack costs less than its cards bought singly: for the first
 * entry, 10 cards at 200 come to 2000 against a pack price of 1800.
 */
const SAMPLES: readonly SampleMed[] = [
  {
    name: "Paracetamol 500 mg",
    brand: "Emzor",
    category: "Pain & Fever (Analgesics and Antipyretics)",
    rx: false,
    sellsCard: true,
    sellsPack: true,
    cardPrice: 200,
    packPrice: 1800,
    cardsPerPack: 10,
    totalUnits: 100,
  },
  {
    name: "Ibuprofen 400 mg",
    brand: "Brustan",
    category: "Anti-inflammatory & Muscle Pain (NSAIDs, Muscle Relaxants)",
    rx: false,
    sellsCard: true,
    sellsPack: true,
    cardPrice: 350,
    packPrice: 3200,
    cardsPerPack: 10,
    totalUnits: 60,
  },
  {
    name: "Artemether/Lumefantrine 80/480 mg",
    brand: "Coartem",
    category: "Antimalarials",
    rx: false,
    sellsCard: false,
    sellsPack: true,
    cardPrice: null,
    packPrice: 2500,
    cardsPerPack: 1,
    totalUnits: 30,
  },
  {
    name: "Amoxicillin 500 mg",
    brand: "Amoxil",
    category: "Antibiotics",
    rx: true,
    sellsCard: true,
    sellsPack: true,
    cardPrice: 600,
    packPrice: 5500,
    cardsPerPack: 10,
    totalUnits: 40,
  },
  {
    name: "Loratadine 10 mg",
    brand: "Clarityn",
    category: "Allergy & Antihistamines",
    rx: false,
    sellsCard: true,
    sellsPack: false,
    cardPrice: 500,
    packPrice: null,
    cardsPerPack: 1,
    totalUnits: 50,
  },
  {
    name: "Oral Rehydration Salts",
    brand: "ORS",
    category: "Stomach & Digestive (Antacids, Ulcer, Antiemetics, Laxatives, Antidiarrhoeals, ORS)",
    rx: false,
    sellsCard: false,
    sellsPack: true,
    cardPrice: null,
    packPrice: 300,
    cardsPerPack: 1,
    totalUnits: 80,
  },
  {
    name: "Vitamin C 1000 mg",
    brand: "Vitabiotics",
    category: "Vitamins & Minerals",
    rx: false,
    sellsCard: false,
    sellsPack: true,
    cardPrice: null,
    packPrice: 2000,
    cardsPerPack: 1,
    totalUnits: 40,
  },
];

/** The sample medication documents for one pharmacy, each with an id from `newId`. */
export function sampleMedications(pharmacyId: string, newId: () => string): { id: string; data: JsonMap }[] {
  // Each call builds new objects. The members of an entry are all plain values, so the spread
  // copies them fully and changing a returned document leaves this shared list untouched.
  return SAMPLES.map((m) => {
    // Taken once per entry and used twice, so the record's id and the id inside its data agree;
    // calling newId again for the data could make them differ.
    const id = newId();
    return {
      id,
      data: { id, pharmacyId, ...m, note: "", imagePath: "seed:medication", available: true },
    };
  });
}
