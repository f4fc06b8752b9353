// A text field with a drop-down list whose list takes its place in the one overlay stack, so it opens above the
// dialog or sheet the field is in.
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import { useState } from "react";
import { useOverlayLayer } from "./use_overlay_layer";

/**
 * A text field whose value is chosen from a drop-down list (the children are its `MenuItem`s). A choice whose value
 * is empty (such as "Assign later") shows in the box like any other, with the label above it.
 */
export function SelectField({ slotProps, ...rest }: Omit<TextFieldProps, "select">) {
  const [open, setOpen] = useState(false);
  const layer = useOverlayLayer(open, "menu", { close: () => setOpen(false) });
  const select = (slotProps?.select ?? {}) as Record<string, unknown>;
  return (
    <TextField
      {...rest}
      select
      slotProps={{
        ...slotProps,
        inputLabel: { shrink: true, ...(slotProps?.inputLabel as object) },
        select: {
          displayEmpty: true,
          ...select,
          open,
          onOpen: () => setOpen(true),
          onClose: () => setOpen(false),
          MenuProps: { ...(select.MenuProps as object), ...layer.rootProps, style: { zIndex: layer.zIndex }, disableEnforceFocus: !layer.top },
        },
      }}
    />
  );
}
