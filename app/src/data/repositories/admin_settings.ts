// Platform-wide settings that administrators edit in the store; loaded with the console, not with the first screen.
import type { AdminRepository } from "./admin_repository";

/**
 * The bus commissions per seat, audited with the amounts as they were typed. Only the two commissions change: the
 * payment mode in this device's copy may be out of date, and it is the server's to keep.
 */
export function setBusCommission(admin: AdminRepository, southEast: number, other: number, typed: { southEast: string; other: string }): void {
  admin.signedIn();
  admin.store.config.southEastCommission = southEast;
  admin.store.config.otherCommission = other;
  admin.audit(`Set bus commission to ₦${typed.southEast} (South East) and ₦${typed.other} (other)`);
}
