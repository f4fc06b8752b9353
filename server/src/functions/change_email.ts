// The owner moves their sign-in to another e-mail address. The address is the server's: the sign-in and the
// account record change together, only here, after the current password, and the account's sessions end.

import { LIMITS } from "@kivora/model/limits";
import { Validators } from "@kivora/model/validators";
import { z } from "zod";
import { verifyPassword } from "../auth/passwords";
import { fail } from "../http/errors";
import { textInput } from "../http/fields";
import { check } from "./common/account_writes";
import { TOO_MANY } from "./common/auth_deps";
import { defineFunction } from "./common/definition";
import { emailTaken, IDENTITY_TAKEN } from "./common/identity_index";

export const WRONG_PASSWORD = "The password is not correct.";

export const changeEmail = defineFunction({
  name: "changeEmail",
  input: z.object({ email: textInput(LIMITS.email, 400), password: textInput(LIMITS.password) }),
  access: "signedIn",
  async handle({ caller, input, ctx }) {
    const { accounts, store, limits } = ctx;
    const user = await accounts.get(caller.uid);
    if (!user) fail("not-found", "This account no longer exists.");
    const email = input.email.trim().toLowerCase();
    check(Validators.email(email));
    // Wrong passwords count per account, so a session left open cannot try passwords without end.
    // Each attempt is counted before its password is checked (and forgotten when it is right): attempts sent all
    // at once would otherwise each find the count as it was before any of them failed.
    const key = `uid:${user.uid}`;
    if (!(await limits.changeEmailFailures.hit(key))) fail("resource-exhausted", TOO_MANY);
    if (!(await verifyPassword(input.password, (await accounts.hashOf(user.uid)) ?? ""))) fail("wrong-password", WRONG_PASSWORD);
    await limits.changeEmailFailures.reset(key);
    if (email === user.email) return { email };
    await store.transaction(async () => {
      if ((await accounts.findByEmail(email)) || (await store.decide((reader) => emailTaken(reader, email, user.uid))))
        fail("already-exists", IDENTITY_TAKEN.email);
      await accounts.changeEmail(user.uid, email);
      if (await store.get("accounts", user.uid)) await store.write("accounts", user.uid, "merge", { email }, { trusted: true });
    });
    return { email };
  },
});
