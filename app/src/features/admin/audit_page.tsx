// The audit log: every edit the console made, newest first. Read-only; a search by a record's id finds the entries
// about it although the table does not show the target.
import type { AuditEntry } from "@kivora/model/admin";
import Box from "@mui/material/Box";
import { fmtDateTime } from "@/core/formatters";
import { useData } from "@/data/repositories/repos";
import { AdminHeader } from "./admin_header";
import { CellText } from "./cell_text";
import { type Col, DataPanel } from "./data_panel";

export const EMPTY_TEXT = "No admin actions yet";

export function auditSearchText(e: AuditEntry): string {
  return `${e.actorName} ${e.action} ${e.target ?? ""}`;
}

export const newestFirst = (log: readonly AuditEntry[]): AuditEntry[] => [...log].sort((a, b) => b.at.getTime() - a.at.getTime());

const COLS: Col<AuditEntry>[] = [
  { title: "When", flex: 2, cell: (r) => <CellText text={fmtDateTime(r.at)} muted />, sortKey: (r) => r.at.getTime() },
  { title: "Admin", flex: 2, cell: (r) => <CellText text={r.actorName} bold />, sortKey: (r) => r.actorName },
  { title: "Action", flex: 5, cell: (r) => <CellText text={r.action} /> },
];

export function AuditPage() {
  const rows = useData((db) => newestFirst(db.store.audit));
  return (
    <Box>
      <AdminHeader title="Audit log" subtitle="Every admin action: who, what and when" />
      <DataPanel rows={rows} cols={COLS} searchText={auditSearchText} filters={new Map()} emptyText={EMPTY_TEXT} pageSize={50} rowKey={(r) => r.id} />
    </Box>
  );
}
