// The platform's money. For now the page carries the hand-kept parts: running costs and the payment settings.
import Box from "@mui/material/Box";
import { AdminHeader } from "./components";
import { CostsPanel, SettingsPanel } from "./finance_settings";

export function FinancePage() {
  return (
    <Box>
      <AdminHeader title="Finance" subtitle="Money in, money out and profit" />
      <Box sx={{ display: "flex", flexDirection: "column", gap: "18px" }}>
        <CostsPanel />
        <SettingsPanel />
      </Box>
    </Box>
  );
}
