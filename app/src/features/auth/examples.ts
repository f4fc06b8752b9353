/** The example under the sign-up form's username field; no demo account holds it, so typing it is never refused. */
export const USERNAME_EXAMPLE = "adaeze.okafor";
