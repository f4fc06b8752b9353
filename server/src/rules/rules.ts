// The server's access rules: reads from the role-query table, writes from one declaration per collection.
import { COLLECTIONS, type CollectionName } from "@kivora/model/protocol";
import type { CodeRegistry, Rules } from "../db/access";
import { ACCOUNT_RULES } from "./accounts";
import { ADMIN_RULES } from "./admin";
import { CODE_COLLECTIONS, recordCodes } from "./codes";
import { type CollectionRule, type Ctx, evaluate, type RuleOptions } from "./engine";
import { FOOD_RULES } from "./food";
import { isText } from "./helpers";
import { MARKET_RULES } from "./market";
import { MARK_RULES } from "./marks";
import { PHARMACY_RULES } from "./pharmacy";
import { canRead, checkListen, filterGet, project, servedQuery } from "./read";
import { SUPPORT_RULES } from "./support";
import { TRANSPORT_RULES } from "./transport";

export interface CreateRulesOptions {
  /** The server clock (rider night lock, seat holds, 30-day listens); defaults to the system clock. */
  now?: () => Date;
  /** The server-wide register of public codes; by default the code-bearing collections are searched. */
  codes?: CodeRegistry;
  /** Notices one account may create per window; defaults to 120 a minute (a driver notifies a full coach at once). */
  noticeLimit?: { max: number; windowMs: number };
}

/** One declaration per collection, in store order. */
export const COLLECTION_RULES: ReadonlyMap<CollectionName, CollectionRule> = new Map(
  [...ACCOUNT_RULES, ...ADMIN_RULES, ...FOOD_RULES, ...MARKET_RULES, ...PHARMACY_RULES, ...SUPPORT_RULES, ...TRANSPORT_RULES, ...MARK_RULES].map(
    (r) => [r.collection, r],
  ),
);

for (const name of COLLECTIONS) {
  if (!COLLECTION_RULES.has(name)) throw new Error(`No write rule for ${name}`);
}

export function createRules(options: CreateRulesOptions = {}): Rules {
  const opts: RuleOptions = {
    now: options.now ?? (() => new Date()),
    codes: options.codes ?? recordCodes,
    noticeLimit: options.noticeLimit ?? { max: 120, windowMs: 60_000 },
  };

  return {
    checkListen: (caller, query) => checkListen(caller, query, opts.now()),
    servedQuery: (caller, query) => servedQuery(caller, query, opts.now()),
    canRead: (caller, collection, id, data) => canRead(caller, collection, id, data, opts.now()),
    filterGet: (caller, collection, id, data, reader) => filterGet(caller, collection, id, data, reader, opts.now()),
    project,

    checkWrite(req, reader) {
      if (req.trusted) return { allow: true };
      if (!req.caller) return { allow: false, code: "permission-denied", message: "Sign in to save changes." };
      const rule = COLLECTION_RULES.get(req.collection);
      if (!rule) return { allow: false, code: "permission-denied", message: "This record can't be changed." };
      const now = opts.now();
      const ctx: Ctx = {
        caller: req.caller,
        collection: req.collection,
        id: req.id,
        before: req.before,
        after: req.after,
        reader,
        now,
        options: opts,
      };
      return evaluate(rule, ctx, req.op);
    },

    afterWrite(req, stored, writer) {
      const codes = opts.codes;
      if (codes.claim && stored && isText(stored.code) && (CODE_COLLECTIONS as readonly string[]).includes(req.collection)) {
        codes.claim(stored.code, { collection: req.collection, id: req.id }, writer);
      }
      COLLECTION_RULES.get(req.collection)?.after?.(req, stored, writer, opts);
    },
  };
}
