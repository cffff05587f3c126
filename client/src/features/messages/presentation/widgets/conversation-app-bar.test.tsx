/*
 * Renders the conversation's app bar in a chosen language and checks its subtitle line, its call
 * buttons and its menu button. A table of chats covers what the bar derives from the chat alone;
 * two further tests add a handed-in subtitle and a flag that changes while the bar is on screen.
 * Each test builds its chat and mock handlers afresh, so call counts start from zero.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { ConversationAppBar } from "./conversation-app-bar";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

afterEach(cleanup);

/**
 * The language is selected before the render, so the first draw already uses it. Callers must
 * await this before querying the screen.
 */
async function inLanguage(tag: string, ui: React.ReactNode) {
  const controller = await loadedTestLocale();
  await controller.select(tag);
  render(<TavrinLocaleScope controller={controller}>{ui}</TavrinLocaleScope>);
}

/**
 * `init` is spread last, so a test names just the fields it changes and the rest describe a direct
 * chat.
 */
const chat = (init: Partial<ChatInit>) =>
  new Chat({
    id: "c1",
    title: "Бахром",
    lastMessage: "",
    updatedAt: new Date(0),
    type: "direct",
    ...init,
  });

const calls = () => ({
  onAudioCall: vi.fn(),
  onVideoCall: vi.fn(),
  onMenu: vi.fn(),
  onOpenProfile: vi.fn(),
});

/**
 * Changes must go through `set`: assigning `value` directly would notify no listener.
 */
class Flag extends ChangeNotifier {
  value = false;
  set(value: boolean) {
    this.value = value;
    this.notifyListeners();
  }
}

describe("ConversationAppBar", () => {
  // The rows also pin precedence: the archived group reads "В архиве" despite its 5 members, and
  // the bot reads "Бот" although it is online.
  it.each([
    ["a person", { isOnline: true }, "ru", "в сети", true],
    ["a person away", {}, "en", "last seen recently", true],
    [
      "an archived group",
      { type: "group", memberCount: 5, isArchived: true },
      "ru",
      "В архиве",
      true,
    ],
    ["a group", { type: "group", memberCount: 3 }, "ru", "3 участника", true],
    ["a secret chat", { type: "secret" }, "ru", "🔒 секретный чат", false],
    ["the support bot", { serviceAccount: "bot", isOnline: true }, "ru", "Бот", false],
    ["the support bot in English", { serviceAccount: "bot" }, "en", "Bot", false],
    ["the official account", { serviceAccount: "official" }, "ru", "Официальный аккаунт", false],
  ] as const)("%s", async (_, init, tag, line, callButtons) => {
    // `as const` gives each row its own literal type, so the cast is what lets `type` be read from
    // rows without one.
    const given = init as Partial<ChatInit>;
    const secret = given.type === "secret";
    const handlers = calls();
    await inLanguage(
      tag,
      <ConversationAppBar
        chat={chat(given)}
        {...handlers}
        onAudioCall={secret ? null : handlers.onAudioCall}
        onVideoCall={secret ? null : handlers.onVideoCall}
      />,
    );
    // The secret chat gets null call handlers, while service accounts get working ones and must
    // still show no call buttons.
    expect(screen.getByTestId("conversation-subtitle").textContent).toBe(line);
    expect(screen.queryByTestId("conversation-audio-call") !== null).toBe(callButtons);
    expect(screen.queryByTestId("conversation-video-call") !== null).toBe(callButtons);
    expect(screen.getByTestId("conversation-menu")).toBeTruthy();
  });

  it("puts the handed-in line first, except for a service account", async () => {
    await inLanguage(
      "ru",
      <ConversationAppBar chat={chat({ isOnline: true })} subtitle="Печатает…" {...calls()} />,
    );
    expect(screen.getByTestId("conversation-subtitle").textContent).toBe("Печатает…");
    // Without this the first bar would stay mounted, and `getByTestId` throws on two matches.
    cleanup();
    await inLanguage(
      "ru",
      <ConversationAppBar
        chat={chat({ serviceAccount: "bot" })}
        subtitle="Печатает…"
        {...calls()}
      />,
    );
    expect(screen.getByTestId("conversation-subtitle").textContent).toBe("Бот");
  });

  it("marks both call buttons unavailable while a call is being placed, keeping the focus", async () => {
    const flag = new Flag();
    const handlers = calls();
    await inLanguage(
      "ru",
      <ConversationAppBar chat={chat({})} callCheckInProgress={flag} {...handlers} />,
    );
    const audio = screen.getByTestId("conversation-audio-call") as HTMLButtonElement;
    const video = screen.getByTestId("conversation-video-call");
    expect(audio.title).toBe("Аудиозвонок");
    audio.focus();
    // `act` flushes the redraw the notification causes before the checks below.
    act(() => flag.set(true));
    expect(audio.title).toBe("Проверяем доступность…");
    // `aria-disabled` does not stop clicks by itself, so the press below tests that the bar
    // ignores it.
    for (const button of [audio, video]) expect(button.getAttribute("aria-disabled")).toBe("true");
    // A press meanwhile places no second call, and the focus stays where the keyboard left it.
    audio.click();
    expect(handlers.onAudioCall).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(audio);
    act(() => flag.set(false));
    // `audio` is still the element found before the flag changed, so the button must be updated in
    // place, not replaced.
    expect(audio.hasAttribute("aria-disabled")).toBe(false);
    audio.click();
    expect(handlers.onAudioCall).toHaveBeenCalledTimes(1);
  });
});
