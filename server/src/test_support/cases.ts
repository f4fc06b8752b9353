// What every kit's tables of cases are made of. A row says what the case is, what goes in and what must come out,
// so a new case is one more row, and a failing row names itself in the test's title.
import type { ErrorCode } from "@kivora/model/protocol";
import { ServiceError } from "../http/errors";

/** What a call or a write ended in: "ok", or the code of the refusal the program branches on. */
export type Outcome = "ok" | ErrorCode;

/** A refusal as the caller receives it: the code for the program and the sentence for the person. */
export interface Refused {
  code: string;
  message: string;
}

/** One row of a table: `[what, input, expected]`, read as the test's title with `%s`. */
export type Case<Input, Expected = Outcome> = readonly [what: string, input: Input, expected: Expected];

/** "ok" when the work succeeds, else the refusal's code; anything but a refusal fails the test. */
export async function outcomeOf(work: Promise<unknown>): Promise<Outcome> {
  try {
    await work;
    return "ok";
  } catch (err) {
    if (err instanceof ServiceError) return err.code;
    throw err;
  }
}

/** The refusal the work ends in; a success fails the test, naming what it answered. */
export async function refusalOf(work: Promise<unknown>): Promise<Refused> {
  let answer: unknown;
  try {
    answer = await work;
  } catch (err) {
    if (err instanceof ServiceError) return { code: err.code, message: err.message };
    throw err;
  }
  throw new Error(`expected a refusal, got ${JSON.stringify(answer)}`);
}
