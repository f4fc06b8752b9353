// The console's form dialog: its busy state while saving, and the checked form whose errors show once Save was pressed.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { type ReactNode, useState } from "react";
import { useAppThemeX } from "@/core/theme";
import { useMounted } from "@/core/use_mounted";
import { showBlurDialog } from "@/core/widgets/dialog";
import { dialogWidthFor } from "@/core/widgets/dialog_layer";
import { showToast } from "@/core/widgets/toast";
import { ApiError } from "@/data/cloud/api";
import "@/data/repositories/admin_repository";
import { useRepos } from "@/data/repositories/repos";
import { FilledButton, TextButton } from "./admin_buttons";
import { SOMETHING_WRONG } from "./admin_run";

export interface FormDialogOptions {
  title: string;
  /** `close` ends the dialog without saving (a removal inside the form). */
  body: (close: () => void) => ReactNode;
  onSave: () => Promise<boolean>;
  saveLabel?: string;
  width?: number;
  openerPageKey?: string;
}

/**
 * The form dialog over a plain form object whose errors show once Save was pressed: Save marks `form` checked and
 * draws the body again (through the redraw it hands `onRedraw`), and saves only when `invalid` finds nothing.
 */
export function showCheckedFormDialog(
  form: { checked: boolean },
  o: Omit<FormDialogOptions, "body" | "onSave"> & {
    body: (onRedraw: (redraw: () => void) => void, close: () => void) => ReactNode;
    invalid: () => boolean;
    save: () => Promise<boolean>;
  },
): Promise<boolean> {
  const { body, invalid, save, ...rest } = o;
  let redraw = () => {};
  return showFormDialog({
    ...rest,
    body: (close) =>
      body((r) => {
        redraw = r;
      }, close),
    onSave: async () => {
      form.checked = true;
      redraw();
      if (invalid()) return false;
      return await save();
    },
  });
}

/** A form body's setter: changes the form and draws it again; the dialog's save redraws it through `onRedraw`. */
export function useFormSetter<F extends object>(form: F, onRedraw?: (redraw: () => void) => void): (change: Partial<F>) => void {
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);
  onRedraw?.(redraw);
  return (change) => {
    Object.assign(form, change);
    redraw();
  };
}

const FORM_WIDTH = 520;

/** True only when the dialog closed because `onSave` gave true; a failing save keeps it open with busy cleared. */
export async function showFormDialog(o: FormDialogOptions): Promise<boolean> {
  // The card is the form's width plus its own padding and outline on both sides, so the form gets the whole width it asks for.
  const result = await showBlurDialog<boolean>((h) => <FormDialog {...o} close={(v) => h.close(v)} />, {
    openerPageKey: o.openerPageKey,
    maxWidth: dialogWidthFor(o.width ?? FORM_WIDTH),
  });
  return result === true;
}

function FormDialog(p: FormDialogOptions & { close: (v: boolean) => void }) {
  const { c, tt } = useAppThemeX();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const repos = useRepos();
  const save = async () => {
    setBusy(true);
    let ok = false;
    try {
      // Every save of the console is an administrator's: with the session gone it is refused before the form
      // touches a record, and the dialog keeps what was typed.
      repos.admin.signedIn();
      ok = await p.onSave();
    } catch (error) {
      // A save that throws is a failure like any other: the dialog stays open and says so.
      showToast(error instanceof ApiError ? error.message : SOMETHING_WRONG, { error: true });
    }
    if (!mounted.current) return;
    setBusy(false);
    if (ok) p.close(true);
  };
  return (
    <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ width: "100%", maxWidth: p.width ?? FORM_WIDTH }}>
      <Box component="h2" sx={{ ...tt.titleLarge, m: 0, mb: "14px", color: c.text }}>
        {p.title}
      </Box>
      <Box sx={{ overflowY: "auto" }}>{p.body(() => p.close(false))}</Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: "18px" }}>
        <TextButton label="Cancel" disabled={busy} onTap={() => p.close(false)} />
        <FilledButton
          submit
          disabled={busy}
          onTap={() => void save()}
          label={busy ? <CircularProgress size={18} sx={{ color: "#fff" }} aria-label="Saving" /> : (p.saveLabel ?? "Save")}
        />
      </Box>
    </Box>
  );
}
