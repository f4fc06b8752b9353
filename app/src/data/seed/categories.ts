// Marketplace and drug categories. The marketplace order is relied on: seeded
// listing artwork picks its colours by a category's position.

export const kMarketCategories: readonly string[] = [
  "Fashion & Thrift",
  "Hair, Makeup & Barbing",
  "Tech & Gadget Repairs",
  "Tutoring & Graphics",
  "Snacks & Pastries",
  "Laundry & Errands",
];

/** "Other" stays last. */
export const kDrugCategories: readonly string[] = [
  "Pain & Fever (Analgesics and Antipyretics)",
  "Anti-inflammatory & Muscle Pain (NSAIDs, Muscle Relaxants)",
  "Antimalarials",
  "Antibiotics",
  "Antifungals",
  "Antivirals",
  "Antiparasitics & Dewormers",
  "Antiprotozoals",
  "Anti-tuberculosis",
  "Stomach & Digestive (Antacids, Ulcer, Antiemetics, Laxatives, Antidiarrhoeals, ORS)",
  "Cough, Cold & Flu",
  "Respiratory & Asthma",
  "Allergy & Antihistamines",
  "Heart & Blood Pressure (Cardiovascular)",
  "Diabetes & Endocrine",
  "Hormones & Steroids (Corticosteroids, Thyroid)",
  "Brain & Nerves (Central Nervous System: sleep, anxiety, epilepsy, mood)",
  "Pain Relief (Local anaesthetics & Palliative Care)",
  "Vitamins & Minerals",
  "Supplements & Herbal Products",
  "Blood & Anaemia (Haematinics)",
  "Women's Health (Menstrual, Obstetrics, Gynaecology)",
  "Contraception & Sexual Health",
  "Urinary Tract & Kidney",
  "Eye Care",
  "Ear, Nose & Throat (Lozenges, Nasal Sprays, Ear Drops)",
  "Skin Care & Dermatology",
  "Wound Care & First Aid",
  "Oral & Dental Care",
  "Baby & Child Care",
  "Nutrition & Weight Management",
  "Vaccines & Immunological Products",
  "Cancer & Immunosuppressants",
  "Medical Devices & Test Kits (BP monitors, glucometers, pregnancy tests)",
  "Personal Care & Hygiene",
  "Other",
];

/** The name before its first " (": "Pain & Fever (Analgesics …)" gives "Pain & Fever". */
export function shortCategory(category: string): string {
  // The space is part of the search, so a bracket directly after a letter does not count: "A(b)"
  // gives -1. For "Pain & Fever (Analgesics and Antipyretics)" the result is 12, the position of
  // that space.
  const cut = category.indexOf(" (");
  // The comparison must be with 0, as -1 means no bracket while 0 is a real match: " (x)" gives an
  // empty string. Without the first branch, slice(0, -1) would shorten "Other" to "Othe". As the
  // slice ends before the space, no trailing blank is left, and slice(0, 12) gives exactly "Pain &
  // Fever".
  return cut < 0 ? category : category.slice(0, cut);
}
