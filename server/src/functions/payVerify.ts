// Where a payment stands: asks the provider, settles what it reports, then answers from the stored payment.
import { z } from "zod";
import type { JsonMap } from "@kivora/model/protocol";
import "../payments/purpose_modules";
import { paymentsFor } from "../payments/service";
import { registerFunction } from "./registry";

export const refSchema = z.object({ ref: z.string().min(1).max(128) });

registerFunction("payVerify", refSchema, async ({ caller, data, ctx }) => {
  if (!caller) throw new Error("payVerify without a caller");
  const answer = await paymentsFor(ctx).verify(caller, data.ref);
  const reply: JsonMap = { status: answer.status };
  if (answer.message !== undefined) reply.message = answer.message;
  return reply;
});
