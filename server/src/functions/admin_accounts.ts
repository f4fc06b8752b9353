// The account sheet's functions and the console's driver without a phone. Each acts on someone other than the
// caller and never on an administrator; what the person must hear about goes to the address on record.
import { randomBytes } from "node:crypto";
import { z } from "zod";
import { Account, DriverProfile } from "@kivora/model/account";
import { Validators } from "@kivora/model/validators";
import type { CollectionName, JsonMap } from "@kivora/model/protocol";
import { fail, ServiceError } from "../http/errors";
import { type FunctionContext, defineFunction } from "./definition";
import { check, normalisedPhone } from "./account_writes";
import { idInput, logOperation, sheetTarget, shortText, validEmail } from "./admin_common";
import { IDENTITY_TAKEN, emailTaken, phoneTaken } from "./identity_index";
import { RESET_CODE_TTL_MS } from "./reset_codes";

/** A password nobody knows: the account exists for the records, not for signing in. */
export function unusablePassword(): string {
  // Twenty-four random bytes become 32 base64url characters, and the fixed "a1" makes it 34 with
  // at least one lowercase letter and one digit, whatever the random part holds.
  return `${randomBytes(24).toString("base64url")}a1`;
}

/**
 * Refuses with already-exists when the number belongs to an account other than `exceptUid`; null
 * exempts nobody. Callers pass a number that has already been through normalisedPhone, so
 * differently typed forms of one number compare equal.
 */
async function freePhone(ctx: FunctionContext, phone: string, exceptUid: string | null): Promise<void> {
  if (await ctx.store.decide((reader) => phoneTaken(reader, phone, exceptUid))) fail("already-exists", IDENTITY_TAKEN.phone);
}

/** Mails a password code to the stored address of `uid`; the code is never part of a result. */
export async function mailPasswordCode(ctx: FunctionContext, uid: string, email: string, intro: string): Promise<void> {
  // The code is issued before the mail goes out. If sending throws, the error travels to the
  // caller of this function, which decides how to report it.
  const code = await ctx.resetCodes.issue(uid);
  // Taken from the expiry constant so the mail and the real lifetime cannot drift apart: 900,000
  // ms, for instance, would read as 15 minutes.
  const minutes = Math.round(RESET_CODE_TTL_MS / 60_000);
  await ctx.mail.send({
    to: email,
    subject: "Set your Kivora password",
    text: `${intro}\n\nOpen the Kivora app, choose "Forgot password?" and enter this code: ${code}. It works once, for ${minutes} minutes; you can ask for a new one there at any time.`,
  });
}

/**
 * Checks the typed fields first, then prepares a sign-in, and only then opens the transaction that
 * inserts the sign-in and writes the account and driver profile under its uid. A refusal at any
 * earlier step leaves nothing written.
 */
export const adminCreateDriver = defineFunction({
  name: "adminCreateDriver",
  input: z.object({ fullName: shortText(200), phone: shortText(100), nin: shortText(40), licenceNumber: shortText(100) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const fullName = input.fullName.trim();
    // Counts the trimmed name, so " Musa Ali " has 8 characters. The schema's limit of 200 bounds
    // only the raw text.
    if (fullName.length < 3 || fullName.length > 100) fail("invalid-argument", "Enter the driver's full name.");
    const phone = normalisedPhone(input.phone);
    // The NIN is checked and later stored exactly as typed; unlike the name and licence number it
    // is not trimmed first.
    check(Validators.nin(input.nin));
    const licenceNumber = input.licenceNumber.trim();
    if (licenceNumber.length < 5 || licenceNumber.length > 40) fail("invalid-argument", "Enter the driver's licence number.");
    // An early refusal, before a sign-in is prepared. It does not settle the matter, since another
    // request can take the number before the transaction starts; the check is repeated there.
    await freePhone(ctx, phone, null);
    // The sign-in address is a placeholder nobody receives mail at; the stored account has no e-mail.
    const prepared = await ctx.accounts.prepare({
      email: `driver-${randomBytes(9).toString("hex")}@no-phone.kivora.invalid`,
      password: unusablePassword(),
      claims: { role: "driver" },
    });
    // The sign-in and the driver's documents, together.
    const user = await ctx.store.transaction(async () => {
      const user = await ctx.accounts.insert(prepared);
      // The deciding check, made inside the transaction with the new uid exempted. A number taken
      // since the first check throws here, before either document is written.
      await freePhone(ctx, phone, user.uid);
      const account = new Account({ id: user.uid, role: "driver", fullName, email: "", phone, createdAt: new Date(ctx.now()), noPhone: true });
      await ctx.store.write("accounts", user.uid, "set", account.toJson(), { trusted: true });
      const profile = new DriverProfile({ accountId: user.uid, nin: input.nin, licenceNumber, licencePhotoPath: "", bank: null });
      await ctx.store.write("driverProfiles", user.uid, "set", profile.toJson(), { trusted: true });
      return user;
    });
    // Logged only after the transaction has returned, so a refused creation leaves no record of an
    // operation.
    await logOperation(ctx, caller, "createDriver", user.uid);
    return {};
  },
});

/** Documents under the account's own id, removed with it. */
const OWN_DOCS: readonly CollectionName[] = ["accounts", "students", "deliveryProfiles", "pharmacyProfiles", "driverProfiles", "locations", "trays", "medBags"];

/**
 * Removes the person's own documents, saved cards and sign-in in one transaction, then drops reset
 * codes and logs. sheetTarget needs the account document, so repeating the call for a deleted uid
 * is refused with not-found.
 */
export const adminDeleteAccount = defineFunction({
  name: "adminDeleteAccount",
  input: z.object({ uid: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    await sheetTarget(ctx, caller, input.uid);
    const { store } = ctx;
    // Orders, payments, tickets and receipts stay in the records.
    await store.transaction(async () => {
      // Runs through the whole list whatever the account's role. A new collection keyed by the
      // account id has to be added to OWN_DOCS, or its document would outlive the account.
      for (const collection of OWN_DOCS) await store.write(collection, input.uid, "delete", null, { trusted: true });
      // Cards have ids of their own, so they are found through their accountId field instead of by
      // the uid.
      for (const card of await store.query({ collection: "cards", kind: "eq", field: "accountId", value: input.uid })) {
        await store.write("cards", card.id, "delete", null, { trusted: true });
      }
      // The request is kept and marked approved. The look-up comes first so that an account whose
      // owner never asked for deletion does not gain a request document.
      if (await store.get("deletionRequests", input.uid)) await store.write("deletionRequests", input.uid, "merge", { status: "approved" }, { trusted: true });
      await ctx.accounts.delete(input.uid);
    });
    // Comes after the transaction, so a deletion that fails leaves any outstanding reset code as
    // it was.
    await ctx.resetCodes.forget(input.uid);
    await logOperation(ctx, caller, "deleteAccount", input.uid);
    return {};
  },
});

export const adminComeBackEmail = defineFunction({
  name: "adminComeBackEmail",
  input: z.object({ uid: idInput, subject: shortText(200), message: shortText(5000) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    // The returned account document supplies the address below; the input has no address field, so
    // the console cannot choose another recipient.
    const account = await sheetTarget(ctx, caller, input.uid);
    // One line, so the subject cannot carry extra mail headers.
    const subject = input.subject.replace(/[\r\n]+/g, " ").trim();
    const message = input.message.trim();
    if (subject === "") fail("invalid-argument", "Write a subject.");
    if (message === "") fail("invalid-argument", "Write a message.");
    // Drivers made by adminCreateDriver are stored with an empty e-mail, so they end at the
    // refusal below, as does an account whose field is missing or not text.
    const to = typeof account.email === "string" ? account.email : "";
    if (to === "") fail("failed-precondition", "This account has no email address.");
    // Any mail failure becomes one retryable message. Because fail throws, the log line below is
    // reached only when the send succeeded.
    try {
      await ctx.mail.send({ to, subject, text: message });
    } catch {
      fail("aborted", "We couldn't send the email. Try again.");
    }
    await logOperation(ctx, caller, "comeBackEmail", input.uid);
    return {};
  },
});

/**
 * Works from the sign-in's address, not the account document's, and sends a code there through
 * mailPasswordCode. The result is empty, so the administrator never receives the code.
 */
export const adminResetPassword = defineFunction({
  name: "adminResetPassword",
  input: z.object({ uid: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    await sheetTarget(ctx, caller, input.uid);
    const user = await ctx.accounts.get(input.uid);
    // Phone-less drivers sign in under a placeholder ending in ".invalid", which must be caught
    // here because it is not empty and would otherwise be mailed. A missing sign-in gets the same
    // answer.
    if (!user || user.email.endsWith(".invalid")) fail("failed-precondition", "This account has no email address to send to.");
    try {
      await mailPasswordCode(ctx, user.uid, user.email, "Kivora's team has reset the password of your account.");
    } catch {
      fail("aborted", "We couldn't send the email. Try again.");
    }
    await logOperation(ctx, caller, "resetPassword", input.uid);
    return {};
  },
});

/**
 * Moves an account into or out of suspension, keeping the account document's status and the
 * sign-in's disabled flag in step. The status held before suspension is parked in
 * statusBeforeSuspension and put back on reactivation.
 */
export const adminSetStatus = defineFunction({
  name: "adminSetStatus",
  input: z.object({ uid: idInput, status: z.enum(["suspended", "active"], { error: "Pick suspended or active." }) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    // An account without a stored status counts as active.
    const current = typeof account.status === "string" ? account.status : "active";
    // The record and the sign-in change together.
    await ctx.store.transaction(async () => {
      const user = await ctx.accounts.get(input.uid);
      if (input.status === "suspended") {
        // Suspending twice must not write again: the second write would store "suspended" as the
        // earlier status and lose the one to return to. The sign-in steps below still run on a
        // repeat.
        if (current !== "suspended") {
          // Remembered so that reactivating gives back a pending approval or a deletion request.
          await ctx.store.write("accounts", input.uid, "merge", { status: "suspended", statusBeforeSuspension: current }, { trusted: true });
        }
        // An account may have no sign-in; then only its document changes.
        if (user) {
          await ctx.accounts.setDisabled(input.uid, true);
          // Disabling alone is not relied on for devices already signed in, so their sessions are
          // revoked as well.
          await ctx.accounts.revokeSessions(input.uid);
        }
      } else {
        const before = account.statusBeforeSuspension;
        // If "pending" was suspended, this gives back "pending". A missing or "suspended" earlier
        // value falls back to "active". An account that is not suspended keeps its status, so
        // choosing active does not approve someone still waiting.
        const restored = current === "suspended" ? (typeof before === "string" && before !== "suspended" ? before : "active") : current;
        // The remembered status is cleared so a later suspension starts from a clean field.
        await ctx.store.write("accounts", input.uid, "merge", { status: restored, statusBeforeSuspension: null }, { trusted: true });
        if (user?.disabled) await ctx.accounts.setDisabled(input.uid, false);
      }
    });
    await logOperation(ctx, caller, `setStatus:${input.status}`, input.uid);
    return {};
  },
});

/**
 * Points a rider at another venue by changing both the delivery profile and the place claim on the
 * sign-in. The two move in one transaction, because a profile and a token naming different places
 * would disagree about whose orders the rider handles.
 */
export const adminSetDeliveryPlace = defineFunction({
  name: "adminSetDeliveryPlace",
  input: z.object({ uid: idInput, placeId: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    const profile = await ctx.store.get("deliveryProfiles", input.uid);
    // Both are required: the role, and an existing profile for the merge below to update.
    if (account.role !== "delivery" || !profile) fail("failed-precondition", "Only delivery riders deliver for a place.");
    // The id is looked up among venues even though the profile stores it as restaurantId.
    if (!await ctx.store.get("venues", input.placeId)) fail("not-found", "That place no longer exists.");
    await ctx.store.transaction(async () => {
      await ctx.store.write("deliveryProfiles", input.uid, "merge", { restaurantId: input.placeId }, { trusted: true });
      // The rider's order feed is keyed on the token's place: new claims make the devices fetch a new token.
      if (await ctx.accounts.get(input.uid)) await ctx.accounts.setClaims(input.uid, { place: input.placeId });
    });
    await logOperation(ctx, caller, "setDeliveryPlace", input.uid);
    return {};
  },
});

/**
 * Edits name, e-mail and phone in two phases: each given field is validated into a patch, then one
 * transaction applies the patch to the sign-in and the document. One bad field therefore stops the
 * whole edit before anything is written.
 */
export const adminUpdateAccount = defineFunction({
  name: "adminUpdateAccount",
  input: z.object({ uid: idInput, fullName: shortText(200).optional(), email: shortText(320).optional(), phone: shortText(100).optional() }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    const patch: JsonMap = {};
    // An omitted field means leave it alone, which differs from an empty one: an empty name is
    // refused, while an empty phone clears the number.
    if (input.fullName !== undefined) {
      const fullName = input.fullName.trim();
      if (fullName.length < 3 || fullName.length > 100) fail("invalid-argument", "Enter a full name of 3 to 100 characters.");
      patch.fullName = fullName;
    }
    let email: string | null = null;
    if (input.email !== undefined) {
      // Held in a const because the closure below needs a plain string; TypeScript does not keep
      // the narrowing of the reassignable `email` inside a callback.
      const address = validEmail(input.email);
      email = address;
      // Compared after trimming and lowercasing, so retyping the stored address in capitals is no
      // change and skips the uniqueness checks.
      if (email !== account.email) {
        if (await ctx.store.decide((reader) => emailTaken(reader, address, input.uid))) fail("already-exists", IDENTITY_TAKEN.email);
        // The address must be free among the sign-ins too, not only among the identities
        // emailTaken looks at. Finding the same uid is fine.
        const holder = await ctx.accounts.findByEmail(email);
        if (holder && holder.uid !== input.uid) fail("already-exists", IDENTITY_TAKEN.email);
        patch.email = email;
      }
    }
    if (input.phone !== undefined) {
      const text = input.phone.trim();
      if (text === "") {
        // Clearing the number skips normalising and the uniqueness check, since several accounts
        // may have no phone.
        patch.phone = "";
      } else {
        const phone = normalisedPhone(text);
        await freePhone(ctx, phone, input.uid);
        patch.phone = phone;
      }
    }
    // Sending only the address already on record yields an empty patch and ends here, with no
    // write and no log entry.
    if (Object.keys(patch).length === 0) return {};
    await ctx.store.transaction(async () => {
      const user = await ctx.accounts.get(input.uid);
      // The sign-in is touched only when the address changes; a new name or phone concerns the
      // account document alone.
      if (typeof patch.email === "string" && user) {
        try {
          await ctx.accounts.changeEmail(input.uid, patch.email);
        } catch (err) {
          // Another request can claim the address after the checks above. That case gets the same
          // refusal as an early clash; other errors are rethrown, and either way the document
          // write below is not reached.
          if (err instanceof ServiceError && err.code === "email-already-in-use") fail("already-exists", IDENTITY_TAKEN.email);
          throw err;
        }
      }
      await ctx.store.write("accounts", input.uid, "merge", patch, { trusted: true });
    });
    await logOperation(ctx, caller, "updateAccount", input.uid);
    return {};
  },
});
