/*
 * Draws the signed-in student's settings as one column of cards, from the profile card at the top
 * to account deletion at the bottom. Selectors passed to useData supply the account, student
 * record, cards text, plan and settings, and nothing is drawn until both an account and its
 * student record exist. The cards then either navigate or act: a reminder switch writes through
 * repos with updateReminder, and signing out is handed to confirmSignOut. No state is held here,
 * so what a switch shows is what the store's settings say.
 */
import { routes } from "@kivora/model/routes";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import HelpOutlineRounded from "@mui/icons-material/HelpOutlineRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import Switch from "@mui/material/Switch";
import { useRouter } from "@/core/router/context";
import { useAppThemeX } from "@/core/theme";
import { Avatar, LogoTile } from "@/core/widgets/avatars";
import { AppButton } from "@/core/widgets/buttons";
import { AppCard, GroupCard, MenuRow } from "@/core/widgets/cards";
// The plan row reads the marketplace repository, which comes with this chunk.
import "@/data/repositories/market_repository";
import { useData, useRepos } from "@/data/repositories/repos";
import { AppScaffold } from "@/features/common/app_scaffold";
import { confirmSignOut, useSignOutContext } from "@/features/common/confirm_sign_out";
import { LegalRows } from "@/features/common/legal/legal_rows";
import { ThemeSwitcher } from "@/features/common/theme_switcher";
import { cardsSubtitle, planSubtitle, REMINDER_SWITCHES, updateReminder } from "./settings_rows";

/** The student's hub for the account and the device. */

const VISUALLY_HIDDEN = { position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", whiteSpace: "nowrap" } as const;

/**
 * Text under VISUALLY_HIDDEN is clipped instead of being given display none, because display none
 * would also take it out of the accessibility tree and screen readers would skip it.
 */
export function SettingsScreen() {
  const { c, tt } = useAppThemeX();
  const repos = useRepos();
  const router = useRouter();
  // A hook can only run during render, so the context is collected here and kept for the tap on
  // Sign out, which happens later in an event handler.
  const signOutContext = useSignOutContext();
  const account = useData((db) => db.auth.current);
  // Undefined stands for two cases, nobody signed in and an account with no student record, so the
  // single guard below covers both.
  const profile = useData((db) => (account === null ? undefined : db.store.students.find((s) => s.accountId === account.id)));
  // Hooks run before the guard, so this selector and the next must cope with a null account
  // themselves. The empty string and the null plan they give then are not drawn, because the guard
  // returns first.
  const cards = useData((db) => (account === null ? "" : cardsSubtitle(db.pay, account.id)));
  const plan = useData((db) => (account === null ? null : db.market.planFor(account.id)));
  // Each switch is controlled by settings[field] and keeps no copy of its own. The change handler
  // passes updateReminder a function that reads repos.store.settings when called, not this
  // render's value, so settings read after an update are current.
  const settings = useData((db) => db.store.settings);
  // This return has to stay below every hook, since React needs the same hooks in the same order
  // on each render. It also narrows the types, so the markup can use account and profile without
  // further checks.
  if (account === null || profile === undefined) return null;

  // Shared by the profile card and the menu rows that open a screen. Delete my account calls
  // router.push instead, and void there discards the result.
  const go = (location: string) => router.go(location);
  // Each reminder row is a label element around its Switch, so a tap on the text toggles it too.
  // Margins add to the column's 20px gap, as flex items do not collapse them: the version block
  // sits 20 + 20 = 40px below the Account card, and the delete button 20 + 8 = 28px below that
  // block. The plan subtitle is worked out against the time of the render, with no timer to
  // refresh it.
  return (
    <AppScaffold
      title="Settings"
      slivers={
        <Box sx={{ px: "16px", pt: "8px", display: "flex", flexDirection: "column", gap: "20px" }}>
          <AppCard onTap={() => go(routes.more.settings.profile())}>
            <Box sx={{ display: "flex", alignItems: "center", gap: "14px" }}>
              <Avatar name={account.fullName} photo={account.photoPath} size={56} ring />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...tt.titleMedium, color: c.text }}>{account.fullName}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>@{account.username}</Box>
                <Box sx={{ ...tt.bodySmall, color: c.textMuted, mt: "4px" }}>
                  {profile.department} · {profile.level}
                </Box>
              </Box>
              <ChevronRightRounded sx={{ fontSize: 20, color: c.textMuted }} />
              {/* The card is named by what it shows; readers also hear where it leads. */}
              <Box component="span" sx={VISUALLY_HIDDEN}>
                Edit profile
              </Box>
            </Box>
          </AppCard>

          <GroupCard title="Appearance" padding="12px">
            <ThemeSwitcher />
          </GroupCard>

          <GroupCard title="Payments & selling">
            <MenuRow icon={<CreditCardRounded />} title="Payment cards" subtitle={cards} onTap={() => go(routes.more.settings.cards())} />
            <MenuRow
              icon={<StorefrontOutlined />}
              title="Seller plan"
              subtitle={planSubtitle(plan, new Date())}
              onTap={() => go(routes.market.plans())}
            />
          </GroupCard>

          <GroupCard title="Security">
            <MenuRow
              icon={<LockOutlined />}
              title="Change password"
              subtitle="Current password, then a new one"
              onTap={() => go(routes.more.settings.password())}
            />
          </GroupCard>

          <GroupCard title="Reminders">
            {REMINDER_SWITCHES.map(({ label, field }) => (
              <Box key={field} component="label" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "6px", px: "4px", cursor: "pointer" }}>
                <Box sx={{ ...tt.titleSmall, color: c.text, flex: 1, minWidth: 0 }}>{label}</Box>
                <Switch
                  checked={settings[field]}
                  onChange={(e) =>
                    void updateReminder(
                      { update: (change) => repos.settings.update(change), settings: () => repos.store.settings },
                      field,
                      e.target.checked,
                    )
                  }
                  slotProps={{ input: { "aria-label": label } }}
                />
              </Box>
            ))}
          </GroupCard>

          <GroupCard title="Help">
            <MenuRow
              icon={<HelpOutlineRounded />}
              title="Help & Feedback"
              subtitle="Feedback, complaints, support and rate us"
              onTap={() => go(routes.more.help())}
            />
            <LegalRows />
          </GroupCard>

          <GroupCard title="Account">
            <MenuRow icon={<LogoutRounded />} title="Sign out" onTap={() => void confirmSignOut(signOutContext, repos)} />
          </GroupCard>

          <Box sx={{ mt: "20px", display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}>
            <LogoTile size={36} />
            <Box sx={{ height: 8 }} />
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Kivora 1.0.0</Box>
            <Box sx={{ ...tt.bodySmall, color: c.textMuted }}>Made for KELTOR Ilova</Box>
          </Box>

          <Box sx={{ mt: "8px" }}>
            <AppButton
              label="Delete my account"
              kind="destructive"
              icon={<DeleteOutlineRounded />}
              onPressed={() => void router.push(routes.deleteAccount())}
            />
          </Box>
        </Box>
      }
    />
  );
}
