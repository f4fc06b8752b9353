// Small helpers every HTTP route shares: coded error answers, bearer tokens, schema-checked bodies.
import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { ServiceError, httpStatusOf, toServiceError } from "./errors";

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

/** The first problem of a failed schema check, as a message the user can read. */
export function schemaMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "The request is not valid.";
  const where = issue.path.length > 0 ? `${issue.path.join(".")}: ` : "";
  return `${where}${issue.message}`;
}

export function parseWith<T>(schema: z.ZodType<T>, value: unknown): T {
  const r = schema.safeParse(value);
  if (!r.success) throw new ServiceError("invalid-argument", schemaMessage(r.error));
  return r.data;
}
