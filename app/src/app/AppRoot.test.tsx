/*
 * Renders the root with no props and expects its heading to read Kivora.
 */
import { render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { AppRoot } from "./AppRoot";

test("the app root shows the app's name", () => {
  render(<AppRoot />);
  expect(screen.getByRole("heading", { name: "Kivora" })).toBeInTheDocument();
});
