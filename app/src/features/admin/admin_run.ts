// How a console page reports a server call's outcome: the success text, or the failure's own sentence.
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";
import { type AdminRepository, SignedOutError } from "@/data/repositories/admin_repository";

export const SOMETHING_WRONG = "Something went wrong. Try again.";

/** Awaits the call; shows the success text or the failure's message while the page is shown; true on success. */
export async function adminRun(isShown: () => boolean, run: Promise<unknown>, success: string): Promise<boolean> {
  try {
    await run;
    if (isShown()) showToast(success);
    return true;
  } catch (error) {
    if (isShown()) showToast(error instanceof ApiError ? error.message : SOMETHING_WRONG, { error: true });
    return false;
  }
}

/**
 * Runs a console edit of the store once it is sure someone is signed in: an edit refused for want of a session
 * changes nothing and says so, and nothing reports it as done. True when it was made.
 */
export function adminEdit(admin: Pick<AdminRepository, "signedIn">, edit: () => void): boolean {
  try {
    admin.signedIn();
    edit();
    return true;
  } catch (error) {
    if (!(error instanceof SignedOutError)) throw error;
    showToast(error.message, { error: true });
    return false;
  }
}
