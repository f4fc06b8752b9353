// The console moves a rider to another place; the rider's devices fetch a token for the new place.
import { z } from "zod";
import { fail } from "../http/errors";
import { idInput, logOperation, sheetTarget } from "./common/admin";
import { defineFunction } from "./common/definition";

export const adminSetDeliveryPlace = defineFunction({
  name: "adminSetDeliveryPlace",
  input: z.object({ uid: idInput, placeId: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    const profile = await ctx.store.get("deliveryProfiles", input.uid);
    if (account.role !== "delivery" || !profile) fail("failed-precondition", "Only delivery riders deliver for a place.");
    if (!(await ctx.store.get("venues", input.placeId))) fail("not-found", "That place no longer exists.");
    await ctx.store.transaction(async () => {
      await ctx.store.write("deliveryProfiles", input.uid, "merge", { restaurantId: input.placeId }, { trusted: true });
      // The rider's order feed is keyed on the token's place: new claims make the devices fetch a new token.
      if (await ctx.accounts.get(input.uid)) await ctx.accounts.setClaims(input.uid, { place: input.placeId });
    });
    await logOperation(ctx, caller, "setDeliveryPlace", input.uid);
    return {};
  },
});
