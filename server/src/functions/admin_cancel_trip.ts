// The console cancels a bus trip that has not left: the trip is cancelled, every active ticket refunded and the
// matching payments marked refunded, all at once. A repeat finds nothing left to refund and succeeds.
import { z } from "zod";
import { fail } from "../http/errors";
import { idInput, logOperation } from "./common/admin";
import { defineFunction } from "./common/definition";

const ENDED: Record<string, string> = {
  rejected: "This trip was rejected.",
  completed: "This trip has already ended.",
};

export const adminCancelTrip = defineFunction({
  name: "adminCancelTrip",
  input: z.object({ tripId: idInput }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const { store } = ctx;
    await store.transaction(async () => {
      const trip = await store.get("trips", input.tripId);
      if (!trip) fail("not-found", "That trip no longer exists.");
      const status = String(trip.status ?? "");
      if (ENDED[status]) fail("failed-precondition", ENDED[status]);
      if (status !== "cancelled") {
        if (trip.startedAt !== null && trip.startedAt !== undefined) fail("failed-precondition", "This trip has already left.");
        await store.write("trips", input.tripId, "merge", { status: "cancelled" }, { trusted: true });
      }
      for (const ticket of await store.query({ collection: "tickets", kind: "eq", field: "tripId", value: input.tripId })) {
        if (ticket.data.status !== "active") continue;
        await store.write("tickets", ticket.id, "merge", { status: "refunded" }, { trusted: true });
        // The test provider settles refunds at once; the payment that bought the seat names the ticket.
        for (const pay of await store.query({ collection: "payments", kind: "eq", field: "resultId", value: ticket.id })) {
          if (pay.data.purpose === "bus" && pay.data.refunded !== true)
            await store.write("payments", pay.id, "merge", { refunded: true }, { trusted: true });
        }
      }
    });
    await logOperation(ctx, caller, "cancelTrip", input.tripId);
    return {};
  },
});
