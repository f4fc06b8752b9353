// Adds a device's push token to the caller's own account; a token is held once.
import { z } from "zod";
import { type AuthHandler, requireCaller } from "./auth_deps";

export const registerPushTokenSchema = z.object({ token: z.string().min(1).max(4096) });

export const registerPushToken: AuthHandler<z.infer<typeof registerPushTokenSchema>> = async (deps, args, call) => {
  const { uid } = requireCaller(call);
  const { store } = deps;
  deps.push?.registerToken(uid, args.token);
  store.transaction(() => {
    const account = store.get("accounts", uid);
    if (!account) return;
    // A missing or malformed list counts as empty, and entries that are not strings are dropped:
    // ["a", 5] plus "b" is written as ["a", "b"].
    const tokens = Array.isArray(account.fcmTokens) ? account.fcmTokens.filter((t) => typeof t === "string") : [];
    // Registering the same device again ends here, so the list neither grows nor is rewritten.
    if (tokens.includes(args.token)) return;
    store.write("accounts", uid, "merge", { fcmTokens: [...tokens, args.token] }, { trusted: true });
  });
  return {};
};
