// Public codes (orders, tickets, chats, receipts, support tickets) are unique across the whole server,
// not only within what one device holds. Client-created chats and support tickets get a fresh code on a clash.
import { CODE_ALPHABET, CODE_LENGTH, type RandomInt, secureRandomInt } from "@kivora/model/order_code";
import type { CollectionName } from "@kivora/model/protocol";
import type { CodeRegistry, DocReader } from "../db/access";
import { where } from "./helpers";

/** The collections whose records carry a public `code`. */
export const CODE_COLLECTIONS = [
  "receipts",
  "foodOrders",
  "pharmacyOrders",
  "tickets",
  "chats",
  "feedback",
] as const satisfies readonly CollectionName[];

/** The default register: the code-bearing collections themselves are the register. */
export const recordCodes: CodeRegistry = {
  isTaken(code, reader, self) {
    return CODE_COLLECTIONS.some((collection) =>
      where(reader, collection, "code", code).some((d) => !(self && self.collection === collection && self.id === d.id)),
    );
  },
};

/** A code that no record holds yet. */
export function freshCode(registry: CodeRegistry, reader: DocReader, random: RandomInt = reader.random?.bind(reader) ?? secureRandomInt): string {
  for (;;) {
    let code = "";
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
    if (!registry.isTaken(code, reader)) return code;
  }
}
