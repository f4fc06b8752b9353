// One error type for every refusal the server answers, with the code programs branch on.
import type { ErrorCode, WireError } from "@kivora/model/protocol";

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

export function httpStatusOf(code: ErrorCode): number {
  return STATUS[code] ?? 500;
}

/** Anything thrown that is not a ServiceError is an internal fault: its text never reaches the caller. */
export function toServiceError(err: unknown): ServiceError {
  if (err instanceof ServiceError) return err;
  return new ServiceError("internal", "Something went wrong on our side. Please try again.");
}
