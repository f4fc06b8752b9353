// Every role against every collection: read, create, update and delete of its own and of another's document.

import type { CollectionName } from "@kivora/model/protocol";
import { describe, expect, test } from "vitest";
import type { Caller, Rules } from "../db/access";
import { type Attempts, matrixRows, outcome } from "../test_support/access_matrix";
import { NOW, person } from "../test_support/rule_fixtures";
import { worldStore } from "../test_support/rule_kit";
import { same } from "./engine";
import { createRules } from "./rules";

/**
 * Gives `outcome` its read and write attempts by calling the rules in process. A write answers "-"
 * when refused, otherwise the operation's first letter, with updates split further by what they
 * left behind.
 */
function direct(rules: Rules, caller: Caller, collection: CollectionName): Attempts {
  return {
    read: (id, data) => rules.canRead(caller, collection, id, data),
    write(op, id, before, after) {
      // A fresh store for each write, so no attempt sees what an earlier one left. Putting null
      // removes a document the world may already hold under that id.
      const store = worldStore();
      if (before) store.put(collection, id, before);
      else store.put(collection, id, null);
      const d = store.write(rules, caller, collection, id, op === "delete" ? "delete" : "merge", after);
      if (!d.allow) return "-";
      if (op !== "update") return op[0] as string;
      // Permission alone does not show an effect: "i" is an update accepted but ignored, "u" one
      // that changed the document.
      return same(store.get(collection, id) ?? {}, before ?? {}) ? "i" : "u";
    },
  };
}

describe("access matrix (rules called directly)", () => {
  const rules = createRules({ now: () => NOW });
  test.each(matrixRows())("$role on $collection: $expected", async ({ collection, role, expected }) => {
    expect(await outcome(collection, role, direct(rules, person(role, 1), collection))).toBe(expected);
  });
});
