// Schema pieces for the inputs of functions and payments, held to the model's limits, so that a failed check
// refuses with the field's sentence. `cap` keeps a looser bound where the handler trims first or applies the limit.

import type { NumberLimit, TextLimit } from "@kivora/model/limits";
import { z } from "zod";

export function textInput(limit: TextLimit, cap: number = limit.max) {
  return z.string({ error: limit.required }).max(cap, limit.tooLong);
}

export function wholeNumber(limit: NumberLimit) {
  const small = { error: limit.tooSmall };
  return z.number(small).int(small).min(limit.min, small).max(limit.max, { error: limit.tooLarge });
}
