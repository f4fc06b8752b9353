// A development page that opens every kind of overlay over every other, for the browser test of the overlay stack:
// each layer holds a "Tap <kind>" button that writes to the page's log, and buttons that open the other kinds.
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CssBaseline from "@mui/material/CssBaseline";
import MenuItem from "@mui/material/MenuItem";
import { ThemeProvider } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { buildTheme, useAppThemeX } from "@/core/theme";
import { showBlurDialog } from "@/core/widgets/dialog";
import { AppDrawer } from "@/core/widgets/drawer";
import { openImageViewer } from "@/core/widgets/image_viewer";
import { KitHost } from "@/core/widgets/kit_host";
import { AppMenu } from "@/core/widgets/menus";
import { resetOverlaysForTests, showToast } from "@/core/widgets/overlay_store";
import { pickDate, showPopoverList } from "@/core/widgets/pickers";
import { SelectField } from "@/core/widgets/select_field";
import { showAppSheet } from "@/core/widgets/sheet";

/**
 * The const assertion keeps the literal strings, from which LabKind is derived, and the open
 * buttons are generated from this list. A new entry therefore gets its buttons by itself, but it
 * also needs a case in openKind, or those buttons do nothing.
 */
export const LAB_KINDS = ["sheet", "dialog", "menu", "drawer", "picker", "date", "viewer"] as const;
export type LabKind = (typeof LAB_KINDS)[number];

// The lab's own little store: the log of taps and the open menu and drawer.
let log: string[] = [];
let menuOpen = false;
let drawerOpen = false;
/**
 * Callbacks to run after a change. A Set keeps one entry per function, so adding the same one
 * twice still calls it once.
 */
const listeners = new Set<() => void>();
const emit = () => {
  for (const l of listeners) l();
};
/**
 * Returns the function that removes the listener again, which is the contract useSyncExternalStore
 * expects.
 */
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
/**
 * Serves as the store's snapshot. The log is extended in place, so its reference stays the same
 * after a tap and React would see no difference; a number that grows with each change is always
 * seen as new.
 */
let version = 0;
const snapshot = () => version;
/**
 * Changes to the log and the two flags go through here. The order matters: the listeners compare
 * snapshots while emit runs, so the data and the version must be updated by then, or the page
 * would not redraw.
 */
function change(f: () => void): void {
  f();
  version++;
  emit();
}
const tapped = (what: string) => change(() => log.push(what));

function LabButton({ label, onTap }: { label: string; onTap: () => void }) {
  const { c, tt } = useAppThemeX();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ ...tt.labelLarge, height: 44, px: "14px", borderRadius: "12px", border: `1px solid ${c.border}`, color: c.text }}
    >
      {label}
    </ButtonBase>
  );
}

/** What every layer of ours holds: its tap button and the openers of the other kinds. */
function LayerBody({ kind }: { kind: string }) {
  // Belongs to one mounted layer, so a sheet opened over a dialog has its own choice, starting at
  // "One".
  const [select, setSelect] = useState("One");
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px", p: "16px" }}>
      <LabButton label={`Tap ${kind}`} onTap={() => tapped(kind)} />
      {LAB_KINDS.map((k) => (
        <LabButton key={k} label={`Open ${k}`} onTap={() => openKind(k)} />
      ))}
      <Box sx={{ width: "100%" }}>
        <SelectField label={`Choice in ${kind}`} value={select} onChange={(e) => setSelect(e.target.value)} fullWidth>
          {["One", "Two"].map((v) => (
            <MenuItem key={v} value={v} onClick={() => tapped(`select ${v}`)}>
              {v}
            </MenuItem>
          ))}
        </SelectField>
      </Box>
    </Box>
  );
}

/**
 * Five kinds are opened by calling a function, while the menu and the drawer are flags that Lab
 * reads when it draws. LayerBody calls this function and this function draws LayerBody, which is
 * how layers can be stacked to any depth.
 */
function openKind(kind: LabKind): void {
  switch (kind) {
    case "sheet":
      void showAppSheet(() => <LayerBody kind="sheet" />);
      return;
    case "dialog":
      void showBlurDialog(() => <LayerBody kind="dialog" />);
      return;
    case "menu":
      change(() => {
        menuOpen = true;
      });
      return;
    case "drawer":
      change(() => {
        drawerOpen = true;
      });
      return;
    case "picker":
      // "Tap picker" is logged as "picker" and "Other" under its own name. An empty result logs
      // nothing.
      void showPopoverList({ items: ["Tap picker", "Other"], title: "Picker" }).then((v) => v && tapped(v === "Tap picker" ? "picker" : v));
      return;
    case "date":
      // Months count from zero, so the range is 1 January to 31 December 2026, opening on 2
      // January. Fixed dates keep the picker the same whatever the day.
      void pickDate({ first: new Date(2026, 0, 1), initial: new Date(2026, 0, 2), last: new Date(2026, 11, 31) }).then((d) => d && tapped("date"));
      return;
    case "viewer":
      openImageViewer("seed:rx");
      return;
  }
}

function Lab() {
  const { c, tt } = useAppThemeX();
  // The returned version is not used; the call is here to redraw Lab when the module variables
  // change.
  useSyncExternalStore(subscribe, snapshot, snapshot);
  // Null during the first drawing. By the time a change opens the menu the button is mounted, and
  // the redraw passes it on as the anchor.
  const anchor = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Hands the page's controls to a browser script through window. They touch module state, not
    // values of one drawing, so setting them once is enough.
    (window as unknown as { overlayLab: object }).overlayLab = {
      open: openKind,
      toast: (text: string) => showToast(text),
      // Returns a copy, so the caller can keep or alter it without touching the live log.
      log: () => [...log],
      reset: () =>
        change(() => {
          log = [];
          menuOpen = false;
          drawerOpen = false;
          resetOverlaysForTests();
        }),
    };
  }, []);
  const closeMenu = () => change(() => (menuOpen = false));
  return (
    <Box component="main" sx={{ minHeight: "100dvh", bgcolor: c.bg, color: c.text, p: "16px" }}>
      <Box component="h1" sx={{ ...tt.titleLarge, m: 0, mb: "12px" }}>
        Overlay lab
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <LabButton label="Tap page" onTap={() => tapped("page")} />
        <ButtonBase
          ref={anchor}
          onClick={() => openKind("menu")}
          sx={{ ...tt.labelLarge, height: 44, px: "14px", borderRadius: "12px", border: `1px solid ${c.border}` }}
        >
          Open menu
        </ButtonBase>
        {LAB_KINDS.filter((k) => k !== "menu").map((k) => (
          <LabButton key={k} label={`Open ${k}`} onTap={() => openKind(k)} />
        ))}
      </Box>
      <Box role="log" aria-label="Taps" sx={{ ...tt.bodySmall, mt: "12px" }}>
        {log.join(", ")}
      </Box>
      <AppMenu anchorEl={anchor.current} open={menuOpen} onClose={closeMenu}>
        <MenuItem
          onClick={() => {
            closeMenu();
            tapped("menu");
          }}
        >
          Tap menu
        </MenuItem>
        {LAB_KINDS.map((k) => (
          <MenuItem
            key={k}
            onClick={() => {
              // Closing has to come first. For "Open menu" the flag goes to false and then to
              // true, leaving the menu open; the other way round it would end closed.
              closeMenu();
              openKind(k);
            }}
          >
            {`Open ${k}`}
          </MenuItem>
        ))}
      </AppMenu>
      <AppDrawer open={drawerOpen} onClose={() => change(() => (drawerOpen = false))}>
        <Box sx={{ width: 300 }}>
          <LayerBody kind="drawer" />
        </Box>
      </AppDrawer>
    </Box>
  );
}

export default function OverlayLab(): ReactNode {
  // Read on each drawing, with no state behind it, as this page has no theme switch. Values other
  // than "dark" give light.
  const mode = new URLSearchParams(window.location.search).get("theme") === "dark" ? "dark" : "light";
  return (
    <ThemeProvider theme={buildTheme(mode)}>
      <CssBaseline />
      <KitHost>
        <Lab />
      </KitHost>
    </ThemeProvider>
  );
}
