import { routes } from "@kivora/model/routes";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import { useMemo } from "react";
import { useNav, usePage } from "@/core/router/context";
import { useMounted } from "@/core/use_mounted";
import { showConfirm } from "@/core/widgets/dialog";
import type { Repos } from "@/data/repositories/repos";

/** What the sign-out needs of the screen that asks for it. */
export interface SignOutContext {
  /** False once the calling screen has left. */
  isShown: () => boolean;
  go: (location: string) => void;
  /** The dialog closes with the page that opened it. */
  openerPageKey?: string;
}

/** The calling screen's context, for `confirmSignOut`. */
export function useSignOutContext(): SignOutContext {
  const mounted = useMounted();
  const nav = useNav();
  const pageKey = usePage()?.pageKey;
  return useMemo(() => ({ isShown: () => mounted.current, go: (l: string) => nav.go(l), openerPageKey: pageKey }), [mounted, nav, pageKey]);
}

/** Asks first, then signs out; the sign-out sends every pending change first, so nothing made just before is lost. */
export async function confirmSignOut(context: SignOutContext, repos: Repos): Promise<void> {
  const yes = await showConfirm({
    title: "Sign out?",
    message: "Your data is saved in your Kivora account. You can sign back in any time.",
    confirmLabel: "Sign out",
    icon: <LogoutRounded />,
    openerPageKey: context.openerPageKey,
  });
  if (!yes || !context.isShown()) return;
  await repos.auth.signOut();
  if (context.isShown()) context.go(routes.welcome());
}
