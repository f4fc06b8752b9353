// What signing in can give, and the staff invitation read from "checkStaffCode".
import type { Account } from "@kivora/model/account";
import { Role } from "@kivora/model/enums";
import { enumFrom, intOf } from "@kivora/model/json";
import type { JsonMap } from "@kivora/model/protocol";

export interface StaffInvite {
  email: string;
  /** As typed, trimmed and in capital letters. */
  code: string;
  role: Role;
  placeName: string | null;
  deliveryFee: number | null;
}

/**
 * Reads an untyped reply field by field, so a missing or wrongly typed value becomes a fallback
 * instead of an error: an email of 5 gives "", a placeName of 5 gives null. The code comes from
 * what was typed, so " ab12 " is kept as "AB12".
 */
export function staffInviteFrom(result: JsonMap, typedCode: string): StaffInvite {
  return {
    email: typeof result.email === "string" ? result.email : "",
    code: typedCode.trim().toUpperCase(),
    role: enumFrom(Role, result.role, "delivery"),
    placeName: typeof result.placeName === "string" ? result.placeName : null,
    deliveryFee: typeof result.deliveryFee === "number" ? intOf(result.deliveryFee) : null,
  };
}

export class SignInOk {
  readonly kind = "ok";
  constructor(readonly account: Account) {}
}

export class SignInFailed {
  readonly kind = "failed";
  constructor(readonly message: string) {}
}

export class SignInLocked {
  readonly kind = "locked";
}

export class SignInStaffInvite {
  readonly kind = "staffInvite";
  constructor(readonly invite: StaffInvite) {}
}

/**
 * The literal `kind` tells the four apart, so checking it narrows the type and opens `account`,
 * `message` or `invite`.
 */
export type SignInResult = SignInOk | SignInFailed | SignInLocked | SignInStaffInvite;

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> {
  #value: T;
  readonly #listeners = new Set<(value: T) => void>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    // An object changed in place and set again is still the same value, so nobody is told.
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    // Walks a copy, so listeners added or removed during a round take effect from the next one.
    for (const l of [...this.#listeners]) l(next);
  }

  addListener(listener: (value: T) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
