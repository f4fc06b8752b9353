// Small helpers every HTTP route shares: coded error answers, bearer tokens, schema-checked bodies.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { httpStatusOf, ServiceError, toServiceError } from "./errors";

export function sendError(reply: FastifyReply, err: unknown): FastifyReply {
  const e = toServiceError(err);
  if (e.code === "internal" && !(err instanceof ServiceError)) {
    console.error(`Internal error on ${reply.request.method} ${reply.request.routeOptions.url ?? "?"}: ${(err as Error)?.message}`);
  }
  return reply.code(httpStatusOf(e.code)).send({ error: e.toWire() });
}

export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== "string") return null;
  const m = /^Bearer (\S+)$/.exec(header);
  return m ? m[1] : null;
}

/** Said of input that no form of the app sends (a missing member, a wrong type), which only a stale or forged client gets. */
export const BAD_REQUEST = "This request can't be handled. Update the app and try again.";

/** A sentence as the person reads it: the forms' texts have no full stop, a refusal ends with one. */
export function asSentence(text: string): string {
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/**
 * The first problem of a failed schema check, as the person reads it: the field's own sentence where the schema
 * carries one (the model's limits), else the one for a request no form sends. The schema's own wording, with
 * its field paths and bounds, never reaches the caller.
 */
export function schemaMessage(error: z.ZodError): string {
  return asSentence(error.issues[0]?.message ?? BAD_REQUEST);
}

export function parseWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value, { error: () => BAD_REQUEST });
  if (!r.success) throw new ServiceError("invalid-argument", schemaMessage(r.error));
  return r.data;
}
