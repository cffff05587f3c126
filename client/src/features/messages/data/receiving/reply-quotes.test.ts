import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { Message } from "@features/messages/domain/message";
import {
  directPair,
  next,
  openDevice,
  postText,
  restartedRepository,
  setUpStandInDevices,
} from "@features/messages/data/stand-in-devices.fixture";

/**
 * Filled through the callback below, so read it inside test bodies and not while the tables of
 * cases are being built.
 */
let s: TestStandIn;
setUpStandInDevices((standIn) => (s = standIn));

/** The author's request that changes the original. */
type Request = [method: string, path: string, body: { text: string } | undefined];

/**
 * Gives undefined both for a reply that is missing and for one without a quote, so comparing with
 * a text also proves that the reply is in the list.
 */
const quoteOf = (list: readonly Message[], id: string) =>
  list.find((m) => m.id === id)?.replyTo?.preview;

/**
 * `make` is a function because the original gets its id only once a test has posted it.
 */
const changes = [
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
];

describe("a reply's quote", () => {
  // Two changes times two ways of holding the reply give four cases.
  it.each(
    changes.flatMap((c) => [
      { ...c, held: "in memory", restart: false },
      { ...c, held: "only in the store, from an earlier run", restart: true },
    ]),
  )(
    "follows its original when the original is $change, the reply held $held",
    async ({ make, quote, restart }) => {
      const { a, b, chatId } = directPair(s);
      const author = await openDevice(s, a, { connect: false });
      // A replier that is to restart stays off the channel for now; its second repository connects
      // later.
      const replier = await openDevice(s, b, { connect: !restart });
      const original = await postText(author, chatId, "встречаемся в пять");
      const reply = (
        await replier.api.postJson(`/api/conversations/${chatId}/messages`, {
          text: "хорошо",
          replyTo: original["id"],
        })
      )["message"] as { id: string };
      const loaded = await replier.repo.getMessages(chatId);
      expect(quoteOf(loaded, reply.id)).toBe("встречаемся в пять");
      if (restart) {
        // The app starts again: the chat is on the device but not read into memory.
        await replier.repo.dispose();
        // Nothing loads the chat into the new repository before the change, so the reply has to be
        // found through the store.
        restartedRepository(replier);
        await replier.realtime.connect();
      }

      // The reply may be published while the request below is still under way.
      const followed = next(
        replier.repo.watchMessages(chatId),
        (m) => m.id === reply.id && m.replyTo?.preview === quote,
      );
      const [method, path, body] = make(original["id"] as string);
      expect((await s.call(a, method, path, body)).status).toBe(200);
      await followed;
      // Queued writes must land before the store is compared.
      await replier.store.flushWrites();
      expect(quoteOf(await replier.store.messages(chatId), reply.id)).toBe(quote);
      expect(quoteOf(await replier.repo.getCachedMessages(chatId), reply.id)).toBe(quote);
    },
  );
});

describe("a reply's quote of a message its viewer deleted for themselves", () => {
  it.each([
    { where: "on this device", hide: "here" },
    { where: "on another device of theirs", hide: "elsewhere" },
  ])("says it is gone once hidden $where, and so does a reply written after", async ({ hide }) => {
    const { a, b, chatId } = directPair(s);
    const author = await openDevice(s, a, { connect: false });
    const viewer = await openDevice(s, b);
    const original = await postText(author, chatId, "тайное слово");
    const originalId = original["id"] as string;
    const replyOf = async (text: string) =>
      (
        (
          await author.api.postJson(`/api/conversations/${chatId}/messages`, {
            text,
            replyTo: originalId,
          })
        )["message"] as { id: string }
      ).id;
    const before = await replyOf("ответ до");
    const loaded = await viewer.repo.getMessages(chatId);
    expect(quoteOf(loaded, before)).toBe("тайное слово");

    const gone = "Сообщение удалено";
    const requoted = next(
      viewer.repo.watchMessages(chatId),
      (m) => m.id === before && m.replyTo?.preview === gone,
    );
    if (hide === "here") {
      await viewer.repo.deleteMessage(
        loaded.find((m) => m.id === originalId)!,
        "forMe",
      );
    } else {
      // A second session of the same user: its token replaces the one in `b`, so the hide comes
      // from another device and has to reach the viewer through the service.
      const elsewhere = s.control.createSession(b.user.id);
      expect(
        (await s.call({ ...b, ...elsewhere }, "POST", `/api/messages/${originalId}/hide`)).status,
      ).toBe(200);
    }
    // The hide must have taken effect here before the next reply is written, or that reply would
    // test nothing new.
    await requoted;
    // Matches on the text alone, so a reply first published with the old words fails the check
    // below instead of being skipped.
    const arrived = next(viewer.repo.watchMessages(chatId), (m) => m.text === "ответ после");
    const after = await replyOf("ответ после");
    expect((await arrived).replyTo?.preview).toBe(gone);

    // The store takes the new reply after the writes queued before it.
    await vi.waitFor(async () => {
      expect(quoteOf(await viewer.store.messages(chatId), after)).toBe(gone);
    });
    for (const list of [
      await viewer.store.messages(chatId),
      await viewer.repo.getCachedMessages(chatId),
    ]) {
      expect([quoteOf(list, before), quoteOf(list, after)]).toEqual([gone, gone]);
      // The hidden original itself must be gone too, not just its words in the quotes.
      expect(list.map((m) => m.text)).not.toContain("тайное слово");
    }
  });
});
