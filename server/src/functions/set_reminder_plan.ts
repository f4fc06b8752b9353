// A signed-in device hands over its whole reminder plan: its push subscription and every reminder it scheduled.
// The plan belongs to the caller's sign-in session, so it ends when that device signs out.
import { REMINDER_LIMITS, REMINDER_ROUTES, SET_REMINDER_PLAN } from "@kivora/model/reminders";
import { z } from "zod";
import { fail } from "../http/errors";
import { defineFunction } from "./common/definition";

/** A base64url text that decodes to `bytes` bytes. */
const key = (bytes: number, first?: number) =>
  z
    .string()
    .max(200)
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((text) => {
      const raw = Buffer.from(text, "base64url");
      return raw.length === bytes && (first === undefined || raw[0] === first);
    });

const reminder = z.object({
  id: z.number().int().min(1).max(REMINDER_LIMITS.maxId),
  at: z.number().int().min(0),
  weekly: z.boolean(),
  title: z.string().min(1).max(REMINDER_LIMITS.title),
  body: z.string().max(REMINDER_LIMITS.body),
  route: z.string().refine((route) => REMINDER_ROUTES.includes(route)),
});

export const setReminderPlan = defineFunction({
  name: SET_REMINDER_PLAN,
  input: z.object({
    subscription: z.object({
      // Push services are reached over TLS only; any other address is not a push service.
      endpoint: z
        .string()
        .max(REMINDER_LIMITS.endpoint)
        .refine((text) => URL.canParse(text) && new URL(text).protocol === "https:"),
      // An uncompressed P-256 point and a 16-byte secret, as the browser's push manager gives them.
      keys: z.object({ p256dh: key(65, 4), auth: key(16) }),
    }),
    reminders: z
      .array(reminder)
      .max(REMINDER_LIMITS.count)
      .refine((list) => new Set(list.map((r) => r.id)).size === list.length),
  }),
  access: "signedIn",
  async handle({ caller, input, ctx }) {
    if (!ctx.reminders) fail("unavailable", "Reminders can't be sent from this server.");
    // A token outliving its session (signed out elsewhere) must not leave a plan nobody can end.
    if (ctx.sessionId === "" || !(await ctx.accounts.sessions.exists(caller.uid, ctx.sessionId)))
      fail("failed-precondition", "Sign in again to continue.");
    const { endpoint, keys } = input.subscription;
    await ctx.reminders.replacePlan(caller.uid, ctx.sessionId, { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }, input.reminders);
    return {};
  },
});
