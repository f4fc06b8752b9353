// POST /functions/<name> with {data} and the bearer token; answers {result} or {error: {code, message}}.
// The log line names the function, the caller and the outcome, never the arguments.

import { HTTP } from "@kivora/model/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { authenticate } from "../../auth/routes";
import type { Tokens } from "../../auth/tokens";
import { ServiceError, toServiceError } from "../../http/errors";
import { bearerOf, sendError } from "../../http/reply";
import { functionTable } from "../catalog";
import { FUNCTION_NAME, type FunctionDefinition, type FunctionServices, invoke } from "./definition";

export interface FunctionRouteDeps {
  tokens: Tokens;
  functions: readonly FunctionDefinition[];
  services: FunctionServices;
  /**
   * Called for each request, so the address handed to a function can depend on the request that
   * asked.
   */
  baseUrl: (req: FastifyRequest) => string;
  log: (line: string) => void;
}

export function registerFunctionRoutes(app: FastifyInstance, deps: FunctionRouteDeps): void {
  // Built once at registration; requests only look names up in it.
  const table = functionTable(deps.functions);
  app.post(`${HTTP.functions}:name`, async (req, reply) => {
    const started = performance.now();
    const name = (req.params as { name: string }).name;
    // Declared outside the try so the catch can log it; it stays "-" for an unknown name, a call
    // without a token, or a failure before the caller is known.
    let callerId = "-";
    try {
      const fn = FUNCTION_NAME.test(name) ? table.get(name) : undefined;
      if (!fn) throw new ServiceError("not-found", "There is no such function.");
      // A call without a bearer token is not refused here: it goes on to invoke with a null
      // caller.
      const verified = bearerOf(req) === null ? null : await authenticate(deps.tokens, req);
      const caller = verified?.caller ?? null;
      callerId = caller?.uid ?? "-";
      const body = req.body as { data?: unknown } | null | undefined;
      // An absent or null body passes and gives undefined data. Arrays need their own test because
      // typeof reports them as "object".
      if (body !== undefined && body !== null && (typeof body !== "object" || Array.isArray(body))) {
        throw new ServiceError("invalid-argument", 'The request must be a JSON object with "data".');
      }
      // The per-request values follow the spread, so they win over members of the same name in the
      // shared services.
      const result = await invoke(fn, body?.data, caller, {
        ...deps.services,
        baseUrl: deps.baseUrl(req),
        ip: req.ip,
        sessionId: verified?.sid ?? "",
      });
      deps.log(`function ${name} caller=${callerId} outcome=ok ${(performance.now() - started).toFixed(1)}ms`);
      // JSON drops undefined members, so a function that returns nothing still answers with an
      // explicit null result.
      return { result: result ?? null };
    } catch (err) {
      const e = toServiceError(err);
      deps.log(`function ${name} caller=${callerId} outcome=${e.code} ${(performance.now() - started).toFixed(1)}ms`);
      // A ServiceError is an expected refusal and gets only the log line; anything else also
      // prints its stack.
      if (!(err instanceof ServiceError)) console.error(`Function ${name} failed: ${(err as Error)?.stack ?? err}`);
      return sendError(reply, e);
    }
  });
}
