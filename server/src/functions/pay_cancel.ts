// The payer gave up waiting: a pending payment is marked abandoned. A success that still arrives is settled.
import { z } from "zod";
import { paymentsFor } from "../payments/service";
import { defineFunction } from "./common/definition";

export const payCancel = defineFunction({
  name: "payCancel",
  input: z.object({ ref: z.string().min(1).max(128) }),
  access: "signedIn",
  handle: async ({ caller, input: data, ctx }) => {
    await paymentsFor(ctx).cancel(caller, data.ref);
    return {};
  },
});
