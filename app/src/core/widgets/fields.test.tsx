/*
 * Drives the text, phone, password and search fields through the rendered page and checks what a
 * user would see next to what the controller or callback received. Typing is simulated with change
 * events that replace the whole value, so formatters get the complete text in one step. Elements
 * are found by label, role or test id, which makes those names part of what the tests hold fixed.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { Field, PasswordField, PhoneField } from "./fields";
import { FormScope } from "./form_scope";
import { SearchField } from "./search_field";
import { renderKit } from "./test_utils";
import { FormController, TextController, UpperCaseFormatter } from "./text_input";

/**
 * Whitespace alone counts as empty, and so does null; any other text passes.
 */
const required = (v: string | null) => (v?.trim() ? null : "Full name is required");

describe("Field", () => {
  // Nothing is red before the first edit, although the empty text would already fail. The single
  // space fails because the validator trims it, and the error then takes the place of the help
  // text rather than joining it.
  it("shows the validator's error once the user has edited, and clears it when fixed", () => {
    const ctl = new TextController();
    renderKit(<Field label="Full name" controller={ctl} validator={required} helpText="As on your ID" />);
    const input = screen.getByLabelText("Full name");
    expect(screen.queryByText("Full name is required")).toBeNull();
    fireEvent.change(input, { target: { value: "A" } });
    fireEvent.change(input, { target: { value: " " } });
    expect(screen.getByText("Full name is required")).toBeInTheDocument();
    expect(screen.queryByText("As on your ID")).toBeNull();
    fireEvent.change(input, { target: { value: "Ada" } });
    expect(screen.queryByText("Full name is required")).toBeNull();
    expect(ctl.text).toBe("Ada");
  });

  // The phone number starts out valid, so the name alone decides the result of both calls.
  it("the form's validate shows every error and reports whether all passed", () => {
    const form = new FormController();
    const name = new TextController();
    const phone = new TextController("0803 123 4567");
    renderKit(
      <FormScope controller={form}>
        <Field label="Full name" controller={name} validator={required} />
        <PhoneField label="Phone number" controller={phone} />
      </FormScope>,
    );
    // Starts as the opposite of the expected result, so the check can't pass unless validate has
    // really returned false. The act wrapper lets the redraw finish before the error text is
    // looked up.
    let ok = true;
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(false);
    expect(screen.getByText("Full name is required")).toBeInTheDocument();
    // Set on the controller without any change event: validation reads the controller's text, not
    // the input's own history.
    name.text = "Ada Obi";
    act(() => {
      ok = form.validate();
    });
    expect(ok).toBe(true);
  });

  // Digits and spaces come through untouched; only the letters change.
  it.each([
    ["abc12x", "ABC12X"],
    ["lag 234", "LAG 234"],
  ])("UpperCaseFormatter turns %s into %s", (typed, shown) => {
    const ctl = new TextController();
    renderKit(<Field label="Plate" controller={ctl} inputFormatters={[new UpperCaseFormatter()]} />);
    fireEvent.change(screen.getByLabelText("Plate"), { target: { value: typed } });
    expect(ctl.text).toBe(shown);
  });

  // Seven characters are cut to five, so a counter would read 5/5 here if a single-line field drew
  // one. The first field is unmounted before the multi-line one is drawn.
  it("shows a counter only on a multi-line field with a length limit", () => {
    const one = renderKit(<Field label="Code" maxLength={5} />);
    fireEvent.change(screen.getByLabelText("Code"), { target: { value: "ABCDEFG" } });
    expect(screen.queryByText("5/5")).toBeNull();
    expect(screen.getByLabelText("Code")).toHaveValue("ABCDE");
    one.unmount();
    renderKit(<Field label="Notes" maxLines={3} maxLength={200} />);
    fireEvent.change(screen.getByLabelText("Notes"), { target: { value: "Hi" } });
    expect(screen.getByText("2/200")).toBeInTheDocument();
  });

  it("a locked field cannot be edited", () => {
    renderKit(<Field label="Username" initialValue="ada.o" locked />);
    expect(screen.getByLabelText("Username")).toHaveAttribute("readonly");
    expect(screen.getByTestId("field-lock")).toBeInTheDocument();
  });
});

describe("PhoneField", () => {
  // Dropping a and b from the first text leaves 0803 123. The second keeps its first 16
  // characters, spaces and plus sign included. The third is 17 long and is cut back to the text
  // already held, so the controller's value stays the same.
  it("ignores letters and stops at 16 characters", () => {
    const ctl = new TextController();
    renderKit(<PhoneField label="Phone number" controller={ctl} />);
    const input = screen.getByLabelText("Phone number");
    fireEvent.change(input, { target: { value: "08a03 b123" } });
    expect(ctl.text).toBe("0803 123");
    fireEvent.change(input, { target: { value: "+234 803 123 4567 8" } });
    expect(ctl.text).toBe("+234 803 123 456");
    fireEvent.change(input, { target: { value: "+234 803 123 4567" } });
    expect(ctl.text).toBe("+234 803 123 456");
  });
});

describe("PasswordField", () => {
  // The empty row shows the neutral word instead of a rating. The other rows pin the score to both
  // the word and the number of bars, so a score of 3 means Good with three bars.
  it.each([
    ["", "Strength", 0],
    ["abcdefgh", "Weak", 1],
    ["Abcdefg1", "Good", 3],
  ])("strength of %j reads %s with %i filled bars", (text, word, bars) => {
    const ctl = new TextController();
    renderKit(<PasswordField label="Password" controller={ctl} showStrength />);
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: text } });
    expect(screen.getByTestId("strength-meter")).toHaveTextContent(word);
    // All four bars are in the page at any score, so the filled ones are picked by their data
    // attribute.
    expect(screen.getAllByTestId("strength-bar").filter((b) => b.dataset.filled === "true")).toHaveLength(bars);
  });

  // The button is named after what a click will do, so its name changes together with the input's
  // type.
  it("the eye button flips between hidden and shown", () => {
    renderKit(<PasswordField label="Password" controller={new TextController()} />);
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(screen.getByLabelText("Password")).toHaveAttribute("type", "text");
    expect(screen.getByRole("button", { name: "Hide password" })).toBeInTheDocument();
  });
});

describe("SearchField", () => {
  // The mock is cleared after typing, so the count of one belongs to the clear button alone. That
  // button goes away once the text is empty.
  it("reports every edit at once and clearing reports the empty text once", () => {
    const onChanged = vi.fn();
    renderKit(<SearchField hint="Search food" onChanged={onChanged} />);
    fireEvent.change(screen.getByLabelText("Search food"), { target: { value: "ric" } });
    expect(onChanged).toHaveBeenLastCalledWith("ric");
    onChanged.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledWith("");
    expect(screen.queryByRole("button", { name: "Clear search" })).toBeNull();
  });
});
