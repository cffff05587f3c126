import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import type { ChatType } from "@features/chats/domain/chat-type";
import { OTHER_DEVICE_SECRET_PREVIEW } from "@features/chats/domain/chat-sealed-preview";
import { ChatTile } from "./chat-tile";

afterEach(cleanup);

function tile(id: string, type: ChatType, lastMessage = "Салом") {
  const chat = new Chat({
    id,
    title: "Нодира",
    lastMessage,
    lastMessageKind: "text",
    updatedAt: new Date(2026, 0, 10),
    type,
  });
  return (
    <ChatTile
      key={id}
      chat={chat}
      onTap={() => {}}
      onAvatarTap={() => {}}
      onLongPress={() => {}}
      selectionMode={false}
      selected={false}
    />
  );
}

describe("a secret chat's row", () => {
  it("carries a lock that the plain chat with the same person lacks", () => {
    render(
      <>
        {tile("plain", "direct")}
        {tile("secret", "secret")}
      </>,
    );
    const mark = (id: string) =>
      within(screen.getByTestId("chat-tile-" + id)).queryByRole("img", { name: "Секретный чат" });
    expect(mark("plain")).toBeNull();
    expect(mark("secret")).not.toBeNull();
  });

  it("says on another device that the chat belongs to the device that holds its keys", () => {
    render(tile("secret", "secret", OTHER_DEVICE_SECRET_PREVIEW));
    const row = screen.getByTestId("chat-tile-secret");
    expect(row.textContent).toContain("🔒 Секретный чат на другом устройстве");
    expect(row.textContent).not.toMatch(/расшифровать|Зашифрованное/);
  });
});
