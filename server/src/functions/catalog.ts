// Every callable function the server offers, by the name the app calls it with. A new function is one file
// exporting its definition and one more entry here.
import type { FunctionDefinition } from "./definition";
import { adminComeBackEmail, adminCreateDriver, adminDeleteAccount, adminResetPassword, adminSetDeliveryPlace, adminSetStatus, adminUpdateAccount } from "./admin_accounts";
import { listBanks, saveVenueBank } from "./admin_banks";
import { adminCancelTrip } from "./admin_cancel_trip";
import { adminManageAdmin } from "./admin_manage_admin";
import { adminSetLiveMode } from "./admin_set_live_mode";
import { adminCreateStaffCode, adminResendCode, adminRevokeCode } from "./admin_staff_codes";
import { changeEmail } from "./change_email";
import { checkAvailable } from "./check_available";
import { checkStaffCode } from "./check_staff_code";
import { deleteMyAccount } from "./delete_my_account";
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
import { setReminderPlan } from "./set_reminder_plan";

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
  const table = new Map<string, FunctionDefinition>();
  for (const fn of functions) {
    if (table.has(fn.name)) throw new Error(`Function "${fn.name}" is defined twice`);
    table.set(fn.name, fn);
  }
  return table;
}
