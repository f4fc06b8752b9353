// The console deletes someone's account and the documents under its id; orders, payments, tickets and receipts
// stay in the records.

import type { CollectionName } from "@kivora/model/protocol";
import { z } from "zod";
import { idInput, logOperation, sheetTarget } from "./common/admin";
import { defineFunction } from "./common/definition";

/** Documents under the account's own id, removed with it. */
const OWN_DOCS: readonly CollectionName[] = [
  "accounts",
  "students",
  "deliveryProfiles",
  "pharmacyProfiles",
  "driverProfiles",
  "locations",
  "trays",
  "medBags",
];

export const adminDeleteAccount = defineFunction({
  name: "adminDeleteAccount",
  input: z.object({ uid: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    await sheetTarget(ctx, caller, input.uid);
    const { store } = ctx;
    // Orders, payments, tickets and receipts stay in the records.
    await store.transaction(async () => {
      for (const collection of OWN_DOCS) await store.write(collection, input.uid, "delete", null, { trusted: true });
      for (const card of await store.query({ collection: "cards", kind: "eq", field: "accountId", value: input.uid })) {
        await store.write("cards", card.id, "delete", null, { trusted: true });
      }
      if (await store.get("deletionRequests", input.uid))
        await store.write("deletionRequests", input.uid, "merge", { status: "approved" }, { trusted: true });
      await ctx.accounts.delete(input.uid);
    });
    await ctx.resetCodes.forget(input.uid);
    await logOperation(ctx, caller, "deleteAccount", input.uid);
    return {};
  },
});
