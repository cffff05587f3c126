/*
 * Tests the button that picks how media may be viewed, and how the composer's text field treats
 * Enter. The choices of the button open through a navigator, so the test that clicks it renders
 * one, while the test of its label does without.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import { ChatComposerTextField } from "./chat-composer-frame";
import { MediaViewButton } from "./media-view-button";

afterEach(cleanup);

describe("MediaViewButton", () => {
  // No seconds are passed, so the 10 must come from the button's own default, both in the short
  // label and in the tooltip.
  it("shows a timed mode without seconds as 10 seconds", () => {
    render(<MediaViewButton mode="timed" onChanged={() => {}} />);
    const button = screen.getByTestId("media-view-button");
    expect(button.textContent).toBe("10с");
    expect(button.title).toBe("Режим просмотра: 10 секунд");
  });

  it("reports the chosen mode, also when it is the one already set", async () => {
    const onChanged = vi.fn();
    render(<Navigator home={<MediaViewButton mode="once" onChanged={onChanged} />} />);
    fireEvent.click(screen.getByTestId("media-view-button"));
    const once = await screen.findByTestId("media-view-once");
    expect(once.getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("media-view-normal").getAttribute("aria-checked")).toBe("false");
    await act(async () => fireEvent.click(once));
    // Choosing the mode already set still calls back; it is not swallowed as no change.
    expect(onChanged).toHaveBeenCalledWith("once", null);

    fireEvent.click(screen.getByTestId("media-view-button"));
    await act(async () => fireEvent.click(await screen.findByTestId("media-view-normal")));
    // The normal mode is reported as null rather than by name. The `mode` prop stays "once"
    // throughout, as nothing here feeds the choice back.
    expect(onChanged).toHaveBeenLastCalledWith(null, null);
  });
});

describe("ChatComposerTextField", () => {
  // Enter is kept for a line break only when the field allows several lines and its action is
  // "newline". A single line submits in spite of "newline", and five lines submit when the action
  // is "send".
  it.each([
    [1, "newline", "false", true],
    [5, "newline", "true", false],
    [5, "send", "true", true],
  ] as const)(
    "at most %i lines with %s: multi-line %s, Enter submits %s",
    (maxLines, action, multi, submits) => {
      const onSubmitted = vi.fn();
      render(
        <ChatComposerTextField
          value="Салом"
          onChange={() => {}}
          maxLines={maxLines}
          keyboardAction={action}
          onSubmitted={onSubmitted}
        />,
      );
      const field = screen.getByRole("textbox");
      expect(field.getAttribute("aria-multiline")).toBe(multi);
      expect(field.getAttribute("placeholder")).toBe("Сообщение...");
      fireEvent.keyDown(field, { key: "Enter" });
      expect(onSubmitted).toHaveBeenCalledTimes(submits ? 1 : 0);
    },
  );
});
