import Box from "@mui/material/Box";
import { useAppThemeX } from "@/core/theme";
import { AppCard } from "@/core/widgets/cards";
import { NOT_READY_TEXT } from "@/core/widgets/placeholder_screen";
import { StaffScaffold } from "./staff_scaffold";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 500));

/**
 * The home of a staff role whose own home is still to come: the staff frame, so the bell, the profile menu with
 * settings and sign-out work from the first day, around one sentence.
 */
export function StaffPlaceholderHome({ title }: { title: string }) {
  const { c, tt } = useAppThemeX();
  return (
    <StaffScaffold
      title={title}
      onRefresh={settle}
      slivers={
        <Box sx={{ px: "16px", pt: "8px" }}>
          <AppCard>
            <Box component="p" sx={{ ...tt.bodyMedium, m: 0, color: c.textMuted }}>
              {NOT_READY_TEXT} Your settings and sign-out are in the menu behind your picture.
            </Box>
          </AppCard>
        </Box>
      }
    />
  );
}
