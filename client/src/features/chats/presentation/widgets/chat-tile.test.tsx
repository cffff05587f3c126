/*
 * Checks that Arabic text in a chat tile sits in an element that works out its own direction,
 * whichever of three fields it arrives in.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { ChatTile } from "./chat-tile";

// Tiles left over from an earlier case would make getByText find the same Arabic text twice and
// throw.
afterEach(cleanup);

const arabic = "مرحبا بك في المجموعة";

/**
 * The defaults are Cyrillic and the draft is empty, so each case puts Arabic in just the field it
 * names.
 */
function renderTile(fields: { title?: string; lastMessage?: string; draft?: string }) {
  const chat = new Chat({
    id: "c1",
    title: fields.title ?? "Нодира",
    lastMessage: fields.lastMessage ?? "Салом",
    lastMessageKind: "text",
    draft: fields.draft ?? "",
    updatedAt: new Date(2026, 0, 10),
    type: "direct",
  });
  render(
    <ChatTile
      chat={chat}
      onTap={() => {}}
      onAvatarTap={() => {}}
      onLongPress={() => {}}
      selectionMode={false}
      selected={false}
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
    // The element must hold this text alone: a label nested in the same box would share its
    // direction and fail here.
    expect(element.textContent).toBe(arabic);
  });
});
