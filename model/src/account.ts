/*
 * Defines the stored records of accounts, the profiles of the different roles, bank details and
 * saved cards, with a few values worked out from their fields. Each class extends a base built by
 * record() from a table of field descriptions, which also name the defaults. Clock-based values
 * come in pairs: a method that takes the time, which tests can fix, and a getter that passes the
 * current time to it.
 */
import { AccountStatus, ROLE_LABELS, Role } from "./enums";
import { f, record } from "./record";

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** The label staff sign-in, staff settings and the admin pages show for a role. */
export function roleLabel(role: Role): string {
  return ROLE_LABELS[role];
}

export class Account extends record({
  id: f.str(),
  role: f.enumOf(Role, "student"),
  fullName: f.str(),
  username: f.strOpt(),
  email: f.str(),
  phone: f.str(),
  photoPath: f.strOpt(),
  status: f.enumOf(AccountStatus, "active"),
  createdAt: f.time(),
  mustSetPassword: f.boolD(false),
  lastActiveAt: f.timeOpt(),
  adminLevel: f.strOpt(),
  noPhone: f.boolD(false),
  fcmTokens: f.strList(),
}) {
  /**
   * Both parts must match exactly: "Super" does not count, nor does a student whose level is
   * "super".
   */
  get isSuperAdmin(): boolean {
    return this.role === "admin" && this.adminLevel === "super";
  }

  /** Inactive for 30 or more whole 24-hour periods. */
  dormantAt(now: Date): boolean {
    // An account that was never active is measured from its creation.
    const since = this.lastActiveAt ?? this.createdAt;
    // Part days are dropped, so 29 days and 23 hours count as 29 and are not dormant, while
    // exactly 30 days are.
    return Math.trunc((now.getTime() - since.getTime()) / DAY_MS) >= 30;
  }

  get dormant(): boolean {
    return this.dormantAt(new Date());
  }

  /** Active in the last five whole minutes (a stamp in the future counts). */
  onlineAt(now: Date): boolean {
    // Unlike dormantAt, this does not fall back on the creation time: never active means not
    // online.
    if (this.lastActiveAt === null) return false;
    // 4 min 59 s truncates to 4 and counts as online, 5 min does not. A future stamp gives zero or
    // a negative number, which is below 5.
    return Math.trunc((now.getTime() - this.lastActiveAt.getTime()) / MINUTE_MS) < 5;
  }

  get onlineNow(): boolean {
    return this.onlineAt(new Date());
  }

  get roleLabel(): string {
    return roleLabel(this.role);
  }
}

/** The department's first word: "Medicine & Surgery" gives "Medicine". */
export function shortDept(department: string): string {
  const cut = department.search(/[\s(/&]/);
  const head = cut < 0 ? department : department.slice(0, cut);
  // A name that starts with a separator leaves an empty head, and then the whole text is returned.
  return head.length === 0 ? department : head;
}

export class StudentProfile extends record({
  accountId: f.str(),
  department: f.str(),
  level: f.str(),
  defaultCardId: f.strOpt(),
  lastPlace: f.strOpt(),
  lastRoom: f.strOpt(),
  savedDocs: f.strList(),
  weeklySummary: f.boolD(true),
}) {}

export class BankDetails extends record({
  bankName: f.str(),
  accountName: f.str(),
  accountNumber: f.str(),
}) {
  /** Absent for null, else the nested bank account. */
  static maybe(v: unknown): BankDetails | null {
    // The loose comparison catches undefined as well as null.
    return v == null ? null : BankDetails.fromJson(v);
  }
}

export class DeliveryProfile extends record({
  accountId: f.str(),
  restaurantId: f.str(),
  bank: f.nestedOpt(BankDetails),
}) {}

export class PharmacyProfile extends record({
  accountId: f.str(),
  pharmacyId: f.str(),
  pharmacistName: f.str(),
  bank: f.nestedOpt(BankDetails),
}) {}

export class DriverProfile extends record({
  accountId: f.str(),
  nin: f.str(),
  licenceNumber: f.str(),
  licencePhotoPath: f.str(),
  bank: f.nestedOpt(BankDetails),
}) {}

export class SavedCard extends record({
  id: f.str(),
  accountId: f.str(),
  brand: f.str(),
  last4: f.str(),
  expiry: f.str(),
  holder: f.str(),
  isDefault: f.boolD(false),
}) {
  get label(): string {
    return `${this.brand} •••• ${this.last4}`;
  }
}
