import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { LONG_PRESS_MS } from "@core/widgets/use-long-press";
import { ChatTile } from "./chat-tile";

afterEach(cleanup);

const arabic = "مرحبا بك في المجموعة";

function renderTile(
  fields: { title?: string; lastMessage?: string; draft?: string; unreadCount?: number },
  handlers: { onTap?: () => void; onLongPress?: () => void } = {},
  selection: { selected: boolean } | null = null,
) {
  const chat = new Chat({
    id: "c1",
    title: fields.title ?? "Нодира",
    lastMessage: fields.lastMessage ?? "Салом",
    lastMessageKind: "text",
    draft: fields.draft ?? "",
    updatedAt: new Date(2026, 0, 10),
    type: "direct",
    unreadCount: fields.unreadCount ?? 0,
  });
  render(
    <ChatTile
      chat={chat}
      onTap={handlers.onTap ?? (() => {})}
      onAvatarTap={() => {}}
      onLongPress={handlers.onLongPress ?? (() => {})}
      selectionMode={selection !== null}
      selected={selection?.selected ?? false}
    />,
  );
}

describe("ChatTile direction", () => {
  it.each([
    ["a name", { title: arabic }],
    ["a preview", { lastMessage: arabic }],
    ["a draft", { draft: arabic }],
  ])("lets %s in a right-to-left script take its own direction", (_, fields) => {
    renderTile(fields);
    const element = screen.getByText(arabic);
    // `dir="auto"` on the text's own box (a <bdi> isolates by default).
    expect(element.tagName === "BDI" || element.getAttribute("dir") === "auto").toBe(true);
    expect(element.textContent).toBe(arabic);
  });
});

describe("ChatTile context menu", () => {
  afterEach(() => vi.useRealTimers());

  it("opens the long-press actions on a right click and leaves the next click a tap", () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderTile({}, { onTap, onLongPress });
    const tile = screen.getByTestId("chat-tile-c1");
    expect(fireEvent.contextMenu(tile)).toBe(false);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.click(tile);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("counts a touch held long once although the system's menu follows the timer", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    renderTile({}, { onTap, onLongPress });
    const tile = screen.getByTestId("chat-tile-c1");
    fireEvent.pointerDown(tile, { button: 0, pointerId: 1, clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.contextMenu(tile);
    fireEvent.pointerUp(tile, { pointerId: 1 });
    fireEvent.click(tile);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("ChatTile for a screen reader", () => {
  it.each([
    [5, "5 непрочитанных"],
    [1, "1 непрочитанное"],
    [11, "11 непрочитанных"],
    [21, "21 непрочитанное"],
  ])("is one row read as name, last message, time and %i unread in words", (count, words) => {
    renderTile({ unreadCount: count });
    const time = document.querySelector(".chat-tile__time")!.textContent;
    const row = screen.getByRole("button", { name: `Нодира Салом ${time} ${words}` });
    expect(row.getAttribute("tabindex")).toBe("0");
    // The avatar's action is a button of its own beside the row, never inside it.
    const avatar = screen.getByRole("button", { name: "Открыть профиль Нодира" });
    expect(row.contains(avatar)).toBe(false);
    expect(row.querySelector("button, [role=button]")).toBeNull();
  });

  it("says nothing of unread messages when there are none", () => {
    renderTile({});
    const time = document.querySelector(".chat-tile__time")!.textContent;
    expect(screen.getByRole("button", { name: `Нодира Салом ${time}` })).toBeTruthy();
  });

  it.each([false, true])(
    "in the selection mode says the row's and its avatar's selected state (%s)",
    (selected) => {
      renderTile({}, {}, { selected });
      const time = document.querySelector(".chat-tile__time")!.textContent;
      // The row toggles the chat, and says so; the avatar block is the checkable item.
      const row = screen.getByRole("button", { name: `Нодира Салом ${time}`, pressed: selected });
      const avatar = screen.getByRole("checkbox", { name: "Выбрать чат Нодира" });
      expect(avatar.getAttribute("aria-checked")).toBe(String(selected));
      expect(row.contains(avatar)).toBe(false);
    },
  );

  it("is a plain button outside the selection mode", () => {
    renderTile({});
    const time = document.querySelector(".chat-tile__time")!.textContent;
    expect(
      screen.getByRole("button", { name: `Нодира Салом ${time}` }).hasAttribute("aria-pressed"),
    ).toBe(false);
  });
});
