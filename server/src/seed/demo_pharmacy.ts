// The demo campus's two pharmacies and their shelves; some items are prescription-only, so the chat with a
// pharmacist has something to offer.
import { randomId } from "@kivora/model/order_code";
import { Medication, Pharmacy } from "@kivora/model/pharmacy";

/**
 * One medicine on a shelf. It can be sold by the card, by the pack or both, and leaving out card
 * or pack is what marks that way of selling as unavailable.
 */
interface MedSpec {
  name: string;
  brand: string;
  category: string;
  /**
   * Left out means no prescription is needed; demoMedications() stores false.
   */
  rx?: boolean;
  note?: string;
  /** Price of one card, when sold by the card. */
  card?: number;
  /** Price of one pack and how many cards it holds, when sold by the pack. */
  pack?: [price: number, cardsPerPack: number];
  /**
   * A single figure per item, copied to totalUnits unchanged whichever way the item is sold.
   */
  stock: number;
}

/**
 * A pharmacy together with its shelf. demoPharmacy() and demoMedications() each read their own
 * part of it, and pharmacistName is used by neither.
 */
export interface PharmacySpec {
  name: string;
  location: string;
  /**
   * Free text for display, unlike the opening and closing pair of the restaurants.
   */
  hours: string;
  eta: string;
  rating: number;
  phone: string;
  deliveryFee: number;
  pharmacistName: string;
  meds: readonly MedSpec[];
}

/**
 * These category texts are data, not just labels: demoMedications() stores them as the category
 * and also builds the picture path from them, so rewording one changes both.
 */
const PAIN = "Pain & Fever (Analgesics and Antipyretics)";
const NSAID = "Anti-inflammatory & Muscle Pain (NSAIDs, Muscle Relaxants)";
const MALARIA = "Antimalarials";
const ANTIBIOTIC = "Antibiotics";
const STOMACH = "Stomach & Digestive (Antacids, Ulcer, Antiemetics, Laxatives, Antidiarrhoeals, ORS)";
const COUGH = "Cough, Cold & Flu";
const ALLERGY = "Allergy & Antihistamines";
const VITAMINS = "Vitamins & Minerals";
const FIRST_AID = "Wound Care & First Aid";
const ASTHMA = "Respiratory & Asthma";
const BLOOD = "Blood & Anaemia (Haematinics)";
const DEVICES = "Medical Devices & Test Kits (BP monitors, glucometers, pregnancy tests)";

/**
 * The order of meds matters, because the small campus keeps only the first four of each pharmacy.
 */
export const PHARMACIES: readonly PharmacySpec[] = [
  {
    name: "Ilova Campus Pharmacy",
    location: "Medical Centre Annex, Main Campus",
    hours: "Open 24 hours",
    eta: "20–30 min",
    rating: 4.7,
    phone: "+2348031112233",
    deliveryFee: 500,
    pharmacistName: "Pharm. Ngozi Eze",
    meds: [
      { name: "Paracetamol 500 mg", brand: "Emzor", category: PAIN, card: 200, pack: [1800, 10], stock: 120 },
      { name: "Ibuprofen 400 mg", brand: "Brustan", category: NSAID, card: 350, pack: [3200, 10], stock: 60 },
      {
        name: "Artemether/Lumefantrine 80/480 mg",
        brand: "Coartem",
        category: MALARIA,
        pack: [2500, 1],
        stock: 30,
        note: "Take with food, twice daily for three days.",
      },
      { name: "Amoxicillin 500 mg", brand: "Amoxil", category: ANTIBIOTIC, rx: true, card: 600, pack: [5500, 10], stock: 40 },
      { name: "Ciprofloxacin 500 mg", brand: "Ciprotab", category: ANTIBIOTIC, rx: true, card: 900, stock: 25 },
      { name: "Oral Rehydration Salts", brand: "ORS", category: STOMACH, pack: [300, 1], stock: 80 },
      { name: "Loratadine 10 mg", brand: "Clarityn", category: ALLERGY, card: 500, stock: 50 },
      { name: "Vitamin C 1000 mg", brand: "Vitabiotics", category: VITAMINS, pack: [2000, 1], stock: 40 },
      { name: "Adhesive plasters, assorted", brand: "Elastoplast", category: FIRST_AID, pack: [800, 1], stock: 35 },
    ],
  },
  {
    name: "Senate Park Pharmacy",
    location: "Senate Park, beside the Bookshop",
    hours: "8:00 AM – 10:00 PM",
    eta: "30–45 min",
    rating: 4.4,
    phone: "+2348052223344",
    deliveryFee: 400,
    pharmacistName: "Pharm. Tunde Bakare",
    meds: [
      { name: "Paracetamol 500 mg", brand: "Panadol", category: PAIN, card: 250, pack: [2200, 10], stock: 90 },
      { name: "Dihydroartemisinin/Piperaquine", brand: "P-Alaxin", category: MALARIA, pack: [3000, 1], stock: 20 },
      { name: "Omeprazole 20 mg", brand: "Losec", category: STOMACH, card: 700, stock: 30 },
      { name: "Cough syrup, dry cough (100 ml)", brand: "Benylin", category: COUGH, pack: [1800, 1], stock: 25 },
      { name: "Salbutamol inhaler 100 mcg", brand: "Ventolin", category: ASTHMA, rx: true, pack: [3500, 1], stock: 12 },
      { name: "Metronidazole 400 mg", brand: "Flagyl", category: ANTIBIOTIC, rx: true, card: 400, stock: 30 },
      { name: "Ferrous sulphate 200 mg", brand: "Fesolate", category: BLOOD, card: 300, pack: [2700, 10], stock: 45 },
      { name: "Malaria rapid test kit", brand: "SD Bioline", category: DEVICES, pack: [1500, 1], stock: 15 },
    ],
  },
];

/**
 * The caller chooses the id, and must pass the same one to demoMedications(), or the medicines
 * will point to another pharmacy. The record is created already approved.
 */
export function demoPharmacy(item: PharmacySpec, id: string, ownerAccountId: string): Pharmacy {
  return new Pharmacy({
    id,
    deliveryFee: item.deliveryFee,
    name: item.name,
    location: item.location,
    hours: item.hours,
    eta: item.eta,
    rating: item.rating,
    phone: item.phone,
    ownerAccountId,
    approved: true,
  });
}

/**
 * Paracetamol with card 200 and pack [1800, 10] becomes sellsCard and sellsPack true, cardPrice
 * 200, packPrice 1800 and cardsPerPack 10. Ciprofloxacin has only card 900, so sellsPack is false,
 * packPrice is null and cardsPerPack falls back to 1.
 */
export function demoMedications(item: PharmacySpec, pharmacyId: string, small: boolean): Medication[] {
  // Among the first four, Ilova Campus Pharmacy still has a prescription item (amoxicillin), while
  // Senate Park Pharmacy has none.
  const meds = small ? item.meds.slice(0, 4) : item.meds;
  // The sells flags test for undefined rather than for a truthy price, so a price of 0 would still
  // count as on sale.
  return meds.map(
    (m) =>
      new Medication({
        id: randomId("med"),
        pharmacyId,
        name: m.name,
        brand: m.brand,
        category: m.category,
        rx: m.rx ?? false,
        note: m.note ?? "",
        imagePath: `seed:med:${m.category}`,
        sellsCard: m.card !== undefined,
        sellsPack: m.pack !== undefined,
        cardPrice: m.card ?? null,
        packPrice: m.pack?.[0] ?? null,
        cardsPerPack: m.pack?.[1] ?? 1,
        totalUnits: m.stock,
      }),
  );
}
