// Where a payment stands: asks the provider, settles what it reports, then answers from the stored payment.

import type { JsonMap } from "@kivora/model/protocol";
import { z } from "zod";
import { paymentsFor } from "../payments/service";
import { defineFunction } from "./common/definition";

export const refSchema = z.object({ ref: z.string().min(1).max(128) });

export const payVerify = defineFunction({
  name: "payVerify",
  input: refSchema,
  access: "signedIn",
  handle: async ({ caller, input: data, ctx }) => {
    const answer = await paymentsFor(ctx).verify(caller, data.ref);
    const reply: JsonMap = { status: answer.status };
    if (answer.message !== undefined) reply.message = answer.message;
    return reply;
  },
});
