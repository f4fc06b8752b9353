/*
 * Puts the student sign-up form inside the common auth frame with its heading texts.
 */
import { AuthFrame } from "@/features/common/AuthFrame";
import { StudentSignUpForm } from "./StudentSignUpForm";

export function StudentAuthScreen() {
  return (
    <AuthFrame title="Create your account" subtitle="It takes a minute. No registration number needed.">
      <StudentSignUpForm />
    </AuthFrame>
  );
}
