// The payer gave up waiting: a pending payment is marked abandoned. A success that still arrives is settled.
import { z } from "zod";
import { paymentsFor } from "../payments/service";
import { registerFunction } from "./registry";

registerFunction("payCancel", z.object({ ref: z.string().min(1).max(128) }), ({ caller, data, ctx }) => {
  if (!caller) throw new Error("payCancel without a caller");
  paymentsFor(ctx).cancel(caller, data.ref);
  return {};
});
