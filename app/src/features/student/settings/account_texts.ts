// The sentences of the profile, password and deletion pages.

export const PROFILE_TEXT = {
  usernameTaken: "That username is taken",
  emailTaken: "Another account uses that email",
  phoneTaken: "Another account uses that phone number",
  saved: "Profile saved",
} as const;

export const PASSWORD_TEXT = {
  mismatch: "Passwords don't match",
  changed: "Password changed",
  wrongCurrent: "Your current password is not right",
} as const;

export const DELETE_WORD = "DELETE";

export const DELETION_LOSSES = [
  "Your profile, username and saved cards",
  "Your seller plan and Marketplace listings",
  "Your food tray, Med Bag and notifications",
  "Saved E-Library documents and reminders",
] as const;

/** Enabled exactly when the word is typed as it is (a trailing space keeps it off) and a password is given. */
export function canDelete(confirmation: string, password: string): boolean {
  return confirmation === DELETE_WORD && password !== "";
}

export function goodbyeText(firstName: string): string {
  return `Your account was deleted. Goodbye, ${firstName}. We hope to see you again.`;
}
