import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { Message } from "@features/messages/domain/message";
import {
  directPair,
  next,
  openDevice,
  postText,
  setUpStandInDevices,
} from "@features/messages/data/stand-in-devices.fixture";

let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

/** The author's request that changes the original. */
type Request = [method: string, path: string, body: { text: string } | undefined];

const quoteOf = (list: readonly Message[], id: string) =>
  list.find((m) => m.id === id)?.replyTo?.preview;

describe("a reply's quote", () => {
  it.each([
    {
      change: "edited",
      make: (id: string): Request => [
        "PATCH",
        `/api/messages/${id}`,
        { text: "встречаемся в шесть" },
      ],
      quote: "встречаемся в шесть",
    },
    {
      change: "deleted for everyone",
      make: (id: string): Request => ["DELETE", `/api/messages/${id}`, undefined],
      quote: "Сообщение удалено",
    },
  ])(
    "follows its original when the original is $change, in memory and on the device",
    async ({ make, quote }) => {
      const { a, b, chatId } = directPair(s);
      const author = await openDevice(s, a, { connect: false });
      const replier = await openDevice(s, b, { connect: true });
      const original = await postText(author, chatId, "встречаемся в пять");
      const reply = (
        await replier.api.postJson(`/api/conversations/${chatId}/messages`, {
          text: "хорошо",
          replyTo: original["id"],
        })
      )["message"] as { id: string };
      const loaded = await replier.repo.getMessages(chatId);
      expect(quoteOf(loaded, reply.id)).toBe("встречаемся в пять");

      const followed = next(
        replier.repo.watchMessages(chatId),
        (m) => m.id === reply.id && m.replyTo?.preview === quote,
      );
      const [method, path, body] = make(original["id"] as string);
      expect((await s.call(a, method, path, body)).status).toBe(200);
      await followed;
      expect(quoteOf(await replier.repo.getCachedMessages(chatId), reply.id)).toBe(quote);
      await replier.store.flushWrites();
      expect(quoteOf(await replier.store.messages(chatId), reply.id)).toBe(quote);
    },
  );
});
