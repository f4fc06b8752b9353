// Starts a payment: the server prices the purpose's payload itself, records the pending payment and answers
// with what the method needs (the checkout address, the transfer account, or the saved card's outcome).
import { z } from "zod";
import { paymentsFor } from "../payments/service";
import { defineFunction } from "./common/definition";

export const payStartSchema = z.object({
  purpose: z.string().min(1).max(32),
  payload: z.record(z.string(), z.unknown()),
  method: z.enum(["saved", "card", "transfer"]),
  cardId: z.string().min(1).max(128).optional(),
  saveCard: z.boolean().optional(),
  /** One per checkout attempt, made by the app: a repeat of the same attempt is answered, not charged again. */
  key: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/)
    .optional(),
});

export const payStart = defineFunction({
  name: "payStart",
  input: payStartSchema,
  access: "signedIn",
  handle: async ({ caller, input: data, ctx }) =>
    paymentsFor(ctx).start(caller, {
      purpose: data.purpose,
      payload: data.payload as never,
      method: data.method,
      cardId: data.cardId,
      saveCard: data.saveCard ?? false,
      baseUrl: ctx.baseUrl,
      key: data.key,
    }),
});
