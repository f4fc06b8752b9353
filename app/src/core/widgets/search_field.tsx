/*
 * Shows a search box whose text lives in a `TextController`, either the caller's or one of its
 * own. Typing and the clear button go through the same setter, which updates the controller and
 * then tells the owner.
 */
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { useSyncExternalStore } from "react";
import { useAppThemeX } from "@/core/theme";
import { kitIcons } from "./kit_icons";
import { type TextController, useTextController } from "./text_input";
import { Tooltip } from "./tooltip";

const { CloseRounded, SearchRounded } = kitIcons;

export interface SearchFieldProps {
  hint: string;
  onChanged: (text: string) => void;
  /**
   * Pass one to read or change the text from outside; when it is left out, the field keeps the
   * text itself.
   */
  controller?: TextController;
  autoFocus?: boolean;
}

/** A search box; every edit reaches `onChanged` at once, without a debounce. */
export function SearchField({ hint, onChanged, controller, autoFocus }: SearchFieldProps) {
  const { c, tt } = useAppThemeX();
  // Created even when a controller is passed, because React hooks must run in the same order on
  // each render.
  const own = useTextController();
  const ctl = controller ?? own;
  // Subscribing redraws the box when the controller's text is changed elsewhere; such a change
  // does not go through `set`, so this field does not call `onChanged` for it.
  const text = useSyncExternalStore(ctl.subscribe, ctl.getText, ctl.getText);
  // The controller is written first, so an `onChanged` handler that reads it finds the new text.
  const set = (v: string) => {
    ctl.text = v;
    onChanged(v);
  };
  return (
    <OutlinedInput
      fullWidth
      value={text}
      autoFocus={autoFocus}
      placeholder={hint}
      onChange={(e) => set(e.target.value)}
      type="search"
      inputProps={{ enterKeyHint: "search", autoCapitalize: "none", "aria-label": hint }}
      sx={{
        backgroundColor: c.surface,
        ...tt.bodyMedium,
        "& input": { py: "12px", px: 0 },
        "& input::-webkit-search-cancel-button": { display: "none" },
      }}
      startAdornment={
        <InputAdornment position="start" sx={{ color: c.textMuted, "& svg": { fontSize: 18 } }}>
          <SearchRounded />
        </InputAdornment>
      }
      endAdornment={
        text ? (
          <InputAdornment position="end">
            <Tooltip title="Clear search">
              <IconButton aria-label="Clear search" size="small" onClick={() => set("")} sx={{ color: c.textMuted, "& svg": { fontSize: 18 } }}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}
