// Paystack's two ways back to this server: its signed events (the webhook registered in its dashboard) and the
// page its checkout sends the payer back to. Both settle through the payment service's one-settle path, so an
// event, the page, the app's poll and "payVerify" together make one order.
import { createHash } from "node:crypto";
import { DOC_ID_PATTERN, type JsonMap } from "@kivora/model/protocol";
import type { FastifyInstance } from "fastify";
import type { DocumentStore } from "../db/store";
import { tooDeep } from "../http/client_input";
import { failurePage, PAGE_HEADERS, resultPage } from "./pages";
import { recordPayoutByCode } from "./payouts";
import { outcomeOf, PaystackProvider, RETURN_PATH, transferOutcomeOf, WEBHOOK_PATH } from "./paystack";
import { paymentsFor } from "./service";

export interface PaystackRouteDeps {
  store: DocumentStore;
  now: () => number;
}

const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

export function registerPaystackRoutes(app: FastifyInstance, deps: PaystackRouteDeps): void {
  // The first process to record an event's digest handles it; any other delivery of it (to this process or another)
  // finds it taken.
  const remember = async (digest: string) =>
    (await deps.store.sql.run("INSERT INTO paystack_events (digest, received_at) VALUES (?, ?) ON CONFLICT DO NOTHING", [digest, deps.now()])) === 1;
  const forget = (digest: string) => deps.store.sql.run("DELETE FROM paystack_events WHERE digest = ?", [digest]);
  const service = () => paymentsFor(deps);
  const paystack = () => {
    const p = service().liveProvider;
    return p instanceof PaystackProvider ? p : null;
  };

  /** Applies one verified event; false when it names nothing this server started. */
  const apply = async (p: PaystackProvider, event: string, data: JsonMap): Promise<boolean> => {
    const reference = typeof data.reference === "string" ? data.reference : "";
    if (event === "charge.success") return service().settleLive(reference, outcomeOf(data));
    if (event === "transfer.success" || event === "transfer.failed" || event === "transfer.reversed") {
      const code = await p.transferOrder(reference);
      if (code === null) return false;
      const outcome = transferOutcomeOf(data.status ?? event.slice("transfer.".length));
      // Decided and written on the order together: should the order's write fail, the provider's next delivery
      // still finds the transfer waiting.
      await deps.store.transaction(async () => {
        if (await p.decideTransfer(reference, outcome)) await recordPayoutByCode(deps.store, code, outcome, deps.now);
      });
      return true;
    }
    return false;
  };

  app.register(async (scope) => {
    // The signature covers the body's exact bytes, so it is checked before anything parses them.
    scope.addContentTypeParser("application/json", { parseAs: "buffer", bodyLimit: 256 * 1024 }, (_req, body, done) => done(null, body));

    scope.post(WEBHOOK_PATH, async (req, reply) => {
      const p = paystack();
      if (!p) return reply.code(404).send({ error: { code: "not-found", message: "Not found." } });
      const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      if (!p.signed(raw, req.headers["x-paystack-signature"])) {
        console.error("Refused a payment provider event without a valid signature");
        return reply.code(401).send({ error: { code: "unauthenticated", message: "Bad signature." } });
      }
      // The same event delivered again (the provider retries, or someone replays a captured one) does nothing.
      const digest = createHash("sha256").update(raw).digest("hex");
      if (!(await remember(digest))) return reply.code(200).send({ ok: true });
      let body: unknown;
      try {
        body = JSON.parse(raw.toString("utf8"));
      } catch {
        body = undefined;
      }
      if (body === undefined || tooDeep(body)) {
        return reply.code(400).send({ error: { code: "invalid-argument", message: "The event could not be read." } });
      }
      const event = isMap(body) && typeof body.event === "string" ? body.event : "";
      const data = isMap(body) && isMap(body.data) ? body.data : {};
      try {
        await apply(p, event, data);
      } catch (err) {
        // Not handled: the provider's next delivery of it must be taken.
        await forget(digest).catch((e: Error) => console.error(`Forgetting a payment provider event that failed: ${e.message}`));
        throw err;
      }
      return reply.code(200).send({ ok: true });
    });
  });

  app.get(RETURN_PATH, async (req, reply) => {
    const q = req.query as { reference?: unknown; trxref?: unknown };
    const ref = typeof q.reference === "string" ? q.reference : typeof q.trxref === "string" ? q.trxref : "";
    const send = (title: string, text: string, status = 200) =>
      reply
        .code(status)
        .headers(PAGE_HEADERS)
        .send(resultPage(title, text, false));
    try {
      if (!DOC_ID_PATTERN.test(ref) || !(await deps.store.get("payments", ref))) {
        return send("Payment not found", "Go back to Kivora and start again.", 404);
      }
      await service().sync(ref);
      const status = (await deps.store.get("payments", ref))?.status;
      if (status === "success") return send("Payment successful", "You can go back to Kivora now.");
      if (status === "failed") return send("Payment declined", "No money was taken. Go back to Kivora to try again.");
      return send("Payment being confirmed", "Go back to Kivora: it updates by itself once Paystack confirms the payment.");
    } catch (err) {
      // The person came back from Paystack's page: a failure here is a page too, and the payment is settled later.
      const failed = failurePage(err, false);
      return reply.code(failed.status).headers(PAGE_HEADERS).send(failed.html);
    }
  });
}
