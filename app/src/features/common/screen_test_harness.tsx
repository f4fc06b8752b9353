// Renders a screen for its tests as the app nests it: the app's theme, a stand-in router, the store's scope and the
// overlay host inside that scope, so sheets that watch the store read the same one.
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { RouterContext } from "@/core/router/context";
import type { Router } from "@/core/router/router";
import { buildTheme } from "@/core/theme";
import { KitHost } from "@/core/widgets/kit_host";
import type { AppStore } from "@/data/local_store";
import { StoreScope } from "@/data/repositories/repos";

export function renderInStore(store: AppStore, ui: ReactNode, router: object): ReturnType<typeof render> {
  return render(
    <ThemeProvider theme={buildTheme("light")}>
      <RouterContext.Provider value={router as Router}>
        <StoreScope store={store}>
          <KitHost>{ui}</KitHost>
        </StoreScope>
      </RouterContext.Provider>
    </ThemeProvider>,
  );
}
