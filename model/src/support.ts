/*
 * Declares the records behind notifications and support tickets, each class built by `record` from
 * its field list. A ticket carries its conversation inside itself as a list of message records,
 * and works out its response time from its own two timestamps.
 */
import { NoteKind, SupportStatus, TicketKind } from "./enums";
import { f, record } from "./record";

const MINUTE_MS = 60 * 1000;

export class AppNotification extends record({
  id: f.str(),
  accountId: f.str(),
  title: f.str(),
  body: f.str(),
  route: f.strOpt(),
  read: f.boolD(false),
  createdAt: f.time(),
  kind: f.enumOf(NoteKind, "info"),
}) {}

/**
 * Must stay above FeedbackTicket, whose field list uses this class as soon as the module loads.
 */
export class TicketMessage extends record({
  id: f.str(),
  from: f.strD("user"),
  text: f.strD(""),
  photoPath: f.strOpt(),
  at: f.time(),
  senderName: f.strD(""),
}) {}

export class FeedbackTicket extends record({
  id: f.str(),
  code: f.str(),
  studentId: f.str(),
  kind: f.enumOf(TicketKind, "feedback"),
  topic: f.strD(""),
  relatedCode: f.strOpt(),
  message: f.strD(""),
  photoPath: f.strOpt(),
  status: f.enumOf(SupportStatus, "received"),
  createdAt: f.time(),
  resolutionNote: f.strOpt(),
  authorName: f.strD(""),
  authorRole: f.strD("student"),
  referenceCode: f.strOpt(),
  photoPaths: f.strList(),
  messages: f.list(TicketMessage),
  agentId: f.strOpt(),
  agentName: f.strOpt(),
  acceptedAt: f.timeOpt(),
  resolvedAt: f.timeOpt(),
  rating: f.intOpt(),
  area: f.strOpt(),
}) {
  /** Whole minutes from raising to acceptance; null until accepted. */
  get responseMinutes(): number | null {
    // 150 seconds gives 2.5, cut to 2. The `|| 0` turns NaN from an invalid date into 0, and also
    // -0, which an acceptance 30 seconds before creation would give.
    if (this.acceptedAt === null) return null;
    return Math.trunc((this.acceptedAt.getTime() - this.createdAt.getTime()) / MINUTE_MS) || 0;
  }
}

/** Mirrored for non-staff users; nothing in the app makes or shows these. */
export class SupportMessage extends record({
  id: f.str(),
  studentId: f.str(),
  from: f.str(),
  text: f.str(),
  createdAt: f.time(),
}) {}
