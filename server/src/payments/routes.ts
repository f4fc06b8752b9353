// The test-mode provider's pages: the card checkout (/pay/checkout/<ref>) and the transfer page
// (/pay/transfer/<ref>). Each opens only with the payment's one-time page token, and a decision there
// settles the payment at once, as a provider's callback would.

import { DOC_ID_PATTERN } from "@kivora/model/protocol";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { DocumentStore } from "../db/store";
import { checkoutPage, failurePage, PAGE_HEADERS, resultPage, transferPage } from "./pages";
import { paymentsFor } from "./service";
import { type TestCharge, TestPaymentProvider } from "./test_provider";

export interface PaymentRouteDeps {
  store: DocumentStore;
  now: () => number;
}

/**
 * One answer for an unknown reference, a wrong token and a payment of the other method, so the
 * page does not tell which of them it was.
 */
const NOT_FOUND = resultPage("Payment not found", "This payment page is not valid. Go back to Kivora and start again.");

function send(reply: FastifyReply, status: number, html: string) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

export function registerPaymentRoutes(app: FastifyInstance, deps: PaymentRouteDeps): void {
  // Looked up per request, not at registration: the service is built on first use and takes its
  // live provider at that moment, so building it here could come before `offerLiveProvider` and
  // leave it without one.
  const service = () => paymentsFor(deps);
  const provider = () => {
    const p = service().testProvider;
    return p instanceof TestPaymentProvider ? p : null;
  };
  // The token comes unchecked from a query or a form. A repeated `t` in the query arrives as an
  // array, fails the string test and ends as null, which the handlers turn into a 404.
  const chargeOf = async (ref: string, token: unknown): Promise<{ p: TestPaymentProvider; charge: TestCharge } | null> => {
    const p = provider();
    // A reference is a payment's document id: any other text names no payment (and is not sent to the database).
    const charge = p && typeof token === "string" && DOC_ID_PATTERN.test(ref) ? await p.charge(ref, token) : null;
    return p && charge ? { p, charge } : null;
  };
  // Follows the payment to its account for the name. The same lookup fills the checkout page and
  // the card reported when it is paid; a missing or blank name falls back to the fixed text.
  const holderOf = async (ref: string) => {
    const accountId = (await deps.store.get("payments", ref))?.accountId;
    const name = typeof accountId === "string" ? (await deps.store.get("accounts", accountId))?.fullName : null;
    return typeof name === "string" && name.trim() !== "" ? name : "Test card holder";
  };

  // Fastify keeps the parser and error handler set on `scope` inside this plugin, so the app's
  // other routes keep their own body parsing and error replies.
  app.register(async (scope) => {
    // HTML forms post this content type, which Fastify does not parse by default. The body
    // `t=abc&action=pay` becomes an object with `t` and `action` as strings; a repeated field
    // keeps its last value.
    scope.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string", bodyLimit: 4096 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    // A person reads these pages in a browser: a failure is told as a page, like every other answer here.
    scope.setErrorHandler((err, _req, reply) => {
      const { status, html } = failurePage(err);
      return send(reply, status, html);
    });

    scope.get("/pay/checkout/:ref", async (req, reply) => {
      const { ref } = req.params as { ref: string };
      const found = await chargeOf(ref, (req.query as { t?: unknown }).t);
      // The optional chaining covers both refusals: with nothing found the method is undefined,
      // which also differs from "card".
      if (found?.charge.method !== "card") return send(reply, 404, NOT_FOUND);
      if (found.charge.state !== "pending") return send(reply, 200, resultPage("Already done", "This payment has been decided. Go back to Kivora."));
      // The cast holds because `chargeOf` answers only for a string token. The page is given the
      // token since the POST handler expects it back in the form body.
      return send(reply, 200, checkoutPage(`/pay/checkout/${ref}`, (req.query as { t: string }).t, found.charge.amount, await holderOf(ref)));
    });

    scope.post("/pay/checkout/:ref", async (req, reply) => {
      const { ref } = req.params as { ref: string };
      const body = (req.body ?? {}) as { t?: unknown; action?: unknown };
      const found = await chargeOf(ref, body.t);
      if (found?.charge.method !== "card") return send(reply, 404, NOT_FOUND);
      if (body.action === "pay") await found.p.pay(found.charge, await holderOf(ref));
      else if (body.action === "decline") await found.p.decline(found.charge);
      // The decision so far exists only at the provider; this makes the order and receipt, or
      // marks the payment failed, before the page answers. It does nothing for a payment already a
      // success, so a form sent twice makes no second order.
      await service().sync(ref);
      // Read again because `found.charge` was fetched before the decision. An action other than
      // "pay" or "decline" leaves a pending charge pending and ends in the 400 below.
      const state = (await found.p.charge(ref, body.t as string))?.state;
      if (state === "success") return send(reply, 200, resultPage("Payment successful", "You can go back to Kivora now."));
      if (state === "failed") return send(reply, 200, resultPage("Payment declined", "No money was taken. Go back to Kivora to try again."));
      return send(reply, 400, resultPage("Nothing changed", "Go back to Kivora."));
    });

    scope.get("/pay/transfer/:ref", async (req, reply) => {
      const { ref } = req.params as { ref: string };
      const token = (req.query as { t?: unknown }).t;
      const found = await chargeOf(ref, token);
      if (found?.charge.method !== "transfer") return send(reply, 404, NOT_FOUND);
      if (found.charge.state !== "pending") return send(reply, 200, resultPage("Already received", "This transfer has been received."));
      // The account number is taken from the payment record, where the start stored it. Until that
      // write `bankAccount` is null, and the page gets an empty number.
      const account = (await deps.store.get("payments", ref))?.bankAccount;
      const number = typeof account === "object" && account && !Array.isArray(account) ? String(account.accountNumber ?? "") : "";
      return send(reply, 200, transferPage(`/pay/transfer/${ref}`, token as string, found.charge.amount, number, found.p.expired(found.charge)));
    });

    scope.post("/pay/transfer/:ref", async (req, reply) => {
      const { ref } = req.params as { ref: string };
      const body = (req.body ?? {}) as { t?: unknown; action?: unknown };
      const found = await chargeOf(ref, body.t);
      if (found?.charge.method !== "transfer") return send(reply, 404, NOT_FOUND);
      // A refused transfer counts as expired only if the charge was still pending, and then
      // nothing is settled. If it had already been received, a repeated tap falls through to the
      // sync and gets the same "Transfer received" page.
      if (body.action === "receive" && !(await found.p.receiveTransfer(found.charge)) && found.charge.state === "pending") {
        return send(reply, 400, resultPage("Account expired", "This account number has expired. Start again in Kivora for a new one."));
      }
      await service().sync(ref);
      return send(reply, 200, resultPage("Transfer received", "You can go back to Kivora now."));
    });
  });
}
