import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ComponentProps } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { ChatList } from "./chat-list";

/** Renders of each row's tile, by chat id, counted from inside it. */
const renders = vi.hoisted(() => new Map<string, number>());

vi.mock("./chat-tile", async (original) => {
  const module = await original<typeof import("./chat-tile")>();
  return {
    ...module,
    ChatTile: (props: ComponentProps<typeof module.ChatTile>) => {
      renders.set(props.chat.id, (renders.get(props.chat.id) ?? 0) + 1);
      return module.ChatTile(props);
    },
  };
});

afterEach(cleanup);

const base: ChatInit[] = ["Анвар", "Бахром", "Гулнора"].map((title, i) => ({
  id: "c" + i,
  title,
  lastMessage: "Салом " + i,
  updatedAt: new Date(Date.UTC(2026, 0, 10, 9, 30 - i)),
  type: "direct",
}));

/** The list as the store reads it each time: every chat a new object. */
const read = (changes: Record<string, Partial<ChatInit>> = {}) =>
  base.map((init) => new Chat({ ...init, ...changes[init.id] }));

function list(chats: readonly Chat[], onOpen: (chat: Chat) => void) {
  return (
    <ChatList
      chats={chats}
      onOpen={onOpen}
      onOpenProfile={() => {}}
      onRefresh={async () => {}}
      onSelect={() => {}}
      onArchive={async () => {}}
      selectionMode={false}
      selectedIds={new Set()}
    />
  );
}

describe("ChatList's rows", () => {
  it("draws again only the row whose chat changed, and rows call the owner's latest handlers", () => {
    const { rerender } = render(list(read(), () => {}));
    expect(screen.getByText("Салом 2")).toBeTruthy();
    renders.clear();

    const opened: string[] = [];
    rerender(
      list(read({ c1: { lastMessage: "Новое", unreadCount: 1 } }), (chat) => opened.push(chat.id)),
    );

    expect(Object.fromEntries(renders)).toEqual({ c1: 1 });
    expect(screen.getByText("Новое")).toBeTruthy();
    // A row left as it was opens through the handler of the list's last render.
    fireEvent.click(screen.getByTestId("chat-tile-c2"));
    expect(opened).toEqual(["c2"]);
  });

  it.each([
    ["its time", { updatedAt: new Date(Date.UTC(2026, 0, 10, 10, 0)) }],
    ["its title", { title: "Дилноза" }],
    ["its draft", { draft: "черновик" }],
  ])("draws a row again for %s", (_, change) => {
    const { rerender } = render(list(read(), () => {}));
    renders.clear();
    rerender(list(read({ c0: change }), () => {}));
    expect(Object.fromEntries(renders)).toEqual({ c0: 1 });
  });
});
