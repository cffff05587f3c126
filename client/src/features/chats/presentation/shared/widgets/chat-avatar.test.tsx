/*
 * Checks that a chat avatar shows its letter while the loader has no picture, and swaps the
 * picture in once the loader announces it. A fake loader holds the ready pictures in a map and
 * notifies on finish. The rows are memoized and their chats never change, so only the scope's
 * context can make an avatar redraw.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, expect, it } from "vitest";
import type { AvatarImages } from "@core/network/avatar-images";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Chat } from "@features/chats/domain/chat";
import { ChatAvatar, ChatAvatarImagesScope } from "./chat-avatar";

afterEach(cleanup);

/** The account's loader: the pictures it has decoded by path. */
class AccountImages extends ChangeNotifier implements AvatarImages {
  readonly ready = new Map<string, string>();
  imageFor(path: string): string | null {
    return this.ready.get(path) ?? null;
  }
  finish(path: string, image: string): void {
    this.ready.set(path, image);
    this.notifyListeners();
  }
}

function chat(id: string, title: string): Chat {
  return new Chat({
    id,
    title,
    lastMessage: "",
    avatarUrl: `/avatars/${id}.png`,
    updatedAt: new Date(2026, 0, 10),
    type: "direct",
  });
}

// Rows of a list that draw again only when their own chat changes.
const Row = memo(function Row({ chat }: { chat: Chat }) {
  // memo compares the chat by identity, so a redraw of the parent alone does not get past this
  // row.
  return <ChatAvatar chat={chat} radius={25} />;
});

it("avatars keep their initials until the loader has their picture, then show it where they stand", () => {
  const images = new AccountImages();
  const chats = [chat("c1", "Нодира"), chat("c2", "Тимур")];
  render(
    <ChatAvatarImagesScope images={images}>
      {chats.map((each) => (
        <Row key={each.id} chat={each} />
      ))}
    </ChatAvatarImagesScope>,
  );
  // The outer element carries the img role and the name; null means it holds no img tag with a src
  // yet.
  const picture = (name: string) =>
    screen.getByRole("img", { name }).querySelector("img")?.getAttribute("src") ?? null;
  expect([picture("Нодира"), picture("Тимур")]).toEqual([null, null]);
  expect(screen.getByRole("img", { name: "Тимур" }).textContent).toBe("Т");

  // Only the second picture is finished, which also proves that the first avatar stays as it was.
  act(() => images.finish("/avatars/c2.png", "blob:c2"));
  expect([picture("Нодира"), picture("Тимур")]).toEqual([null, "blob:c2"]);
});
