/*
 * Renders one e-mail cell and reads its markup, to pin where the address may wrap and that the
 * full text stays in the title.
 */
import { screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { CellText } from "./cell_text";

describe("cell text", () => {
  it("breaks an e-mail address only after its @ and before the dots of its domain, and shows it whole on hover", () => {
    renderStaff(staffStore(), staffAccount("admin"), <CellText text="rider.mama@demo.kivora.local" email />);
    const cell = screen.getByTitle("rider.mama@demo.kivora.local");
    // Each piece between two break points stays whole.
    expect(cell.innerHTML.split("<wbr>")).toEqual(["rider.mama@", "demo", ".kivora", ".local"]);
    // With "break-word", the value for other texts, a narrow cell could still split a piece
    // between two break points.
    expect(getComputedStyle(cell).overflowWrap).toBe("normal");
  });
});
