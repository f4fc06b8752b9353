// The outer box of every page frame: full height, a column, the theme's background, clear of the notch.
export function pageFrameSx(bg: string) {
  return {
    height: "100%",
    display: "flex",
    flexDirection: "column",
    bgcolor: bg,
    pt: "env(safe-area-inset-top, 0px)",
    pl: "env(safe-area-inset-left, 0px)",
    pr: "env(safe-area-inset-right, 0px)",
    boxSizing: "border-box",
  } as const;
}

/** The space around a bottom sheet's content: the sheet itself runs from edge to edge of the screen. */
export const SHEET_INSETS = { px: "20px", pb: "20px", boxSizing: "border-box" } as const;
