// The way into the live support chat: the student's open chat, or a new one, shown in the ticket chat.

import { routes } from "@kivora/model/routes";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useEffect } from "react";
import { usePage, useRouter } from "@/core/router/context";
import { useRepos } from "@/data/repositories/repos";
import "@/data/repositories/support_repository";

export function SupportChatScreen() {
  const repos = useRepos();
  const router = useRouter();
  const pageKey = usePage()?.pageKey;

  useEffect(() => {
    const account = repos.auth.current;
    if (account === null || pageKey === undefined) return;
    const ticket = repos.support.openChat(account);
    // In place of this page, so back from the chat returns to whatever opened it.
    router.pushReplacement(pageKey, routes.support.ticket(ticket.id));
  }, [repos, router, pageKey]);

  return (
    <Box data-page-body sx={{ height: "100%", display: "grid", placeItems: "center" }}>
      <CircularProgress aria-label="Opening the chat" />
    </Box>
  );
}
