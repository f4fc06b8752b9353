// The console writes to someone at the address on record, asking them back.
import { z } from "zod";
import { fail } from "../http/errors";
import { idInput, logOperation, sheetTarget, shortText } from "./common/admin";
import { defineFunction } from "./common/definition";

/**
 * Settles every refusal before sending: the target first, then subject, message and stored
 * address. The operation is logged last, so the record means the mail was handed over.
 */
export const adminComeBackEmail = defineFunction({
  name: "adminComeBackEmail",
  input: z.object({ uid: idInput, subject: shortText(200), message: shortText(5000) }),
  access: { admin: "any" },
  async handle({ caller, input, ctx }) {
    const account = await sheetTarget(ctx, caller, input.uid);
    // One line, so the subject cannot carry extra mail headers.
    const subject = input.subject.replace(/[\r\n]+/g, " ").trim();
    const message = input.message.trim();
    if (subject === "") fail("invalid-argument", "Write a subject.");
    if (message === "") fail("invalid-argument", "Write a message.");
    // A missing or non-text address is treated like an empty one and refused just below.
    const to = typeof account.email === "string" ? account.email : "";
    if (to === "") fail("failed-precondition", "This account has no email address.");
    // The mailer's own error is dropped and the administrator sees a retryable message; fail
    // throws, so nothing is logged.
    try {
      await ctx.mail.send({ to, subject, text: message });
    } catch {
      fail("aborted", "We couldn't send the email. Try again.");
    }
    await logOperation(ctx, caller, "comeBackEmail", input.uid);
    return {};
  },
});
