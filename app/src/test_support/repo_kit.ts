// What repository tests start from: a fresh store in memory holding the few records a case is about, and the
// server's functions as the test scripts them. The screens' harnesses build their stores here too.

import type { Account } from "@kivora/model/account";
import type { JsonMap } from "@kivora/model/protocol";
import type { FunctionCaller } from "@/data/cloud/api";
import { ApiError } from "@/data/cloud/api";
import { AppStore } from "@/data/local_store";
import { MemoryDb } from "@/platform/memory_db";
import { LocalPrefs } from "@/platform/prefs";

/** An empty store in memory, with these accounts in it. */
export function testStore(...accounts: Account[]): AppStore {
  const store = new AppStore(new LocalPrefs(), new MemoryDb());
  store.accounts.push(...accounts);
  return store;
}

/** How the scripted server answers one function: its reply, or a refusal it throws. */
export type Answer = (data: JsonMap) => JsonMap | Promise<JsonMap>;

/** The sentence of a call to a function the test gave no answer. */
export const NOT_SCRIPTED = "No answer scripted for this function.";

/**
 * The server's functions as a test scripts them: every call is kept in `calls`, and answered by `answers[name]`, or
 * else by `otherwise`; with neither, the call is refused as "not-found".
 */
export class ScriptedFunctions implements FunctionCaller {
  readonly calls: { name: string; data: JsonMap }[] = [];
  readonly answers: Record<string, Answer> = {};
  otherwise: Answer | null;

  constructor(otherwise: Answer | null = null) {
    this.otherwise = otherwise;
  }

  async call(name: string, data: JsonMap = {}): Promise<JsonMap> {
    this.calls.push({ name, data });
    const answer = this.answers[name] ?? this.otherwise;
    if (answer === null) throw new ApiError(NOT_SCRIPTED, "not-found");
    return answer(data);
  }

  /** The names called, in order. */
  get names(): string[] {
    return this.calls.map((c) => c.name);
  }
}
