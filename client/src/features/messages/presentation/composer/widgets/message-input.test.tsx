import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { BotCommandRequests } from "@features/messages/presentation/composer/controllers/bot-command-requests";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { BrowserNavigationHistory } from "@platform/web/browser-navigation-history";
import { GroupMember } from "@features/chats/domain/group-member";
import { BotCommand } from "@features/messages/domain/bot-command";
import { BotCommandMenuPart, MentionSuggestionsPart } from "./composer-suggestion-parts";
import { MessageInput, type MessageInputProps } from "./message-input";

afterEach(cleanup);
// With their code in, the command list and the mention rows come in the commit that asks for them.
beforeAll(() => Promise.all([BotCommandMenuPart.preload(), MentionSuggestionsPart.preload()]));

const alice = new GroupMember("u-alice", "Алиса Кэрролл", "", "member", true, false, undefined);
const bob = new GroupMember("u-bob", "Bob", "bob", "member", false, false, undefined);

const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;

function type(text: string, caret = text.length): void {
  const element = field();
  fireEvent.change(element, {
    target: { value: text, selectionStart: caret, selectionEnd: caret },
  });
}

function setup(props: Partial<MessageInputProps> = {}) {
  const onSendText = vi.fn(async (_text: string) => {});
  const onTextChanged = vi.fn();
  const all: MessageInputProps = { onSendText, onTextChanged, ...props };
  const view = render(<MessageInput {...all} />);
  const rerender = (more: Partial<MessageInputProps>) =>
    view.rerender(<MessageInput {...all} {...more} />);
  return { onSendText, onTextChanged, rerender };
}

describe("MessageInput sending", () => {
  it("shows the send button only for text with more than blanks and hands it over untrimmed", async () => {
    const { onSendText, onTextChanged } = setup();
    type("   ");
    expect(screen.queryByRole("button", { name: "Отправить" })).toBeNull();
    type("  hi  ");
    fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    await waitFor(() => expect(field().value).toBe(""));
    expect(onSendText).toHaveBeenCalledWith("  hi  ");
    expect(onTextChanged).toHaveBeenLastCalledWith("");
    expect(screen.queryByRole("button", { name: "Отправить" })).toBeNull();
  });

  it("keeps the focus in the field after a send from the keyboard on the button", async () => {
    const { onSendText } = setup();
    type("привет");
    const send = screen.getByRole("button", { name: "Отправить" });
    send.focus();
    fireEvent.click(send);
    await waitFor(() => expect(onSendText).toHaveBeenCalledWith("привет"));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Отправить" })).toBeNull());
    expect(document.activeElement).toBe(field());
  });

  it("records from the keyboard: Enter on the microphone, then send or Escape, and the field again", async () => {
    const calls: string[] = [];
    setup({
      onStartVoiceRecording: async () => (calls.push("start"), true),
      onStopVoiceRecording: async () => void calls.push("stop"),
      onCancelVoiceRecording: async () => void calls.push("cancel"),
    });
    const record = screen.getByTestId("composer-record");
    record.focus();
    // Enter or Space on a button is a click with no pointer behind it.
    fireEvent.click(record, { detail: 0 });
    const stop = await screen.findByTestId("recording-stop");
    expect(document.activeElement).toBe(stop);
    expect(screen.getByTestId("recording-cancel")).toBeTruthy();
    fireEvent.keyDown(stop, { key: "Escape" });
    await waitFor(() => expect(screen.queryByTestId("recording")).toBeNull());
    expect(calls).toEqual(["start", "cancel"]);
    expect(document.activeElement).toBe(field());
  });

  it("keeps the text and the mentions when the hand-off fails", async () => {
    const onSendWithMentions = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce(undefined);
    setup({ onSendWithMentions, mentionCandidates: [alice], isGroupChat: true });
    fireEvent.focus(field());
    type("hi @ал");
    fireEvent.click(screen.getByTestId("mention_member_u-alice"));
    expect(field().value).toBe("hi @Алиса Кэрролл ");
    fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    await waitFor(() => expect(onSendWithMentions).toHaveBeenCalledTimes(1));
    expect(field().value).toBe("hi @Алиса Кэрролл ");
    fireEvent.click(screen.getByRole("button", { name: "Отправить" }));
    await waitFor(() => expect(field().value).toBe(""));
    expect(onSendWithMentions).toHaveBeenLastCalledWith(
      "hi @Алиса Кэрролл ",
      new Set(["u-alice"]),
      false,
    );
  });
});

describe("MessageInput reply and edit", () => {
  it("replaces the text for each edit, reads Сохранить, and keeps the text after cancelling", () => {
    const a = message("a", { text: "first", isMine: true });
    const b = message("b", { text: "second", isMine: true });
    const onCancelComposerMode = vi.fn();
    const { rerender, onTextChanged } = setup({ onCancelComposerMode });
    type("draft");
    rerender({ editingMessage: a });
    expect(field().value).toBe("first");
    expect(screen.getByTestId("composer-context").textContent).toContain("Редактирование");
    rerender({ editingMessage: b });
    expect(field().value).toBe("second");
    expect(screen.getByRole("button", { name: "Сохранить" })).toBeTruthy();
    fireEvent.click(screen.getByTestId("composer-context-close"));
    expect(onCancelComposerMode).toHaveBeenCalled();
    rerender({ editingMessage: null });
    expect(field().value).toBe("second");
    expect(screen.getByRole("button", { name: "Отправить" })).toBeTruthy();
    expect(onTextChanged.mock.calls.map((c) => c[0])).toEqual(["draft"]);
  });

  it("shows the answered message's sender and preview", () => {
    setup({ replyTarget: message("r", { text: "hello there", senderName: "Боб" }) });
    const strip = screen.getByTestId("composer-context");
    expect(strip.textContent).toContain("Боб");
    expect(strip.textContent).toContain("hello there");
  });
});

describe("MessageInput send by Enter", () => {
  let fixture: StoreFixture;
  let store: MessengerLocalStore;
  beforeEach(async () => {
    fixture = storeFixture();
    store = fixture.newStore();
    await store.activateUser("u1");
  });
  afterEach(() => fixture.dispose());

  it("follows the app setting while mounted; Shift+Enter and IME Enter never send", async () => {
    const { onSendText } = setup({ settings: store });
    type("hi");
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(onSendText).not.toHaveBeenCalled();
    await act(() => store.saveAppSettings({ sendByEnter: true }));
    await waitFor(() => expect(field().getAttribute("enterkeyhint")).toBe("send"));
    fireEvent.keyDown(field(), { key: "Enter", shiftKey: true });
    fireEvent.compositionStart(field());
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.compositionEnd(field());
    expect(onSendText).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() => expect(onSendText).toHaveBeenCalledWith("hi"));
  });
});

describe("MessageInput mentions", () => {
  it("offers members and everyone after a space, none for a glued @", () => {
    setup({ mentionCandidates: [alice, bob], isGroupChat: true });
    fireEvent.focus(field());
    type("a@");
    expect(screen.queryByTestId("group_mention_suggestions")).toBeNull();
    type("a @");
    expect(screen.getByTestId("mention_everyone").textContent).toContain("Все");
    expect(screen.getByTestId("mention_member_u-bob").textContent).toContain("@bob");
    type("a @abc");
    expect(screen.queryByTestId("group_mention_suggestions")).toBeNull();
    type("a @в");
    fireEvent.click(screen.getByTestId("mention_everyone"));
    expect(field().value).toBe("a @все ");
  });
});

describe("MessageInput bot commands", () => {
  const commands = [new BotCommand("/start", "Запустить бота"), new BotCommand("/stats", "Stats")];

  beforeEach(() => {
    // jsdom lays nothing out: the panel sits at the bottom of a phone-sized window.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 700, width: 400, height: 80 }),
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it("lists the commands for /, inserts the chosen one and closes on an outside tap", () => {
    setup({ botCommands: commands });
    fireEvent.focus(field());
    type("/sta word", 4);
    expect(screen.queryByTestId("bot-command-menu")).toBeNull();
    type("/st");
    expect(screen.getByTestId("bot-command-results-/st")).toBeTruthy();
    expect(screen.getByTestId("bot-command-/start").textContent).toContain("Запустить бота");
    fireEvent.click(screen.getByTestId("bot-command-/start"));
    expect(field().value).toBe("/start ");
    expect(field().selectionStart).toBe(7);
    type("/");
    expect(screen.getByTestId("bot-command-menu")).toBeTruthy();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByTestId("bot-command-menu")).toBeNull();
  });

  it("takes a command chosen elsewhere on the screen", () => {
    const requests = new BotCommandRequests();
    setup({ botCommands: commands, botCommandSelection: requests });
    type("hello");
    act(() => requests.select("/help@weather_bot"));
    expect(field().value).toBe("/help@weather_bot hello");
  });
});

describe("MessageInput emoji panel", () => {
  function Host({ children }: { children: ReactNode }) {
    const [shown] = useState(children);
    return <>{shown}</>;
  }

  it("hides the panel on Escape and on browser Back, keeping the screen", async () => {
    const history = new BrowserNavigationHistory(window);
    let handle!: NavigatorHandle;
    function Grab() {
      handle = Navigator.of();
      return null;
    }
    try {
      render(<Navigator history={history} home={<Grab />} />);
      act(() => {
        void handle.push(
          <Host>
            <MessageInput onSendText={async () => {}} />
          </Host>,
        );
      });
      const toggle = () =>
        screen.getByRole("button", { name: /Анимированные смайлики|Открыть клавиатуру/ });
      const slot = () => screen.getByTestId("message-input-panel-slot").dataset.shown;
      fireEvent.click(toggle());
      expect(toggle().getAttribute("aria-label")).toBe("Открыть клавиатуру");
      expect(slot()).toBe("true");
      act(() => window.history.back());
      await waitFor(() => expect(slot()).toBe("false"));
      expect(history.depth).toBe(1);
      fireEvent.click(toggle());
      expect(slot()).toBe("true");
      fireEvent.keyDown(field(), { key: "Escape" });
      expect(slot()).toBe("false");
      expect(screen.getByTestId("message-input-panel")).toBeTruthy();
    } finally {
      history.dispose();
    }
  });
});
