// What the app's tables of cases are made of, in the same shape as the server's: a row says what the case is, what
// goes in and what must come out, so a new case is one more row and a failing row names itself in the test's title.

/** One row of a table: `[what, input, expected]`, read as the test's title with `%s`. */
export type Case<Input, Expected> = readonly [what: string, input: Input, expected: Expected];
