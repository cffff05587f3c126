import { beforeAll, describe, expect, it } from "vitest";
import { loadUiTextTables } from "@core/locale/ui-text-tables";
import { CallMessageEvent, CallMessageStatus } from "@features/messages/domain/call-message-event";
import { callHistoryDetails, callHistoryTitle } from "./call-history-texts";

// Every entry a call can leave in a chat, both sides of it.
const entries = CallMessageStatus.values.flatMap((status) =>
  [false, true].flatMap((isVideo) =>
    [false, true].flatMap((answered) =>
      [undefined, 4000].flatMap((duration) =>
        [false, true].flatMap((isGroup) =>
          [false, true].map(
            (isMine) =>
              [new CallMessageEvent(isVideo, status, answered, duration, isGroup), isMine] as const,
          ),
        ),
      ),
    ),
  ),
);

describe("a call entry's lines", () => {
  // The words load with the other languages' tables, as they do before such a chat is drawn.
  beforeAll(() => loadUiTextTables());

  it.each(["en", "tg", "uz-Latn", "uz-Cyrl"])("have their own words in %s", (tag) => {
    for (const [event, isMine] of entries) {
      const lines = `${callHistoryTitle(event, isMine, tag)} / ${callHistoryDetails(event, isMine, tag)}`;
      const russian = `${event.title(isMine)} / ${event.details(isMine)}`;
      expect(lines, russian).not.toMatch(/звонок|вызов|Завершён|не ответил|Нажмите|Никто|Ошибка/);
    }
  });

  it("keeps the length after the words", () => {
    const outgoing = new CallMessageEvent(false, "ended", true, 4000, false);
    expect(callHistoryDetails(outgoing, true, "en")).toBe("Outgoing call · 00:04");
    expect(callHistoryDetails(outgoing, true, "tg")).toBe("Занги содиротӣ · 00:04");
  });
});
