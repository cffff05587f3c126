/*
 * Draws one bubble under a loaded locale and checks two lines of its text: the forward mark over a
 * message, and the notice that takes the place of a text that did not decrypt. The forwarding
 * table starts from service-shaped JSON and passes it through the decoder and the mapper, so it
 * covers the path from the response to the screen, while the other cases build the message
 * directly. The language is selected before the render, so the helper must be awaited before the
 * screen is queried.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { decodeMessageBody } from "@core/network/message-body";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { mapServerMessage } from "@features/messages/data/server-message-mapper";
import { MessageBubble } from "./message-bubble";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

// Several cases draw a message with the id m1; a bubble left mounted would make the next query by
// test id find two elements and throw.
afterEach(cleanup);

/**
 * Returns the text unchanged with no failure and no envelope, so the mapper runs without any keys.
 */
const plain = {
  decryptForDisplay: async (_conversationId: string, text: string) => ({
    text,
    failure: null,
    envelope: null,
  }),
};

async function bubble(message: Message, language = "ru") {
  const controller = await loadedTestLocale();
  await controller.select(language);
  render(
    <TavrinLocaleScope controller={controller}>
      <MessageBubble
        message={message}
        highlighted={false}
        selected={false}
        selectionMode={false}
        incomingGroupMessage={false}
        isGroupChat={false}
        linkPreviews={false}
        maxWidth={360}
        localFileExists={() => false}
      />
    </TavrinLocaleScope>,
  );
}

/**
 * The case's fields are spread last, so a case could also replace the id or the text.
 */
const fromService = (json: Record<string, unknown>) =>
  mapServerMessage(
    "c1",
    decodeMessageBody({ id: "m1", text: "текст", ...json }),
    plain,
    () => new Date(0),
  );

describe("a forwarded bubble's line", () => {
  // The line marks the forward only: the first sender's name is never shown.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ["a named author", { forwardedFrom: "Анна Петрова" }, "ru", "↪ Переслано"],
    ["a named author in English", { forwardedFrom: "Анна Петрова" }, "en", "↪ Forwarded"],
    ["an author with no name", { forwardedFrom: "" }, "ru", "↪ Переслано"],
    ["a blank author", { forwardedFrom: "  " }, "ru", "↪ Переслано"],
    ["only the flag", { forwardedFrom: null, forwarded: true }, "ru", "↪ Переслано"],
    ["no forward", { forwardedFrom: null }, "ru", null],
  ])("from the service, %s reads %j", async (_case, json, language, line) => {
    await bubble(await fromService(json), language);
    // A missing line becomes null, which is what the last row expects. The text content joins the
    // arrow's span, the space and the label into one string.
    expect(screen.queryByTestId("message-forwarded-m1")?.textContent ?? null).toBe(line);
    expect(screen.queryByText(/Анна/)).toBeNull();
  });

  it("reads the same on the copy not yet confirmed, which carries its source's id", async () => {
    await bubble(
      testMessage({ id: "", localTempId: "tmp-1", status: "sending", forwardedFrom: "417" }),
    );
    // Found by prefix because the rest of the test id comes from stableId, and this message has an
    // empty id. The exact match also shows that the source id 417 is not drawn.
    expect(screen.getByTestId(/^message-forwarded-/).textContent).toBe("↪ Переслано");
  });
});

describe("a secret text this device's keys do not open", () => {
  it.each([
    [
      "ru",
      "🔒 Этот секретный чат принадлежит другому устройству: его сообщения читаются только там",
    ],
    ["en", "🔒 This secret chat belongs to another device: its messages can be read only there"],
    [
      "tg",
      "🔒 Ин чати махфӣ ба дастгоҳи дигар тааллуқ дорад: паёмҳояш танҳо дар он ҷо хонда мешаванд",
    ],
    [
      "uz-Latn",
      "🔒 Bu maxfiy chat boshqa qurilmaga tegishli: uning xabarlarini faqat o‘sha yerda o‘qish mumkin",
    ],
    [
      "uz-Cyrl",
      "🔒 Бу махфий чат бошқа қурилмага тегишли: унинг хабарларини фақат ўша ерда ўқиш мумкин",
    ],
  ])(
    "says in %s that the chat belongs to another device, never a failure",
    async (language, line) => {
      // The message holds the same Russian text in each row; the bubble picks the wording when it
      // draws, even for Russian.
      await bubble(testMessage({ text: "🔒 Не удалось расшифровать сообщение" }), language);
      expect(screen.getByText(line)).toBeTruthy();
    },
  );
});
