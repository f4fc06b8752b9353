/*
 * Draws one settings page whose cards depend on the role of the signed-in account. It keeps no
 * state of its own: the account, bank, deletion request and ticket count are read through useData,
 * and the cards are chosen from those values on each render. Taps either push a route or open a
 * sheet or dialog defined in another module, which is handed what it needs, such as this page's
 * key or the router's push. The one change the page makes itself is the deletion request, after a
 * confirmation.
 */
import { roleLabel } from "@kivora/model/account";
import { routes } from "@kivora/model/routes";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import ConfirmationNumberOutlined from "@mui/icons-material/ConfirmationNumberOutlined";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import HeadsetMicRounded from "@mui/icons-material/HeadsetMicRounded";
import LockResetRounded from "@mui/icons-material/LockResetRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import ReportProblemOutlined from "@mui/icons-material/ReportProblemOutlined";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { maskTail, plural } from "@/core/formatters";
import { usePage, useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar } from "@/core/widgets/avatars";
import { AppCard, GroupCard, MenuRow } from "@/core/widgets/cards";
import { StatusChip } from "@/core/widgets/chips";
import { showConfirm } from "@/core/widgets/dialog";
import { useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { confirmSignOut, useSignOutContext } from "@/features/common/confirm_sign_out";
import { LegalRows } from "@/features/common/legal/legal_rows";
import { showSupportOptions } from "@/features/common/support_options";
import { ThemeSwitcher } from "@/features/common/theme_switcher";
import { bankOf, showBankSheet } from "./bank";
import { myTickets, showMyTickets } from "./my_tickets";
import { showPasswordSheet } from "./password_sheet";

/**
 * Fixed text that must be edited by hand; the screen test expects this exact string.
 */
export const APP_VERSION_LINE = "Kivora 1.0.0";
const COMPLAINT_ROUTE = routes.support.newTicket({ kind: "complaint" });
// The contact sheet (call, WhatsApp, e-mail, chat) is not in the app yet; its in-app chat entry stands in for it.

/** The settings page of every staff role: theme, payout bank (paid roles), help, legal, sign-out, deletion. */
export function StaffSettingsScreen() {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  // Names this page as the opener of its sheets and the deletion question. It is undefined when
  // there is no surrounding page.
  const pageKey = usePage()?.pageKey;
  // Serves two flows: confirmSignOut receives it whole, and askDeletion uses its isShown check.
  const signOutContext = useSignOutContext();
  const account = useData((db) => db.auth.current);
  // Hooks must run in the same order on each render, so the early return for a missing account has
  // to stay below them. That is why this selector and the next two handle null themselves, giving
  // null or 0.
  const bank = useData((db) => (account === null ? null : bankOf(db, account)));
  const request = useData((db) => (account === null ? null : db.auth.deletionRequest(account.id)));
  // Feedback and ratings are not counted, nor are other people's tickets. The number is the full
  // total: with 25 tickets the row says "25 tickets", though the sheet lists only 20.
  const ticketCount = useData((db) => (account === null ? 0 : myTickets(db, account.id).length));
  // With nobody signed in the page renders nothing. Below this line account is known to be
  // non-null, also inside the tap handlers.
  if (account === null) return null;

  // Built once because it has two possible places: drivers see it right after the theme card,
  // pharmacies near the bottom. For other roles the element is created but not rendered. With a
  // saved bank, account number 0123456789 appears as ••••••6789 after the account name; without
  // one, the row invites the user to add details.
  const bankCard = (
    <GroupCard title={account.role === "driver" ? "Link a bank" : "Payout account"}>
      <MenuRow
        icon={<AccountBalanceRounded />}
        title={bank?.bankName ?? "Add bank details"}
        subtitle={bank ? `${bank.accountName} · ${maskTail(bank.accountNumber)}` : "Where Kivora sends your money"}
        trailing={bank ? <StatusChip label="Saved" tone="primary" icon={<CheckRounded />} /> : undefined}
        onTap={() => void showBankSheet(pageKey)}
      />
    </GroupCard>
  );

  // The answer arrives after a wait, during which the page or the data may have changed. The
  // request value captured at render could be stale by then, so the repository is asked again. All
  // three conditions must hold: the user said yes, the sign-out context still reports itself as
  // shown, and no request exists for this account. Once a request is stored, the row gives way to
  // the processing note.
  const askDeletion = async () => {
    const yes = await showConfirm({
      title: "Request account deletion?",
      message: "The admin team must approve it. Until then your account keeps working.",
      confirmLabel: "Send request",
      destructive: true,
      icon: <DeleteOutlineRounded />,
      openerPageKey: pageKey,
    });
    // A second request is never sent: a tap while the question was open may already have sent one.
    if (yes && signOutContext.isShown() && repos.auth.deletionRequest(account.id) === null) repos.auth.requestDeletion(account.id);
  };

  // The role decides four things here: the bank card's place, the Help card (hidden for
  // customerService), the password row (admin only) and the pharmacy's card near the end. Handlers
  // that return a promise are marked void, so nothing waits for them and a rejection would not be
  // caught here. The push wrappers call router.push as a method, which keeps its receiver intact.
  return (
    <AppScaffold
      title="Settings"
      actions={[]}
      slivers={
        <Box sx={{ px: "16px", pt: "8px", display: "flex", flexDirection: "column", gap: "18px" }}>
          <AppCard>
            <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
              <Avatar name={account.fullName} photo={account.photoPath} size={56} ring />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...tt.titleMedium, color: c.text }}>{account.fullName}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>{roleLabel(account.role)}</Box>
              </Box>
            </Box>
          </AppCard>

          <GroupCard title="App theme" padding="12px">
            <ThemeSwitcher />
          </GroupCard>

          {account.role === "driver" && bankCard}

          {account.role !== "customerService" && (
            <GroupCard title="Help">
              <MenuRow
                icon={<ReportProblemOutlined />}
                title="Make a complaint"
                subtitle="A problem with an order, trip or the app"
                onTap={() => void router.push(COMPLAINT_ROUTE)}
              />
              <MenuRow
                icon={<HeadsetMicRounded />}
                title="Customer support"
                subtitle="Call, WhatsApp, email or chat"
                onTap={() => void showSupportOptions({ push: (l) => router.push(l) }, pageKey)}
              />
              <MenuRow
                icon={<ConfirmationNumberOutlined />}
                title="My tickets"
                subtitle={plural(ticketCount, "ticket")}
                onTap={() => void showMyTickets({ push: (l) => router.push(l), openerPageKey: pageKey })}
              />
            </GroupCard>
          )}

          <GroupCard title="Legal">
            <LegalRows />
          </GroupCard>

          <GroupCard title="Account">
            {account.role === "admin" && (
              <MenuRow icon={<LockResetRounded />} title="Change password" onTap={() => void showPasswordSheet(pageKey)} />
            )}
            <MenuRow icon={<LogoutRounded />} title="Sign out" onTap={() => void confirmSignOut(signOutContext, repos)} />
          </GroupCard>

          <GroupCard title="Delete account">
            {request === null ? (
              <MenuRow
                icon={<DeleteOutlineRounded />}
                title="Request account deletion"
                subtitle="Needs approval from the Kivora admin team"
                danger
                onTap={() => void askDeletion()}
              />
            ) : (
              <Box data-testid="deletion-processing" sx={{ display: "flex", alignItems: "center", gap: "14px", py: "10px", px: "4px" }}>
                <CircularProgress size={20} thickness={5} sx={{ color: c.amber, flex: "none" }} />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ ...tt.titleSmall, color: c.text }}>Deletion request processing…</Box>
                  <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "2px" }}>Your account keeps working until the admin team approves it.</Box>
                </Box>
              </Box>
            )}
          </GroupCard>

          {account.role === "pharmacy" && bankCard}

          <Box sx={{ ...tt.bodySmall, color: c.textMuted, textAlign: "center" }}>{APP_VERSION_LINE}</Box>
        </Box>
      }
    />
  );
}
