// One error type for every refusal the server answers, with the code programs branch on.
import type { ErrorCode, WireError } from "@kivora/model/protocol";
import { isStorageFailure } from "../data_folder";

export class ServiceError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "ServiceError";
  }

  toWire(): WireError {
    return { code: this.code, message: this.message };
  }
}

const STATUS: Partial<Record<ErrorCode, number>> = {
  "invalid-argument": 400,
  "failed-precondition": 400,
  "out-of-range": 400,
  "weak-password": 400,
  unauthenticated: 401,
  "invalid-credential": 401,
  "wrong-password": 401,
  "user-not-found": 401,
  "requires-recent-login": 401,
  "permission-denied": 403,
  "user-disabled": 403,
  "not-found": 404,
  "already-exists": 409,
  "email-already-in-use": 409,
  aborted: 409,
  "resource-exhausted": 429,
  "too-many-requests": 429,
  cancelled: 499,
  unimplemented: 501,
  unavailable: 503,
  "deadline-exceeded": 504,
};

/** Refuses with a code for the program and a sentence for the person; every handler and service refuses so. */
export function fail(code: ErrorCode, message: string): never {
  throw new ServiceError(code, message);
}

export function httpStatusOf(code: ErrorCode): number {
  return STATUS[code] ?? 500;
}

export const STORAGE_UNAVAILABLE = "The server cannot save right now. Please try again in a while.";

/**
 * Anything thrown that is not a ServiceError is an internal fault, except a disk that cannot take writes: that
 * passes, so the caller keeps the change and sends it again. The thrown text never reaches the caller.
 */
export function toServiceError(err: unknown): ServiceError {
  if (err instanceof ServiceError) return err;
  if (isStorageFailure(err)) return new ServiceError("unavailable", STORAGE_UNAVAILABLE);
  return new ServiceError("internal", "Something went wrong on our side. Please try again.");
}
