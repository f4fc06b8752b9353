// Trip destinations and boarding points, and the regions the bus screen groups destinations under.

export const kNigerianStates: readonly string[] = [
  "Abia",
  "Adamawa",
  "Akwa Ibom",
  "Anambra",
  "Bauchi",
  "Bayelsa",
  "Benue",
  "Borno",
  "Cross River",
  "Delta",
  "Ebonyi",
  "Edo",
  "Ekiti",
  "Enugu",
  "FCT Abuja",
  "Gombe",
  "Imo",
  "Jigawa",
  "Kaduna",
  "Kano",
  "Katsina",
  "Kebbi",
  "Kogi",
  "Kwara",
  "Lagos",
  "Nasarawa",
  "Niger",
  "Ogun",
  "Ondo",
  "Osun",
  "Oyo",
  "Plateau",
  "Rivers",
  "Sokoto",
  "Taraba",
  "Yobe",
  "Zamfara",
];

export const kBoardingPoints: readonly string[] = [
  "KELTOR Main Gate Bay 1",
  "KELTOR Main Gate Bay 2",
  "KELTOR Main Gate Bay 3",
  "KELTOR Main Gate Bay 4",
  "Senate Park Bay 1",
  "Senate Park Bay 2",
  "College of Medicine Roundabout",
  "Hostel Gate",
];

/** Checked in this order; the first group holding the state names its region. */
const REGIONS: readonly (readonly [region: string, states: readonly string[]])[] = [
  ["Ebonyi State", ["Ebonyi"]],
  ["South-East & South-South", ["Abia", "Anambra", "Enugu", "Imo", "Akwa Ibom", "Bayelsa", "Cross River", "Delta", "Rivers"]],
  ["Lagos & Abuja", ["Lagos", "FCT Abuja"]],
  ["South-West & Edo", ["Edo", "Ekiti", "Ogun", "Ondo", "Osun", "Oyo"]],
];
const OTHER_REGION = "North & Others";

/** The bus screen's region filters, after its "All". */
export const kRegions: readonly string[] = [...REGIONS.map(([region]) => region), OTHER_REGION];

/** The region of a destination state, by exact comparison of the whole text. */
export function regionOf(state: string): string {
  return REGIONS.find(([, states]) => states.includes(state))?.[0] ?? OTHER_REGION;
}
