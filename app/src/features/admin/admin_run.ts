// How a console page reports a server call's outcome: the success text, or the failure's own sentence.
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";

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
