// Every callable function the server offers, by the name the app calls it with. A new function is one file
// exporting its definition and one more entry here.

import { adminCancelTrip } from "./admin_cancel_trip";
import { adminComeBackEmail } from "./admin_come_back_email";
import { adminCreateDriver } from "./admin_create_driver";
import { adminCreateStaffCode } from "./admin_create_staff_code";
import { adminDeleteAccount } from "./admin_delete_account";
import { adminManageAdmin } from "./admin_manage_admin";
import { adminResendCode } from "./admin_resend_code";
import { adminResetPassword } from "./admin_reset_password";
import { adminRevokeCode } from "./admin_revoke_code";
import { adminSetDeliveryPlace } from "./admin_set_delivery_place";
import { adminSetLiveMode } from "./admin_set_live_mode";
import { adminSetStatus } from "./admin_set_status";
import { adminUpdateAccount } from "./admin_update_account";
import { changeEmail } from "./change_email";
import { checkAvailable } from "./check_available";
import { checkStaffCode } from "./check_staff_code";
import type { FunctionDefinition } from "./common/definition";
import { deleteMyAccount } from "./delete_my_account";
import { listBanks } from "./list_banks";
import { payCancel } from "./pay_cancel";
import { payForFood } from "./pay_for_food";
import { payStart } from "./pay_start";
import { payVerify } from "./pay_verify";
import { registerPushToken } from "./register_push_token";
import { registerStaff } from "./register_staff";
import { registerStudent } from "./register_student";
import { requestPasswordCode } from "./request_password_code";
import { resetPassword } from "./reset_password";
import { resolveLogin } from "./resolve_login";
import { saveVenueBank } from "./save_venue_bank";
import { setReminderPlan } from "./set_reminder_plan";

/**
 * An entry is found by the name inside its definition, not by the identifier imported here, so
 * renaming an import changes nothing for the app. A definition that is imported but not listed
 * does not reach a table built from this array. The order of entries decides only the order in
 * which the table is filled.
 */
export const FUNCTIONS: readonly FunctionDefinition[] = [
  resolveLogin,
  checkStaffCode,
  registerStudent,
  checkAvailable,
  registerStaff,
  requestPasswordCode,
  resetPassword,
  deleteMyAccount,
  changeEmail,
  registerPushToken,
  setReminderPlan,
  payStart,
  payVerify,
  payCancel,
  payForFood,
  adminCreateStaffCode,
  adminResendCode,
  adminRevokeCode,
  adminCreateDriver,
  adminManageAdmin,
  adminDeleteAccount,
  adminComeBackEmail,
  adminResetPassword,
  adminSetStatus,
  adminSetDeliveryPlace,
  adminUpdateAccount,
  adminCancelTrip,
  listBanks,
  saveVenueBank,
  adminSetLiveMode,
];

/** The table by name; a name given twice is a mistake caught at start. */
export function functionTable(functions: readonly FunctionDefinition[]): ReadonlyMap<string, FunctionDefinition> {
  // A Map holds only what was put in, so looking up a name like "constructor" gives undefined and
  // not something inherited, as a plain object would.
  const table = new Map<string, FunctionDefinition>();
  for (const fn of functions) {
    // The check must come before the set, because Map.set would silently replace the earlier
    // function. With two entries named "changeEmail", the first is stored, the second finds the
    // name present and throws, and no table is returned.
    if (table.has(fn.name)) throw new Error(`Function "${fn.name}" is defined twice`);
    table.set(fn.name, fn);
  }
  // The read-only type keeps callers from adding names past the duplicate check. An empty list
  // gives an empty table.
  return table;
}
