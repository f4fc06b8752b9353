import { Validators } from "@kivora/model/validators";
import type { TextController } from "@/core/widgets/text_input";

/** The check of a field that repeats a new password: exactly equal (no trimming), then the password rules. */
export function confirmValidator(first: TextController): (value: string | null) => string | null {
  return (value) => ((value ?? "") === first.text ? Validators.password(value) : "Passwords don't match");
}
