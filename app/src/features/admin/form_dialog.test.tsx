/*
 * Drives both form dialogs on a rendered staff page and checks three results: what the dialog's
 * promise settles with, what stays on screen and what the toast says. Each test opens the dialog
 * with a button, acts in it and then waits, since saving is asynchronous and the promise settles
 * after the dialog closes. The checked form is tested through NameBody, which shares one plain
 * form object with the test, so both see the same name and checked flag.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { SIGNED_OUT_TEXT } from "@/data/repositories/admin_repository";
import { renderStaff, staffAccount, staffStore } from "@/features/staff_common/staff_test_harness";
import { FilledButton } from "./admin_buttons";
import { SOMETHING_WRONG } from "./admin_run";
import { toastText } from "./admin_test_harness";
import { showCheckedFormDialog, showFormDialog, useFormSetter } from "./form_dialog";

describe("showFormDialog", () => {
  const me = staffAccount("admin");
  it.each([
    ["a save that succeeds closes with true", async () => true, "Save", true, "", me],
    ["a save that fails stays open", async () => false, "Save", null, "", me],
    ["a save that throws stays open and says so", async () => Promise.reject(new Error("x")), "Save", null, SOMETHING_WRONG, me],
    ["Cancel closes with false", async () => true, "Cancel", false, "", me],
    // The save would succeed: it is never run.
    ["with the session gone, a save is refused in plain words and stays open", async () => true, "Save", null, SIGNED_OUT_TEXT, null],
  ])("%s", async (_what, onSave, press, closedWith, toast, who) => {
    // Stays null while the dialog is open, which keeps "still open" apart from the false that
    // Cancel gives.
    let result: boolean | null = null;
    renderStaff(
      staffStore(me),
      who,
      <FilledButton label="Open" onTap={() => void showFormDialog({ title: "T", body: () => "Body", onSave }).then((r) => (result = r))} />,
    );
    fireEvent.click(screen.getByText("Open"));
    await act(async () => {});
    fireEvent.click(screen.getByText(press));
    // Real time passes here, so a dialog that should stay open also gets the chance to close
    // wrongly before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(result).toBe(closedWith);
    // Cancel is disabled while a save runs, so an enabled Cancel on a dialog that stayed open
    // shows that busy was cleared after the failure.
    if (closedWith === null) expect((screen.getByText("Cancel").closest("button") as HTMLButtonElement).disabled).toBe(false);
    expect(toastText()).toBe(toast);
  });
});

/** A one-field form whose error shows only once Save was pressed. */
function NameBody({ form, onRedraw }: { form: { name: string; checked: boolean }; onRedraw: (redraw: () => void) => void }) {
  // Hands this body's redraw to the dialog. Save sets checked outside React state, so without the
  // redraw the error would not appear.
  const set = useFormSetter(form, onRedraw);
  return (
    <>
      <input aria-label="Name" value={form.name} onChange={(e) => set({ name: e.target.value })} />
      {form.checked && form.name === "" && <p>Name is required</p>}
    </>
  );
}

describe("showCheckedFormDialog", () => {
  const me = staffAccount("admin");

  it.each([
    ["an empty name shows its error and saves nothing", "", "Name is required", 0, null],
    ["a name saves and closes with true", "Ada", null, 1, true],
  ])("%s", async (_what, name, shownError, saves, closedWith) => {
    const form = { name: "", checked: false };
    let saved = 0;
    let result: boolean | null = null;
    const open = () =>
      void showCheckedFormDialog(form, {
        title: "T",
        body: (onRedraw) => <NameBody form={form} onRedraw={onRedraw} />,
        invalid: () => form.name === "",
        save: async () => {
          saved++;
          return true;
        },
      }).then((r) => (result = r));
    renderStaff(staffStore(me), me, <FilledButton label="Open" onTap={open} />);
    fireEvent.click(screen.getByText("Open"));
    await act(async () => {});
    // The name is already empty here, but checked is still false, so no error may show yet.
    expect(screen.queryByText("Name is required")).toBeNull();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: name } });
    // The input shows form.name, so the typed text appears only if the setter both changed the
    // form and drew it again.
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe(name);
    fireEvent.click(screen.getByText("Save"));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    // Save marks the form checked before it validates, so this holds for the refused row and the
    // saved row alike.
    expect(form.checked).toBe(true);
    if (shownError) expect(screen.getByText(shownError)).toBeInTheDocument();
    expect(saved).toBe(saves);
    expect(result).toBe(closedWith);
  });

  it("Enter in a field of the dialog saves, as Save does", async () => {
    const user = userEvent.setup();
    const form = { name: "", checked: false };
    let saved = 0;
    const open = () =>
      void showCheckedFormDialog(form, {
        title: "T",
        // Two text fields matter: with more than one, Enter submits a form only through its submit
        // button, while a lone field would submit without one.
        body: (onRedraw) => (
          <>
            <NameBody form={form} onRedraw={onRedraw} />
            <input aria-label="Note" />
          </>
        ),
        invalid: () => form.name === "",
        save: async () => {
          saved++;
          return true;
        },
      });
    renderStaff(staffStore(me), me, <FilledButton label="Open" onTap={open} />);
    fireEvent.click(screen.getByText("Open"));
    await act(async () => {});
    // The click puts the focus in the field, which is where the keyboard input then goes.
    await user.click(screen.getByLabelText("Name"));
    await user.keyboard("Ada{Enter}");
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    // Exactly one save: Enter must reach the Save button's handler without running it twice.
    expect(saved).toBe(1);
  });
});
