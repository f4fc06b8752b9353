import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { PageContext } from "@/core/router/context";
import { mockMatchMedia } from "@/core/widgets/test_utils";

// A screen width for the console's tests: media queries of the form "(min-width:Npx)" match at or above it.
export function setScreenWidth(width: number): void {
  mockMatchMedia((query) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return min !== null && width >= Number(min[1]);
  });
}

/** `ui` as the page open at `path`, on top of its navigator, with the address's `query` and route `params`. */
export function onPage(path: string, ui: ReactNode, query: Record<string, string> = {}, params: Record<string, string> = {}): ReactNode {
  const page = { pageKey: "p1", navigator: "root", top: true, state: { location: path, path, params, query } };
  return <PageContext.Provider value={page as never}>{ui}</PageContext.Provider>;
}

/** Lets `ms` of real time pass inside React's act, for the console's animations and saves to settle. */
export const wait = (ms = 300) =>
  act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });

/** The dialog on top of the others. */
export const topDialog = () => within(screen.getAllByTestId("blur-dialog").at(-1) as HTMLElement);

export const typeInDialog = (label: string, value: string) => fireEvent.change(topDialog().getByLabelText(label), { target: { value } });

export async function pressInDialog(name: string | RegExp): Promise<void> {
  fireEvent.click(topDialog().getByRole("button", { name }));
  await wait();
}

export const toastText = () => screen.queryByTestId("toast")?.textContent ?? "";
