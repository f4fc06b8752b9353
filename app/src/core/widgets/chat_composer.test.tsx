/*
 * Checks what the composer promises its caller: it reports a send without looking at the text,
 * gives up the whole input for a closing line when not enabled, and holds back presses while a
 * send is under way. The text lives in a controller the test makes, so it can be read back
 * afterwards.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ChatComposer, COMPOSER_HINT } from "./chat_composer";
import { renderKit } from "./test_utils";
import { TextController } from "./text_input";

describe("ChatComposer", () => {
  it("leaves every check to the caller: an empty field still sends, and the text is not cleared", () => {
    const onSend = vi.fn();
    const text = new TextController();
    renderKit(<ChatComposer controller={text} onSend={onSend} leading={<button type="button">Send a photo</button>} />);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    fireEvent.change(screen.getByLabelText(COMPOSER_HINT), { target: { value: "  hi " } });
    fireEvent.keyDown(screen.getByLabelText(COMPOSER_HINT), { key: "Enter" });
    // One call comes from the click on the empty field, the other from Enter.
    expect(onSend).toHaveBeenCalledTimes(2);
    expect(text.text).toBe("  hi ");
  });

  it("shows only its closed text while not enabled", () => {
    renderKit(
      <ChatComposer
        controller={new TextController()}
        onSend={() => {}}
        enabled={false}
        closedText="This has ended"
        leading={<button type="button">Send a photo</button>}
      />,
    );
    expect(screen.getByText("This has ended")).toBeInTheDocument();
    // The leading button goes too, since it is drawn only in the enabled branch.
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.queryByLabelText(COMPOSER_HINT)).toBeNull();
  });

  it("ignores presses while the caller's send is on its way", () => {
    const onSend = vi.fn();
    renderKit(<ChatComposer controller={new TextController()} onSend={onSend} sending />);
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(onSend).not.toHaveBeenCalled();
  });
});
