/*
 * Frames the student sign-up form with its title and subtitle; the form does the rest.
 */
import { AuthFrame } from "@/features/common/auth_frame";
import { StudentSignUpForm } from "./student_sign_up_form";

export function StudentAuthScreen() {
  return (
    <AuthFrame title="Create your account" subtitle="It takes a minute. No registration number needed.">
      <StudentSignUpForm />
    </AuthFrame>
  );
}
