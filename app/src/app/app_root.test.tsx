/*
 * Holds start-up open with a promise that never settles, so the heading found must come from the
 * brand screen shown meanwhile.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { AppRoot } from "./app_root";
import type { StartedApp } from "./startup";

afterEach(cleanup);

test("the app opens with its title while it starts up", () => {
  render(<AppRoot start={() => new Promise<StartedApp>(() => {})} />);
  expect(screen.getByRole("heading", { name: "Kivora" })).toBeInTheDocument();
});
