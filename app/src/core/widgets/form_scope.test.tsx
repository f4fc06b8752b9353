/*
 * Checks how a form behaves from the keyboard: Enter walks through the fields, submits from the
 * last one, and presses a focused button. A small sign-in form is drawn with spies as its button
 * callbacks, and simulated user events run the browser's default actions, which submission depends
 * on.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppButton, RoundIconButton } from "./buttons";
import { Field, PasswordField } from "./fields";
import { FormScope } from "./form_scope";
import { renderKit } from "./test_utils";
import { FormController, TextController } from "./text_input";

/**
 * The three fields cover the cases of the action key: one names next, one names nothing, and the
 * last takes what the test passes. An ordinary button stands before the submit button, so a
 * submission that picked the wrong one would show up.
 */
function SignInLike({
  onSend,
  onOther,
  busy = false,
  lastAction,
}: {
  onSend: () => void;
  onOther?: () => void;
  busy?: boolean;
  lastAction?: "done";
}) {
  return (
    <FormScope controller={new FormController()}>
      <Field label="Login" inputAction="next" />
      <Field label="Room" />
      <PasswordField label="Password" controller={new TextController()} inputAction={lastAction} />
      <AppButton label="Other" onPressed={onOther} />
      <AppButton label="Send" type="submit" loading={busy} onPressed={onSend} />
    </FormScope>
  );
}

describe("forms and the keyboard", () => {
  // Only the button given the submit type may send the form; the other must say button explicitly,
  // since HTML treats a button without a type as a submit button.
  it("the kit's buttons are button elements; only a form's main action submits it", () => {
    renderKit(
      <>
        <SignInLike onSend={() => {}} />
        <RoundIconButton icon={<span />} tooltip="Close" onTap={() => {}} />
      </>,
    );
    expect(screen.getByRole("button", { name: "Send" }).tagName).toBe("BUTTON");
    expect(screen.getByRole("button", { name: "Send" })).toHaveAttribute("type", "submit");
    expect(screen.getByRole("button", { name: "Other" })).toHaveAttribute("type", "button");
    expect(screen.getByRole("button", { name: "Close" }).tagName).toBe("BUTTON");
  });

  // Room and Password name no action, so their hints are set on focus: next while another field
  // follows, go when only buttons are left. Moving between fields must not call send, which is why
  // it is checked before the last Enter.
  it("Enter moves on through the fields before the last and sends the form from the last, once", async () => {
    const user = userEvent.setup();
    const send = vi.fn();
    const other = vi.fn();
    renderKit(<SignInLike onSend={send} onOther={other} />);
    await user.click(screen.getByLabelText("Login"));
    await user.keyboard("ada{Enter}");
    expect(screen.getByLabelText("Room")).toHaveFocus();
    expect(screen.getByLabelText("Room")).toHaveAttribute("enterkeyhint", "next");
    await user.keyboard("12{Enter}");
    expect(screen.getByLabelText("Password")).toHaveFocus();
    expect(screen.getByLabelText("Password")).toHaveAttribute("enterkeyhint", "go");
    expect(send).not.toHaveBeenCalled();
    await user.keyboard("secret{Enter}");
    expect(send).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  // With done, the field doesn't look for a following one, so Enter is left to the browser and
  // submits.
  it("a field that names its own end action sends the form; a busy form is not sent twice", async () => {
    const user = userEvent.setup();
    const send = vi.fn();
    const busy = vi.fn();
    renderKit(
      <>
        <SignInLike onSend={send} lastAction="done" />
        <SignInLike onSend={busy} busy />
      </>,
    );
    // Both forms use the same labels; matches come in page order, so the idle form is first and
    // the busy one second.
    const [idle, sending] = screen.getAllByLabelText("Password");
    await user.click(idle);
    await user.keyboard("x{Enter}");
    expect(send).toHaveBeenCalledTimes(1);
    await user.click(sending);
    await user.keyboard("x{Enter}");
    expect(busy).not.toHaveBeenCalled();
  });

  // Each key gives one press, so the two together make exactly two calls.
  it("Space and Enter press a focused button", async () => {
    const user = userEvent.setup();
    const other = vi.fn();
    renderKit(<SignInLike onSend={() => {}} onOther={other} />);
    screen.getByRole("button", { name: "Other" }).focus();
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    expect(other).toHaveBeenCalledTimes(2);
  });
});
