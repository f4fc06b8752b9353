// A student deletes their own account: personal documents go; orders, tickets, receipts and payments stay for
// finance with the person's name taken out.

import type { CollectionName, JsonMap } from "@kivora/model/protocol";
import { z } from "zod";
import { fail } from "../http/errors";
import { defineFunction } from "./common/definition";

/** The app re-authenticates just before it asks; an older sign-in is not enough to delete. */
export const RECENT_AUTH_MS = 5 * 60_000;

/** Documents kept under the account's own id. */
const OWN_DOCS: readonly CollectionName[] = [
  "accounts",
  "students",
  "deliveryProfiles",
  "pharmacyProfiles",
  "driverProfiles",
  "trays",
  "medBags",
  "plans",
  "deletionRequests",
  "locations",
];

/** Documents of the person found by an owner field, removed whole. */
const OWNED: readonly { collection: CollectionName; owner: string }[] = [
  { collection: "cards", owner: "accountId" },
  { collection: "notifications", owner: "accountId" },
  { collection: "listings", owner: "ownerId" },
  { collection: "chats", owner: "studentId" },
];

/** Records finance keeps: the owner field stays, the personal members are blanked. */
const KEPT: readonly { collection: CollectionName; owner: string; blank: readonly string[] }[] = [
  { collection: "foodOrders", owner: "studentId", blank: ["studentName"] },
  { collection: "pharmacyOrders", owner: "studentId", blank: ["studentName", "studentDept"] },
  { collection: "tickets", owner: "studentId", blank: ["passengerName", "passengerPhone"] },
  { collection: "feedback", owner: "studentId", blank: ["authorName"] },
];

export const deleteMyAccount = defineFunction({
  name: "deleteMyAccount",
  /** The identity comes from the token alone: any member sent is ignored. */
  input: z.object({}),
  access: "signedIn",
  async handle({ caller, ctx }) {
    const user = await ctx.accounts.get(caller.uid);
    if (!user) fail("not-found", "This account no longer exists.");
    if (!(await ctx.accounts.sessions.recentlyAuthenticated(caller.uid, ctx.sessionId, RECENT_AUTH_MS)))
      fail("failed-precondition", "Sign in again to continue.");
    if (user.claims.role !== "student" && user.claims.role !== "") {
      fail("permission-denied", "Staff accounts are deleted on request. Ask for deletion in your settings.");
    }
    const uid = caller.uid;
    const { store } = ctx;
    await store.transaction(async () => {
      for (const collection of OWN_DOCS) await store.write(collection, uid, "delete", null, { trusted: true });
      for (const { collection, owner } of OWNED) {
        for (const doc of await store.query({ collection, kind: "eq", field: owner, value: uid })) {
          await store.write(collection, doc.id, "delete", null, { trusted: true });
        }
      }
      for (const { collection, owner, blank } of KEPT) {
        for (const doc of await store.query({ collection, kind: "eq", field: owner, value: uid })) {
          const patch: JsonMap = {};
          for (const key of blank) if (typeof doc.data[key] === "string") patch[key] = "";
          if (doc.data.delivery && typeof doc.data.delivery === "object" && !Array.isArray(doc.data.delivery)) {
            patch.delivery = { ...doc.data.delivery, phone: "" };
          }
          if (Object.keys(patch).length > 0) await store.write(collection, doc.id, "merge", patch, { trusted: true });
        }
      }
      // With the documents: the devices are cut off once this commits, when nothing of the account is left to
      // write back.
      await ctx.accounts.delete(uid);
    });
    await ctx.resetCodes.forget(uid);
    return {};
  },
});
