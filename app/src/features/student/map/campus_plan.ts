// The drawn campus plan: its buildings in the plan's own 800 x 460 units, the place cards behind them, and the two
// lists of the map's other views. Nothing here needs a network or a location.

export const PLAN_WIDTH = 800;
/**
 * The rectangles in LANDMARKS and the points given to landmarkAt are in these plan units, with y
 * growing downward. A caller holding screen pixels must convert first: on a plan drawn 400 wide, a
 * tap 100 pixels from its left edge is at 100 / 400 * 800 = 200.
 */
export const PLAN_HEIGHT = 460;

/**
 * PLACES is a Record over these keys, so a new key does not compile until it has a card. LANDMARKS
 * is a plain array and gives no such error, so its rectangle has to be added by hand.
 */
export type PlaceKey = "senate" | "medicine" | "library" | "cafeteria" | "hospital" | "hostels";

/**
 * Stored as four edges rather than a corner and a size, which lets landmarkAt compare a point with
 * them directly; left must stay below right and top below bottom. The subtitle is null for the two
 * flat strips, hospital and hostels, which carry a title alone.
 */
export interface Landmark {
  key: PlaceKey;
  left: number;
  top: number;
  right: number;
  bottom: number;
  radius: number;
  color: string;
  title: string;
  subtitle: string | null;
}

/**
 * The order decides which building wins where two grown rectangles overlap. At present none do:
 * the hospital strip ends at 66 + 4 = 70 and the row beneath begins at 108 - 4 = 104.
 */
export const LANDMARKS: readonly Landmark[] = [
  l("senate", 120, 108, 290, 190, 12, "#0F172A", "Senate & Admin", "Registry • Student Affairs"),
  l("medicine", 500, 108, 680, 190, 12, "#059669", "College of Medicine", "Anatomy & Pathology Museum"),
  l("library", 120, 268, 290, 350, 12, "#0284C7", "University Library", "450 CBT PCs • Journals"),
  l("cafeteria", 500, 268, 680, 350, 12, "#D97706", "Cafeteria Hub & Plaza", "10 Restaurants • Care Pharm"),
  l("hospital", 275, 22, 525, 66, 10, "#BE123C", "KELMED Teaching Hospital & Labs", null),
  l("hostels", 275, 396, 525, 440, 10, "#4F46E5", "Hostels & Main Gate Bus Park", null),
];

/**
 * Has to stay a function declaration: it is hoisted, so LANDMARKS can call it above this point
 * while the module loads. As a const arrow function it would throw there.
 */
function l(
  key: PlaceKey,
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius: number,
  color: string,
  title: string,
  subtitle: string | null,
): Landmark {
  return { key, left, top, right, bottom, radius, color, title, subtitle };
}

/** A tap counts for a building this far outside its edges. */
export const TAP_SLOP = 4;

/** The first building, in list order, whose rectangle grown by the slop holds the point; the lift is ignored. */
export function landmarkAt(x: number, y: number): Landmark | null {
  for (const m of LANDMARKS) {
    // Half-open on both axes, so the left and top limits count and the right and bottom ones do
    // not. The Senate spans 120 to 290 and takes x from 116 up to, but not including, 294: 117
    // hits and 115 misses.
    if (x >= m.left - TAP_SLOP && x < m.right + TAP_SLOP && y >= m.top - TAP_SLOP && y < m.bottom + TAP_SLOP) return m;
  }
  // Null means open ground, such as the quad at (400, 230), and not an error.
  return null;
}

/**
 * Display text throughout: the walking time and distance are written by hand, not worked out from
 * the plan's coordinates.
 */
export interface Place {
  title: string;
  sector: string;
  walk: string;
  directions: string;
  /** Absent for the cafeteria, whose units are the restaurants of the moment. */
  units: readonly string[] | null;
}

/**
 * Kept apart from the cards because placeUnits adds it after the restaurants, which are known only
 * at run time.
 */
export const CARE_PHARMACY = "Senate Gate Care Pharmacy";

export const PLACES: Readonly<Record<PlaceKey, Place>> = {
  medicine: {
    title: "College of Medicine & Anatomy/Pathology Museum",
    sector: "Academic Core • East Wing",
    walk: "2 mins walk (140m)",
    directions: "Enter via East Quadrangle, then take the main staircase to the 1st Floor Anatomy Auditorium and Pathology Museum.",
    units: ["Anatomy Auditorium (350 Cap)", "Pathology Museum", "Lecture Hall A & B", "Dissection Studio"],
  },
  library: {
    title: "Central University Library & CBT Complex",
    sector: "Academic Core • West Wing",
    walk: "3 mins walk (210m)",
    directions: "Walk west across Freedom Quad past the fountain. The main glass entrance is on the left.",
    units: ["CBT Research Hall (450 PCs)", "Medical Journals Archive", "24/7 Reading Room B"],
  },
  hospital: {
    title: "KELMED Teaching Hospital & Multidisciplinary Labs",
    sector: "North Clinical Sector",
    walk: "4 mins walk (320m)",
    directions: "Head north along Clinical Avenue, pass the Diagnostics Block to the Main Outpatient Gate and KELMED Pharmacy.",
    units: ["Multidisciplinary Labs 1–4", "Outpatient Clinics", "KELMED Outpatient Pharmacy", "Radiology & Dialysis Center"],
  },
  senate: {
    title: "Senate & Administrative Building",
    sector: "Central Administrative Quadrangle",
    walk: "5 mins walk (360m)",
    directions: "Follow Central Boulevard west to the Ground Floor East Wing for Student Affairs and Registry.",
    units: ["Vice-Chancellor's Suite", "Academic Registry", "Student Affairs Directorate"],
  },
  cafeteria: {
    title: "10-Restaurant Food Court & Care Pharmacy Strip",
    sector: "Student Commercial Strip",
    walk: "2 mins walk (150m)",
    directions: "Exit College of Medicine South Gate, directly opposite Students' Commercial Plaza.",
    units: null,
  },
  hostels: {
    title: "Student Hostels & Main Gate Interstate Bus Park",
    sector: "South Residential & Gate Sector",
    walk: "6 mins walk (420m)",
    directions: "Walk south past the Commercial Strip to the Residential Security Gate and Main Gate Bus Park.",
    units: ["Female Hostels A, B & C", "Male Hostels A & B", "Ilova DorAder Pharmacy", "Interstate Bus Bays 1–4"],
  },
};

/** The units a place card lists; the cafeteria's are the restaurants, then the pharmacy on its strip. */
export function placeUnits(key: PlaceKey, restaurantNames: readonly string[]): string[] {
  // Falls back on null alone, so a card with an empty list would show no units rather than the
  // restaurants. With no restaurants the cafeteria still lists the pharmacy. The outer spread
  // returns a new array, which a caller can change without altering PLACES.
  return [...(PLACES[key].units ?? [...restaurantNames, CARE_PHARMACY])];
}

/**
 * The map screen holds a Record over these names, so adding one here requires an icon there.
 */
export type HallIcon = "auditorium" | "lecture" | "lab" | "computer";

/**
 * The capacity is text because its unit differs by hall: seats, benches or workstations. The name
 * also serves as the React key of the hall's card, so it must be unique.
 */
export interface Hall {
  name: string;
  location: string;
  capacity: string;
  status: string;
  icon: HallIcon;
}

/**
 * Shown in this order. The status is a fixed label, so "Available" does not follow bookings or the
 * time of day.
 */
export const HALLS: readonly Hall[] = [
  {
    name: "Anatomy Auditorium & Pathology Museum",
    location: "College of Medicine 1st Floor",
    capacity: "350 Seats",
    status: "Academic Core",
    icon: "auditorium",
  },
  {
    name: "Lecture Hall A & B",
    location: "College of Medicine Ground Floor",
    capacity: "300 Seats",
    status: "Available",
    icon: "lecture",
  },
  {
    name: "Multidisciplinary Labs 1–4",
    location: "KELMED Teaching Hospital Annex",
    capacity: "120 Benches",
    status: "Lab Ready",
    icon: "lab",
  },
  {
    name: "ICT CBT Center Hall 1 & 2",
    location: "Central University Library Complex",
    capacity: "450 Workstations",
    status: "Exam Hall",
    icon: "computer",
  },
];

export type LivingIcon = "hostel" | "dining" | "pharmacy";

/**
 * The title doubles as the React key in the list, so two entries must not share one.
 */
export interface LivingEntry {
  title: string;
  description: string;
  icon: LivingIcon;
}

/**
 * Builds the entries anew at each call because the dining text embeds the names, in the order
 * passed. The other two entries are constant, and the pharmacies in the last one are typed into
 * its text, separately from CARE_PHARMACY.
 */
export function livingEntries(restaurantNames: readonly string[]): LivingEntry[] {
  return [
    {
      title: "Female & Male Student Hostels",
      description: "En-suite 4-person rooms, 24/7 reading lounges and campus Wi-Fi coverage.",
      icon: "hostel",
    },
    {
      title: "10-Restaurant Dining Plaza",
      description: `Home to the 10 registered campus kitchens: ${restaurantNames.join(", ")}.`,
      icon: "dining",
    },
    {
      title: "Licensed Campus Pharmacies & Bus Park",
      description: "Ilova DorAder, Senate Gate Care, KELMED Outpatient Pharmacy, Freedom Quad Community Pharmacy and the Main Gate Bus Terminal.",
      icon: "pharmacy",
    },
  ];
}
