// The open policy until the access rules land: every listen, read and write is allowed as sent.
// Never run a real deployment with it; pass the real rules to startServer instead.
import type { Rules } from "../db/access";

export const openRules: Rules = {
  checkListen: () => null,
  canRead: () => true,
  filterGet: (_caller, _collection, _id, data) => data,
  checkWrite: () => ({ allow: true }),
};
