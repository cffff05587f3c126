import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ChatComposerTextField } from "./chat-composer-frame";

afterEach(cleanup);

describe("ChatComposerTextField", () => {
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
