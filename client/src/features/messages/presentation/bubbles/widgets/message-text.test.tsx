/*
 * Checks how a message's text turns into tappable pieces and where each tap ends up. Most cases
 * render the text alone with mock handlers, and one calls the URL opener directly with a stubbed
 * window.open. The last case joins the text to a real composer through a shared request object, so
 * the whole path from a tapped command to the input field is covered.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BotCommandRequests } from "@features/messages/presentation/composer/controllers/bot-command-requests";
import { BotCommand } from "@features/messages/domain/bot-command";
import { MessageInput } from "@features/messages/presentation/composer/widgets/message-input";
import { MessageText } from "./message-text";
import { openMessageUrl } from "./open-message-url";

afterEach(() => {
  cleanup();
  // Puts the real window.open back after the case that stubs it, so the stub cannot leak into
  // later cases.
  vi.restoreAllMocks();
});

describe("MessageText", () => {
  it("taps links, numbers and commands with their own texts", () => {
    const onOpenLink = vi.fn();
    const onPhoneNumber = vi.fn();
    const onBotCommand = vi.fn();
    const bubbleTap = vi.fn();
    render(
      <div onClick={bubbleTap}>
        <MessageText
          text="see example.com. call +7 912 345-67-89 or /help@weather_bot"
          onOpenLink={onOpenLink}
          onPhoneNumber={onPhoneNumber}
          onBotCommand={onBotCommand}
        />
      </div>,
    );
    fireEvent.click(screen.getByRole("link", { name: "example.com" }));
    fireEvent.click(screen.getByRole("button", { name: "+7 912 345-67-89" }));
    // A command is a span with a button role, which gets no click from the keyboard by itself, so
    // Enter exercises the component's own key handler.
    fireEvent.keyDown(screen.getByRole("button", { name: "/help@weather_bot" }), { key: "Enter" });
    expect(onOpenLink).toHaveBeenCalledWith("example.com");
    expect(onPhoneNumber).toHaveBeenCalledWith("+7 912 345-67-89");
    expect(onBotCommand).toHaveBeenCalledWith("/help@weather_bot");
    // None of the taps is also the bubble's own (its menu).
    expect(bubbleTap).not.toHaveBeenCalled();
  });

  it("marks @name as a mention in a group only, without a tap", () => {
    const { container, rerender } = render(<MessageText text="hi @bob" isGroup />);
    expect(container.querySelector(".message-text__mention")?.textContent).toBe("@bob");
    rerender(<MessageText text="hi @bob" />);
    expect(container.querySelector(".message-text__mention")).toBeNull();
    expect(container.textContent).toBe("hi @bob");
  });

  it("keeps calling the latest handler when only the handler object changes", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<MessageText text="/start" onBotCommand={first} />);
    // Both renders pass a handler, so the text is not cut again; the second one is reached only
    // because the handlers are refreshed on every render.
    rerender(<MessageText text="/start" onBotCommand={second} selectable />);
    fireEvent.click(screen.getByRole("button", { name: "/start" }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("/start");
  });

  it("opens only web addresses, in a context without an opener", async () => {
    // Null is also what a real window.open returns with "noopener", so it must not be taken for a
    // failure and retried.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openMessageUrl("example.com/a");
    await openMessageUrl("javascript:alert(1)");
    await openMessageUrl("https://u:p@example.com");
    // Comparing the whole call list also proves that the script address and the one with user
    // information opened nothing.
    expect(open.mock.calls).toEqual([["https://example.com/a", "_blank", "noopener,noreferrer"]]);
  });

  it("puts a command tapped in a bot's message at the start of the composer", () => {
    // The tapped command is missing from the composer's list, which holds only /start, so
    // insertion must not depend on that list.
    const requests = new BotCommandRequests();
    render(
      <>
        <MessageText text="Try /help@weather_bot" onBotCommand={(c) => requests.select(c)} />
        <MessageInput
          onSendText={async () => {}}
          botCommands={[new BotCommand("/start", "Запустить бота")]}
          botCommandSelection={requests}
        />
      </>,
    );
    act(() => fireEvent.click(screen.getByRole("button", { name: "/help@weather_bot" })));
    const field = screen.getByRole("textbox") as HTMLTextAreaElement;
    expect(field.value).toBe("/help@weather_bot ");
    // The command has 17 characters and the added space makes 18, so the caret stands after the
    // space, ready for an argument.
    expect(field.selectionStart).toBe(18);
  });
});
