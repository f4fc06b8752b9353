// Adds a device's push token to the caller's own account; a token is held once.
import { z } from "zod";
import { defineFunction } from "./common/definition";

export const registerPushToken = defineFunction({
  name: "registerPushToken",
  input: z.object({ token: z.string().min(1).max(4096) }),
  access: "signedIn",
  async handle({ caller, input, ctx }) {
    const { uid } = caller;
    const { store } = ctx;
    // The delivery register and the account's list commit together.
    await store.transaction(async () => {
      await ctx.push?.registerToken(uid, input.token);
      const account = await store.get("accounts", uid);
      if (!account) return;
      const tokens = Array.isArray(account.fcmTokens) ? account.fcmTokens.filter((t) => typeof t === "string") : [];
      if (tokens.includes(input.token)) return;
      await store.write("accounts", uid, "merge", { fcmTokens: [...tokens, input.token] }, { trusted: true });
    });
    return {};
  },
});
