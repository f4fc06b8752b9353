// What became of taking a record that goes to the first person who takes it (an order, a ticket, a seat).
import type { CollectionName } from "@kivora/model/protocol";
import type { AppStore } from "@/data/local_store";

export type Claim =
  | { kind: "taken" }
  /** Someone else took it first: the screen says so in its own words. */
  | { kind: "lost" }
  /** The server refused it for a reason of its own (a closed hour, a closed trip): its sentence is the one to show. */
  | { kind: "refused"; message: string };

export const TAKEN: Claim = { kind: "taken" };
export const LOST: Claim = { kind: "lost" };

/**
 * Judges a claim once its push has its answer: `mine` and `takenByOther` read the record as the store holds it
 * now (the mirror has put the server's copy back after a refusal). A refusal is a lost race only when the record
 * now shows someone else holding it; without a refusal on record, a claim that is not ours was lost.
 */
export function claimOutcome(store: AppStore, collection: CollectionName, id: string, mine: boolean, takenByOther: boolean): Claim {
  if (mine) return TAKEN;
  const refusal = store.sync.refusalOf(collection, id);
  return takenByOther || refusal === null || refusal.message === "" ? LOST : { kind: "refused", message: refusal.message };
}
