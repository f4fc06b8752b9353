// Every callable function the server offers, by the name the app calls it with. A new function is one file
// exporting its definition and one more entry here.
import type { FunctionDefinition } from "./definition";
import { adminComeBackEmail, adminCreateDriver, adminDeleteAccount, adminResetPassword, adminSetDeliveryPlace, adminSetStatus, adminUpdateAccount } from "./adminAccounts";
import { listBanks, saveVenueBank } from "./adminBanks";
import { adminCancelTrip } from "./adminCancelTrip";
import { adminManageAdmin } from "./adminManageAdmin";
import { adminSetLiveMode } from "./adminSetLiveMode";
import { adminCreateStaffCode, adminResendCode, adminRevokeCode } from "./adminStaffCodes";
import { changeEmail } from "./changeEmail";
import { checkAvailable } from "./checkAvailable";
import { checkStaffCode } from "./checkStaffCode";
import { deleteMyAccount } from "./deleteMyAccount";
import { payCancel } from "./payCancel";
import { payForFood } from "./payForFood";
import { payStart } from "./payStart";
import { payVerify } from "./payVerify";
import { registerPushToken } from "./registerPushToken";
import { registerStaff } from "./registerStaff";
import { registerStudent } from "./registerStudent";
import { requestPasswordCode } from "./requestPasswordCode";
import { resetPassword } from "./resetPassword";
import { resolveLogin } from "./resolveLogin";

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
