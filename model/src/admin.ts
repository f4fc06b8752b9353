/*
 * Defines the records behind the admin pages, such as audit and cost entries, rider shifts,
 * library documents, live positions and staff invitations. Most are plain data whose shape and
 * defaults come from record(). The library document and the staff code also derive a label or a
 * status from their fields on each read, so nothing derived has to be stored or kept in step.
 */
import { type CodeStatus, DeletionStatus, Role } from "./enums";
import { f, record } from "./record";

const KB = 1024;
const MB = 1024 * 1024;

export class AuditEntry extends record({
  id: f.str(),
  actorId: f.strD(""),
  actorName: f.strD(""),
  action: f.strD(""),
  target: f.strOpt(),
  at: f.time(),
}) {}

export class CostEntry extends record({
  id: f.str(),
  area: f.strD("General"),
  label: f.strD(""),
  amount: f.int(0),
  date: f.time(),
  createdBy: f.strD(""),
}) {}

export class DeletionRequest extends record({
  accountId: f.str(),
  status: f.enumOf(DeletionStatus, "processing"),
}) {}

/** One rider shift. */
export class DeliverySignInLog extends record({
  id: f.str(),
  workerId: f.str(),
  restaurantId: f.strD(""),
  signedInAt: f.time(),
  workerName: f.strD(""),
  placeName: f.strD(""),
  signedOutAt: f.timeOpt(),
  signedOutBy: f.strOpt(),
}) {}

/** One course PDF of the e-library. */
export class LibraryDoc extends record({
  id: f.str(),
  name: f.strD(""),
  level: f.strD(""),
  department: f.strD(""),
  courseCode: f.strD(""),
  courseTitle: f.strD(""),
  url: f.strD(""),
  sizeBytes: f.int(0),
  uploadedAt: f.time(),
  uploadedBy: f.strD(""),
  docType: f.strOpt(),
  semester: f.strOpt(),
  session: f.strOpt(),
  lecturer: f.strOpt(),
  faculty: f.strOpt(),
  programme: f.strOpt(),
  examType: f.strOpt(),
  examYear: f.strOpt(),
  keywords: f.strList(),
  pages: f.intOpt(),
}) {
  get sizeLabel(): string {
    // Rounds up, so 1 byte shows as 1 KB and only an empty file as 0 KB. One byte short of a
    // megabyte shows as 1024 KB, as the unit changes only at 1,048,576 bytes.
    if (this.sizeBytes < MB) return `${Math.ceil(this.sizeBytes / KB)} KB`;
    return `${(this.sizeBytes / MB).toFixed(1)} MB`;
  }
}

/** The last shared position of a rider or driver on duty. */
export class LiveLocation extends record({
  accountId: f.str(),
  name: f.strD(""),
  role: f.strD(""),
  lat: f.real(),
  lng: f.real(),
  at: f.time(),
  active: f.boolD(false),
  tripId: f.strOpt(),
  placeName: f.strOpt(),
}) {}

/** A one-time invitation for a staff member to register. */
export class StaffCode extends record({
  id: f.str(),
  email: f.str(),
  role: f.enumOf(Role, "delivery"),
  code: f.strD(""),
  placeId: f.strOpt(),
  placeName: f.strOpt(),
  deliveryFee: f.intOpt(),
  revoked: f.boolD(false),
  createdAt: f.time(),
  expiresAt: f.time(),
  createdBy: f.strD(""),
  usedAt: f.timeOpt(),
  usedBy: f.strOpt(),
  emailSent: f.boolD(false),
}) {
  /**
   * The order of the checks decides which status wins: a code both used and revoked is "used", and
   * one both revoked and past its expiry is "revoked".
   */
  statusAt(now: Date): CodeStatus {
    if (this.usedAt !== null) return "used";
    if (this.revoked) return "revoked";
    // Strictly later, so a code is still active at the very millisecond of its expiry.
    if (now.getTime() > this.expiresAt.getTime()) return "expired";
    return "active";
  }

  get status(): CodeStatus {
    return this.statusAt(new Date());
  }
}
