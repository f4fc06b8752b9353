// The signed-in session the mirror's queries are built for; it never changes while in use.
import type { SessionClaims } from "@kivora/model/role_queries";

export class CloudSession implements SessionClaims {
  readonly uid: string;
  readonly role: string;
  readonly place: string | null;
  readonly pharmacyId: string | null;

  constructor(init: { uid: string; role?: string | null; place?: string | null; pharmacyId?: string | null }) {
    this.uid = init.uid;
    // A token without a role claim is a student's.
    this.role = init.role || "student";
    this.place = init.place || null;
    this.pharmacyId = init.pharmacyId || null;
  }

  get isAdmin(): boolean {
    return this.role === "admin";
  }

  get isAgent(): boolean {
    return this.role === "customerService";
  }

  /** Staff who read whole collections. */
  get isStaffReader(): boolean {
    return this.isAdmin || this.isAgent;
  }
}
