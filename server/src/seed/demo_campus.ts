// The demo e-library (small generated PDFs kept in file storage) and a few marketplace listings.

import type { Account, StudentProfile } from "@kivora/model/account";
import { LibraryDoc } from "@kivora/model/admin";
import type { Availability, PlanTier } from "@kivora/model/enums";
import { Listing } from "@kivora/model/market";
import { randomId } from "@kivora/model/order_code";
import type { FileStore } from "../storage/files";
import { downloadPath } from "../storage/files";
import { parseStoragePath } from "../storage/paths";
import { minimalPdf } from "./demo_pdf";

/**
 * The hand-written part of a library record. The id, address, size, upload details, session and
 * page count are not here because demoLibrary fills them in when it builds the LibraryDoc.
 */
interface DocSpec {
  name: string;
  level: string;
  department: string;
  courseCode: string;
  courseTitle: string;
  docType: string;
  semester: string;
  lecturer: string;
  faculty: string;
  programme: string;
  keywords: string[];
  /**
   * Type and year travel as one object, so an entry has both or neither. Without it, examType and
   * examYear are both stored as null; of the entries below, only the CSC 101 past questions set
   * it.
   */
  exam?: { type: string; year: string };
}

/**
 * Shared by the text inside the PDF and the record's session field, so the two agree for every
 * document.
 */
const SESSION = "2026/2027";

/**
 * Order matters: a small campus keeps the first entry only. That entry has the same department and
 * level (MBBS, 200L) as the demo student account, so keep a matching one in front when reordering.
 */
const DOCS: readonly DocSpec[] = [
  {
    name: "Upper Limb: Lecture Notes",
    level: "200L",
    department: "Medicine & Surgery (MBBS)",
    courseCode: "ANA 201",
    courseTitle: "Gross Anatomy of the Upper Limb",
    docType: "Lecture note",
    semester: "First semester",
    lecturer: "Dr. Adaeze Okonkwo",
    faculty: "Basic Medical Sciences",
    programme: "MBBS",
    keywords: ["brachial plexus", "shoulder", "anatomy"],
  },
  {
    name: "Enzymes and Coenzymes Handout",
    level: "200L",
    department: "Medicine & Surgery (MBBS)",
    courseCode: "BCH 203",
    courseTitle: "Medical Biochemistry I",
    docType: "Handout",
    semester: "First semester",
    lecturer: "Prof. Ibrahim Lawal",
    faculty: "Basic Medical Sciences",
    programme: "MBBS",
    keywords: ["enzymes", "kinetics", "biochemistry"],
  },
  {
    name: "Introduction to Programming Past Questions 2025",
    level: "100L",
    department: "Computer Science",
    courseCode: "CSC 101",
    courseTitle: "Introduction to Computer Programming",
    docType: "Past question",
    semester: "First semester",
    lecturer: "Dr. Femi Adeyemi",
    faculty: "Physical Sciences",
    programme: "B.Sc. Computer Science",
    keywords: ["python", "algorithms", "past questions"],
    exam: { type: "Semester exam", year: "2025" },
  },
  {
    name: "Community Nutrition Lab Manual",
    level: "300L",
    department: "Human Nutrition & Dietetics",
    courseCode: "HND 305",
    courseTitle: "Community Nutrition",
    docType: "Lab manual",
    semester: "First semester",
    lecturer: "Dr. Halima Sani",
    faculty: "Allied Health Sciences",
    programme: "B.Sc. Human Nutrition & Dietetics",
    keywords: ["nutrition survey", "anthropometry"],
  },
];

/**
 * The base address and the download path are joined with nothing between them, so the caller
 * settles the slash: seedDemo strips one trailing slash from the public URL and passes "" when
 * none is set.
 */
export interface LibraryContext {
  files: FileStore;
  /** Put before the file's download path; "" keeps the address relative to the server that serves the app. */
  baseUrl: string;
}

/** Writes each document's PDF to "library/<id>.pdf" and answers the records that point at them. */
export async function demoLibrary(ctx: LibraryContext, uploadedBy: string, now: Date, small: boolean): Promise<LibraryDoc[]> {
  const docs: LibraryDoc[] = [];
  for (const item of small ? DOCS.slice(0, 1) : DOCS) {
    // Drawn before the file is saved because the storage path and the record share it; the
    // record's address then leads to this document's own PDF.
    const id = randomId("doc");
    // The first entry gives the title "ANA 201: Upper Limb: Lecture Notes" and the second line
    // "Medicine & Surgery (MBBS), 200L, First semester 2026/2027".
    const pdf = minimalPdf(`${item.courseCode}: ${item.name}`, [
      item.courseTitle,
      `${item.department}, ${item.level}, ${item.semester} ${SESSION}`,
      `Lecturer: ${item.lecturer}`,
      "A sample document of the Kivora demo campus.",
    ]);
    // Saving comes before the record is built, since the download path is worked out from what the
    // save returns.
    const file = await ctx.files.save(parseStoragePath(`library/${id}.pdf`), pdf, "application/pdf", uploadedBy);
    // The size is taken from the generated PDF, while the page count is a fixed 1 that is not
    // measured, so it has to be kept in step if the PDF text grows past a page.
    docs.push(
      new LibraryDoc({
        id,
        name: item.name,
        level: item.level,
        department: item.department,
        courseCode: item.courseCode,
        courseTitle: item.courseTitle,
        url: `${ctx.baseUrl}${downloadPath(file)}`,
        sizeBytes: pdf.length,
        uploadedAt: now,
        uploadedBy,
        docType: item.docType,
        semester: item.semester,
        session: SESSION,
        lecturer: item.lecturer,
        faculty: item.faculty,
        programme: item.programme,
        examType: item.exam?.type ?? null,
        examYear: item.exam?.year ?? null,
        keywords: item.keywords,
        pages: 1,
      }),
    );
  }
  // Only the files are stored at this point. The caller writes the records; seedDemo does so
  // later, inside its transaction.
  return docs;
}

/**
 * What differs between listings. Name, username, department, level and phone come from the Seller
 * instead, and tier ends up as the listing's seedTier.
 */
interface ListingSpec {
  title: string;
  /**
   * Also becomes part of the photo paths, so changing a category changes the listing's pictures'
   * paths too.
   */
  category: string;
  price: number;
  location: string;
  deliveryOption: string;
  description: string;
  availability: Availability;
  tier: PlanTier;
  rating: number;
  reviews: number;
}

/**
 * Position counts: a small campus takes the first two, and the index sets both the creation time
 * and the photo numbers.
 */
const LISTINGS: readonly ListingSpec[] = [
  {
    title: "Thrift denim jackets, sizes M to XL",
    category: "Fashion & Thrift",
    price: 6500,
    location: "Hall 2, Block C",
    deliveryOption: "Hostel & Campus-Wide Delivery",
    description: "Clean, washed and ironed. Message me for more colours and sizes.",
    availability: "openNow",
    tier: "premium",
    rating: 4.8,
    reviews: 12,
  },
  {
    title: "Braids and cornrows at your hostel",
    category: "Hair, Makeup & Barbing",
    price: 5000,
    location: "Queen Amina Hostel",
    deliveryOption: "Hostel Room Service / Walk-in",
    description: "Knotless braids, cornrows and wig installs. Book a day ahead at weekends.",
    availability: "byAppointment",
    tier: "regular",
    rating: 4.6,
    reviews: 7,
  },
  {
    title: "Phone screen and charging-port repairs",
    category: "Tech & Gadget Repairs",
    price: 3000,
    location: "Student Center, Shop 4",
    deliveryOption: "Pickup at Student Center / Hostel",
    description: "Most repairs done the same day. Price depends on the phone model.",
    availability: "openNow",
    tier: "regular",
    rating: 4.3,
    reviews: 5,
  },
  {
    title: "Chin chin and puff-puff packs",
    category: "Snacks & Pastries",
    price: 1000,
    location: "Hall 3 Lobby",
    deliveryOption: "Hostel & Campus-Wide Delivery",
    description: "Fresh every morning. Party orders welcome.",
    availability: "openNow",
    tier: "regular",
    rating: 4.9,
    reviews: 20,
  },
];

/**
 * Both records must belong to the same user, as the listing mixes fields of the two. seedDemo
 * reads them back from the store by one uid after the accounts exist.
 */
export interface Seller {
  account: Account;
  profile: StudentProfile;
}

/** Listings of one seller; a seeded tier keeps them visible without a paid plan. */
export function demoListings(seller: Seller, now: Date, small: boolean): Listing[] {
  // Each listing is an hour older than the one before: index 0 is dated one hour before now, index
  // 3 four hours. Photo numbers are i and i + 1, so the first listing gets "seed:market:Fashion &
  // Thrift:0" and ":1", the second its own category with 1 and 2. Neighbours share a number but
  // not a path, because their categories differ; two adjacent entries of one category would share
  // a photo path. Ids are drawn afresh, so a second call describes new listings rather than the
  // same ones.
  return (small ? LISTINGS.slice(0, 2) : LISTINGS).map(
    (s, i) =>
      new Listing({
        id: randomId("MKT"),
        ownerId: seller.account.id,
        sellerName: seller.account.fullName,
        username: seller.account.username ?? "",
        dept: seller.profile.department,
        level: seller.profile.level,
        title: s.title,
        category: s.category,
        price: s.price,
        location: s.location,
        deliveryOption: s.deliveryOption,
        phone: seller.account.phone,
        description: s.description,
        availability: s.availability,
        photoPaths: [`seed:market:${s.category}:${i}`, `seed:market:${s.category}:${i + 1}`],
        createdAt: new Date(now.getTime() - (i + 1) * 3600 * 1000),
        rating: s.rating,
        reviews: s.reviews,
        seedTier: s.tier,
      }),
  );
}
