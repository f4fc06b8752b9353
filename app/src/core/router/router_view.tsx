/*
 * Renders the router's navigation state as stacked, full-size layers. `RootNavigator` draws the
 * root stack, and where that holds the shell page, `ShellHost` draws the stacks of the branches
 * opened so far, each page going through `Layer` and `PageBody`. Both navigators read the same
 * router store, so a commit there re-renders them together. React keys are the model's page keys:
 * a page that keeps its key keeps its mounted screen and state, and a new key mounts a fresh one.
 */
import { routes } from "@kivora/model/routes";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { type ComponentType, memo, type ReactNode, useRef, useSyncExternalStore } from "react";
import { useAppThemeX } from "@/core/theme";
import { PageContext, RouterContext, useRouter } from "./context";
import { type NavigatorId, type NavState, NOT_FOUND_ID, type Page, SHELL_ID } from "./nav_model";
import type { Router } from "./router";

/** What the student shell gets of the router: the branch on screen, the branch switch and the branches' pages. */
export interface NavigationShell {
  currentIndex: number;
  goBranch(index: number, opts?: { initialLocation?: boolean }): void;
  /**
   * The branches' pages as one ready element; the frame has to place it somewhere, or no branch is
   * shown.
   */
  body: ReactNode;
}

/** The frame the app puts around the shell's branches (the student tab bar). */
export type ShellFrame = ComponentType<{ navigationShell: NavigationShell }>;

/**
 * Without children the root navigator runs with no frame, so the shell's branches appear bare.
 */
export function RouterProvider({ router, children }: { router: Router; children?: ReactNode }) {
  return <RouterContext.Provider value={router}>{children ?? <RootNavigator />}</RouterContext.Provider>;
}

function useNavState(): NavState {
  const router = useRouter();
  // The store methods can be passed unbound because they are arrow-function fields, and their
  // fixed identity avoids a new subscription on each render. The state is replaced and not
  // mutated, so a changed reference is what triggers a render.
  return useSyncExternalStore(router.subscribe, router.getState, router.getState);
}

/**
 * Two entrances: a short rise with a fade, and a fade alone for reduced motion.
 */
const pageIn = {
  "@keyframes kivoraPageIn": { from: { opacity: 0, transform: "translateY(12px)" }, to: { opacity: 1, transform: "none" } },
  "@keyframes kivoraPageFade": { from: { opacity: 0 }, to: { opacity: 1 } },
};

interface LayerProps {
  page: Page;
  navigator: NavigatorId;
  /**
   * True only for the page that may take input. A branch's last page is not top while a root page
   * covers the shell.
   */
  top: boolean;
  animate: boolean;
  children: ReactNode;
}

/** One page of a stack: full size, only the top one interactive; covered pages stay mounted with their state. */
const Layer = memo(function Layer({ page, navigator, top, animate, children }: LayerProps) {
  const { c, reduceMotion } = useAppThemeX();
  return (
    <PageContext.Provider value={{ pageKey: page.key, navigator, state: page.state, top }}>
      <Box
        data-page={page.state.path}
        inert={!top}
        aria-hidden={!top}
        sx={{
          ...pageIn,
          position: "absolute",
          inset: 0,
          overflowY: "auto",
          bgcolor: c.bg,
          opacity: top || reduceMotion ? 1 : 0.92,
          transition: "opacity 300ms",
          animation: animate ? `${reduceMotion ? "kivoraPageFade" : "kivoraPageIn"} 300ms cubic-bezier(0.33, 1, 0.68, 1)` : undefined,
        }}
      >
        {children}
      </Box>
    </PageContext.Provider>
  );
});

function PageBody({ page }: { page: Page }) {
  const router = useRouter();
  // Not-found pages are made by the model and the router, so their id is caught before the route
  // table is asked. An id the table does not hold ends on the same page.
  if (page.routeId === NOT_FOUND_ID) return <NotFoundPage path={page.state.path} />;
  const route = router.matcher.get(page.routeId);
  return route ? route.build(page.state) : <NotFoundPage path={page.state.path} />;
}

function NotFoundPage({ path }: { path: string }) {
  const router = useRouter();
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        Page not found
      </Typography>
      <Typography variant="body2">There is no page at {path}.</Typography>
      <Box>
        <Box component="button" onClick={() => router.go(routes.splash())} sx={{ font: "inherit", cursor: "pointer" }}>
          Go to start
        </Box>
      </Box>
    </Box>
  );
}

/** The root stack; its first page may be the student shell with its five branches, framed by `shell`. */
export function RootNavigator({ shell }: { shell?: ShellFrame }) {
  const s = useNavState();
  const first = useRef(true);
  // Pages present at the first render appear at once, since the limit equals the stack's length.
  // Later the limit is 1: a page stacked on another animates, while one that replaces the whole
  // stack sits at index 0 and does not.
  const animateFrom = first.current ? s.root.length : 1;
  first.current = false;
  return (
    <Box sx={{ position: "fixed", inset: 0, overflow: "hidden" }}>
      {s.root.map((page, i) => (
        <Layer key={page.key} page={page} navigator="root" top={i === s.root.length - 1} animate={i >= animateFrom}>
          {page.routeId === SHELL_ID ? <ShellHost frame={shell} /> : <PageBody page={page} />}
        </Layer>
      ))}
    </Box>
  );
}

function ShellHost({ frame: Frame }: { frame?: ShellFrame }) {
  const router = useRouter();
  const s = useNavState();
  const shell = s.shell;
  if (!shell) return null;
  // With a root page on top, no branch page may be interactive, whichever branch is current.
  const rootTop = s.root.length === 1;
  // A branch with an empty stack renders nothing until its first visit. After that it stays
  // mounted and is merely hidden, which is how scroll position and form input outlive a tab
  // switch. With branch 1 current and two pages in it, only index 1 is top; its first page never
  // slides in.
  const body = (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      {shell.stacks.map((stack, b) =>
        stack.length === 0 ? null : (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a branch is its index
            key={b}
            data-branch={b}
            inert={b !== shell.current}
            aria-hidden={b !== shell.current}
            sx={{ position: "absolute", inset: 0, visibility: b === shell.current ? "visible" : "hidden" }}
          >
            {stack.map((page, i) => (
              <Layer key={page.key} page={page} navigator={b} top={rootTop && b === shell.current && i === stack.length - 1} animate={i > 0}>
                <PageBody page={page} />
              </Layer>
            ))}
          </Box>
        ),
      )}
    </Box>
  );
  if (!Frame) return body;
  // `goBranch` is wrapped because it is a prototype method and would lose `this` if handed over
  // bare.
  return <Frame navigationShell={{ currentIndex: shell.current, goBranch: (i, o) => router.goBranch(i, o), body }} />;
}
