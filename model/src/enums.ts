// Enumerations are stored by member name. Each is a member list in declared
// order (which some rules rely on) plus the union type of its members.

// Accounts
export const Role = ["student", "delivery", "pharmacy", "driver", "customerService", "admin"] as const;
/**
 * Indexing the tuple with `number` gives the union of its members; without `as const` the list
 * would widen to string[] and this type to plain string. List and type can share one name because
 * TypeScript keeps values and types apart.
 */
export type Role = (typeof Role)[number];

/**
 * The mapped type asks for one label per member, so a role added to the list without a label here
 * fails to compile.
 */
export const ROLE_LABELS: { readonly [R in Role]: string } = {
  student: "Student",
  delivery: "Delivery worker",
  pharmacy: "Pharmacy",
  driver: "Driver",
  customerService: "Customer service",
  admin: "Admin",
};

export const AccountStatus = ["active", "pending", "approved", "rejected", "deleteRequested", "suspended"] as const;
export type AccountStatus = (typeof AccountStatus)[number];

// Payments and receipts
export const PayStatus = ["pending", "success", "failed", "abandoned"] as const;
/**
 * FoodOrder keeps its payStatus as plain text with the default "none", which is not a member here,
 * so check such a value before treating it as this type.
 */
export type PayStatus = (typeof PayStatus)[number];

export const ReceiptKind = ["food", "pharmacy", "bus", "plan", "supermarket"] as const;
export type ReceiptKind = (typeof ReceiptKind)[number];

// Support and notifications
export const NoteKind = ["market", "food", "pharmacy", "bus", "account", "support", "reminder", "info"] as const;
export type NoteKind = (typeof NoteKind)[number];

export const TicketKind = ["feedback", "complaint", "chat", "rating"] as const;
export type TicketKind = (typeof TicketKind)[number];

export const SupportStatus = ["received", "inReview", "resolved"] as const;
export type SupportStatus = (typeof SupportStatus)[number];

// Administration
export const DeletionStatus = ["processing", "approved"] as const;
export type DeletionStatus = (typeof DeletionStatus)[number];

/** Computed from a staff code, never stored. */
export const CodeStatus = ["active", "used", "expired", "revoked"] as const;
export type CodeStatus = (typeof CodeStatus)[number];

// Food
export const VenueKind = ["restaurant", "supermarket"] as const;
/**
 * FoodOrder gives its venueKind default, "restaurant", as a bare string, so renaming that member
 * here raises no compile error there.
 */
export type VenueKind = (typeof VenueKind)[number];

export const FoodOrderStatus = ["placed", "accepted", "buying", "enRoute", "endRequested", "completed"] as const;
/**
 * FoodOrder hands "placed" to its status field and looks up its placing time under the same word,
 * so renaming that member touches both, besides the orders already stored.
 */
export type FoodOrderStatus = (typeof FoodOrderStatus)[number];

// Pharmacy
export const PharmacyOrderStatus = ["received", "packing", "outForDelivery", "endRequested", "completed"] as const;
export type PharmacyOrderStatus = (typeof PharmacyOrderStatus)[number];

export const PHARMACY_ORDER_STATUS_LABELS: { readonly [S in PharmacyOrderStatus]: string } = {
  received: "Order received",
  packing: "Packing",
  outForDelivery: "Out for delivery",
  endRequested: "Arrived. Confirm you received it",
  completed: "Delivered",
};

export const ChatStatus = ["newChat", "ongoing", "completed"] as const;
export type ChatStatus = (typeof ChatStatus)[number];

export const MsgFrom = ["student", "pharmacist"] as const;
export type MsgFrom = (typeof MsgFrom)[number];

export const MsgType = ["text", "image", "decline", "medication"] as const;
export type MsgType = (typeof MsgType)[number];

// Transport
export const VehicleType = ["bus18", "sienna", "coaster28", "other"] as const;
export type VehicleType = (typeof VehicleType)[number];

export const VEHICLE_TYPE_LABELS: { readonly [V in VehicleType]: string } = {
  bus18: "18-seater bus",
  sienna: "Toyota Sienna 2+3+3",
  coaster28: "28-seater coaster",
  other: "Other vehicle",
};

export const TripStatus = ["pending", "live", "full", "cancelRequested", "cancelled", "completed", "rejected"] as const;
export type TripStatus = (typeof TripStatus)[number];

/**
 * Labels are for display and do not mirror the names: cancelRequested shows as "Processing…" and
 * rejected as "Not approved". Store and compare the member, not its label.
 */
export const TRIP_STATUS_LABELS: { readonly [S in TripStatus]: string } = {
  pending: "Pending approval",
  live: "Live",
  full: "Full",
  cancelRequested: "Processing…",
  cancelled: "Cancelled",
  completed: "Completed",
  rejected: "Not approved",
};

export const TicketStatus = ["active", "refunded"] as const;
/**
 * Literal unions match by text, so the word "active" fits this type as well as AccountStatus,
 * CodeStatus and PlanState; the compiler does not notice when it was meant for another of them.
 */
export type TicketStatus = (typeof TicketStatus)[number];

// Marketplace
export const Availability = ["openNow", "byAppointment", "soldOut"] as const;
export type Availability = (typeof Availability)[number];

/**
 * `readonly` is checked at compile time only: the object is not frozen, and its importers share
 * the one instance.
 */
export const AVAILABILITY_LABELS: { readonly [A in Availability]: string } = {
  openNow: "Open now",
  byAppointment: "By appointment",
  soldOut: "Sold out",
};

export const PlanTier = ["regular", "premium"] as const;
export type PlanTier = (typeof PlanTier)[number];

export const PLAN_TIER_LABELS: { readonly [T in PlanTier]: string } = {
  regular: "Regular",
  premium: "Premium",
};

/** Computed, never stored; the order (none < active < grace < expired) is relied on. */
export const PlanState = ["none", "active", "grace", "expired"] as const;
/**
 * Rank states by their position in the list, from 0 for none to 3 for expired. Comparing the text
 * itself is alphabetical ("active" < "expired" < "grace" < "none"), which would put expired before
 * grace.
 */
export type PlanState = (typeof PlanState)[number];

export const InquiryStatus = ["newRequest", "replied", "sent"] as const;
export type InquiryStatus = (typeof InquiryStatus)[number];

export const EventType = ["view", "inquiry", "whatsapp", "call", "save"] as const;
export type EventType = (typeof EventType)[number];

export const EventSource = ["search", "browse", "featured"] as const;
export type EventSource = (typeof EventSource)[number];
