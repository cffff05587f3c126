/*
 * Renders `MessageBubble` with different message texts and checks which kind of content it turns
 * them into: polls, locations, stickers, large emoji, calls, timers, system lines or plain text.
 * In most cases the kind is recognised from the text itself, so the tests vary the text and look
 * for the matching test id or wording. One helper renders every case inside the sticker scope and
 * returns the reaction spy. No locale scope is set up, and the expected wording is Russian.
 */
import type { ReactNode } from "react";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageInit } from "@features/messages/domain/message";
import { PollMessage } from "@features/messages/domain/poll-message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MessageBubble } from "./message-bubble";
import { ConversationStickerViewsScope } from "@features/messages/presentation/widgets/conversation-stickers";
import { STICKER_VIEWS } from "@features/stickers/presentation/widgets/sticker-views";

afterEach(() => {
  cleanup();
  // Puts back the real `window.open` after the location test has replaced it.
  vi.restoreAllMocks();
});

/** The sticker views as app/ wires them into the conversation. */
function StickerViews({ children }: { children: ReactNode }) {
  return (
    <ConversationStickerViewsScope views={STICKER_VIEWS}>{children}</ConversationStickerViewsScope>
  );
}

/**
 * Encoded by the domain class rather than written by hand, so the tests follow its format. The
 * three options are addressed by position, from 0 to 2.
 */
const poll = new PollMessage("Куда идём?", ["В кино", "В парк", "Домой"]).encode();

/**
 * Fields not given keep the defaults of `testMessage`, whose id shows up as "m1" in the test ids.
 * No local file ever exists, and the reaction spy is handed back so that a test can check the
 * votes.
 */
function bubble(fields: Partial<MessageInit>, onReaction = vi.fn()) {
  const view = render(
    <MessageBubble
      message={testMessage(fields)}
      highlighted={false}
      selected={false}
      selectionMode={false}
      incomingGroupMessage={false}
      isGroupChat={false}
      linkPreviews
      maxWidth={360}
      localFileExists={() => false}
      onReaction={onReaction}
    />,
    { wrapper: StickerViews },
  );
  return { ...view, onReaction };
}

/**
 * The shares in the order the options are drawn, for comparing as one list.
 */
const percents = () =>
  screen.getAllByTestId("poll-option-percent").map((element) => element.textContent);

describe("polls in the bubble", () => {
  it("shows rounded shares, the vote count and the own vote, and votes by reaction", () => {
    const { onReaction } = bubble({
      text: poll,
      reactions: new Map([
        ["poll:0", 2],
        ["poll:1", 1],
        ["👍", 1],
      ]),
      myReaction: "poll:1",
    });
    // Only the "poll:" entries count, so the total is 2 + 1 = 3 and the shares are 2/3 → 67%, 1/3
    // → 33% and 0%. If 👍 were counted too, the total would be 4 and the first share 50%.
    expect(percents()).toEqual(["67%", "33%", "0%"]);
    expect(screen.getByTestId("poll-footer").textContent).toBe("Голосов: 3");
    const options = screen.getAllByTestId("poll-option");
    // The own vote comes from `myReaction`, "poll:1", which marks the second option.
    expect(options.map((o) => o.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    // Poll votes are not reaction chips; the other reaction is.
    expect(within(screen.getByTestId("message-reactions-m1")).getAllByRole("button")).toHaveLength(
      1,
    );
    // A vote is sent as an ordinary reaction whose key holds the option's index, so the third
    // option gives "poll:2".
    fireEvent.click(options[2]!);
    expect(onReaction).toHaveBeenCalledWith("poll:2");
  });

  it("shows 0% and no votes yet without votes", () => {
    // With no votes the total is zero, and the shares must still read 0% rather than a failed
    // division.
    bubble({ text: poll });
    expect(percents()).toEqual(["0%", "0%", "0%"]);
    expect(screen.getByTestId("poll-footer").textContent).toBe("Пока нет голосов");
  });

  // The two rows separate the reasons: the first message has no server id yet, while the second
  // keeps its id and is blocked by the sending status alone.
  it.each([
    ["without a server id", { id: "", localTempId: "tmp-1", status: "sending" as const }],
    ["still sending", { status: "sending" as const }],
  ])("ignores taps %s", (_, fields) => {
    const { onReaction } = bubble({ text: poll, isMine: true, ...fields });
    fireEvent.click(screen.getAllByTestId("poll-option")[0]!);
    expect(onReaction).not.toHaveBeenCalled();
  });

  it("draws a poll whatever the kind, and a broken poll as text", () => {
    bubble({ text: poll, kind: "system" });
    expect(screen.getAllByTestId("poll-option")).toHaveLength(3);
    // Removes the first bubble in the middle of the test; otherwise its poll options would still
    // be found by the query below.
    cleanup();
    bubble({ text: "poll:v1:!!!" });
    // A text with the poll prefix but an unreadable body falls back to the raw text, so the
    // message does not vanish.
    expect(screen.queryByTestId("poll-option")).toBeNull();
    expect(screen.getByText("poll:v1:!!!")).toBeTruthy();
  });
});

describe("locations, stickers, emoji and system lines", () => {
  const map = "https://www.google.com/maps/search/?api=1&query=Cafe";

  it("draws a location card that opens its map link in a tab without an opener", () => {
    // Returning null matches what browsers give for a window opened with "noopener", and keeps the
    // test from opening anything.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    bubble({ text: "📍 Кафе у моря\n" + map });
    const card = screen.getByTestId("location-card");
    expect(card.textContent).toContain("Кафе у моря");
    expect(card.textContent).toContain("Открыть на карте");
    fireEvent.click(card);
    // Comparing the whole list of calls also proves that one click opens the map exactly once.
    expect(open.mock.calls).toEqual([[map, "_blank", "noopener,noreferrer"]]);
  });

  // Each row breaks a different part of the link check: a Google address that is not a map, a
  // scheme other than the web's with the map address only as trailing text, and a host that merely
  // begins with "google.com".
  it.each([
    "📍 Кафе\nhttps://www.google.com/search?q=Cafe",
    "📍 Кафе\njavascript:alert(1)//google.com/maps/",
    "📍 Кафе\nhttps://google.com.example.net/maps/x",
  ])("draws %j as text", (text) => {
    bubble({ text });
    expect(screen.queryByTestId("location-card")).toBeNull();
    expect(screen.getByText(/Кафе/)).toBeTruthy();
  });

  it("draws a known sticker at its size, and an unknown one as unavailable", () => {
    // The spaces around the code are deliberate: a sticker must be recognised despite them.
    bubble({ text: " sticker:v1:greeting:wave " });
    expect(screen.getByTestId("sticker-message-layout-m1").style.width).toBe("180px");
    expect(screen.getByTestId("sticker-visual-m1").getAttribute("aria-label")).toBe(
      "Приветствие: Привет!",
    );
    cleanup();
    bubble({ text: "sticker:v1:pevo:laugh" });
    const laugh = screen.getByTestId("sticker-visual-m1");
    // The width is the same 180px as for the other sticker while the height differs, so the
    // sticker keeps its own proportions. The height is compared to one decimal place because it
    // need not be a round number.
    expect([laugh.style.width, parseFloat(laugh.style.height).toFixed(1)]).toEqual([
      "180px",
      "123.0",
    ]);
    // Covers both ways to miss: a pack that does not exist, and a missing sticker in the
    // "greeting" pack, which is known from the case above.
    for (const text of ["sticker:v1:nopack:nosticker", "sticker:v1:greeting:heart"]) {
      cleanup();
      bubble({ text });
      expect(screen.getByTestId("missing-sticker").textContent).toBe("Стикер недоступен");
    }
  });

  // The size steps down as the count grows: 5 emoji give 40px, 7 give 32px and 13 give 26px.
  it.each([
    ["👍".repeat(5), "40px"],
    ["😀😁😂🤣😃😄😅", "32px"],
    ["👍".repeat(13), "26px"],
  ])("draws %s large", (text, size) => {
    bubble({ text });
    expect(screen.getByTestId("emoji-only-text").style.fontSize).toBe(size);
  });

  it("draws a single catalogue emoji as the animated emoji", () => {
    bubble({ text: "🔥" });
    const emoji = screen.getByRole("img", { name: "Огонь" });
    expect(emoji.style.width).toBe("48px");
    // The glyph is drawn smaller than its 48px box: 29.76 / 48 = 0.62. The comparison allows for
    // floating-point error.
    expect(parseFloat((emoji.firstElementChild as HTMLElement).style.fontSize)).toBeCloseTo(
      29.76,
      5,
    );
  });

  it("draws a system line without a call payload in italics with the meta row", () => {
    bubble({ kind: "system", text: "Группа создана" });
    expect(
      screen.getByText("Группа создана").closest(".message-text")?.getAttribute("style"),
    ).toContain("italic");
    // Such a line takes the separate meta row, so the inline meta must be absent; finding both
    // would mean the time is drawn twice.
    expect(screen.queryByTestId("message-inline-meta")).toBeNull();
    expect(screen.getByTestId("message-meta")).toBeTruthy();
  });
});

describe("call entries in the bubble", () => {
  // Builds the text of a call entry: the prefix followed by JSON. The row's fields come last and
  // can override the default `callId`.
  const call = (fields: Record<string, unknown>) =>
    "call:v1:" + JSON.stringify({ callId: "call_1", ...fields });

  // The first two rows differ only in whose call it was, which changes the title but not the
  // details. In the third, 83,000 ms is 83 seconds, shown as 01:23. In the last, a group call
  // nobody answered says so instead of showing a zero duration.
  it.each<[Record<string, unknown>, boolean, string, string]>([
    [{ status: "declined", kind: "video" }, true, "Видеозвонок отклонён", "Вызов был отклонён"],
    [{ status: "declined", kind: "video" }, false, "Отклонённый видеозвонок", "Вызов был отклонён"],
    [
      { status: "ended", durationMs: 83_000, kind: "video", answered: true, group: true },
      false,
      "Групповой видеозвонок",
      "Завершён · 01:23",
    ],
    [
      { status: "ended", durationMs: 0, kind: "audio", answered: false, group: true },
      true,
      "Групповой аудиозвонок",
      "Никто не присоединился",
    ],
  ])("%j, own %s: %s / %s", (fields, isMine, title, details) => {
    bubble({ text: call(fields), kind: "system", isMine });
    const entry = screen.getByTestId("compact-call-block");
    expect(entry.querySelector(".call-entry__title")?.textContent).toBe(title);
    expect(entry.querySelector(".call-entry__details")?.textContent).toBe(details);
    // The raw payload must not leak into the drawn entry.
    expect(entry.textContent).not.toContain("call:v1:");
  });
});

describe("a secret chat's text this device cannot open", () => {
  // Run for both sides, since an own message written on another device can be just as unreadable
  // here as a received one.
  it.each([true, false])(
    "says the chat belongs to another device, never that it failed (own: %s)",
    (isMine) => {
      bubble({ text: "🔒 Не удалось расшифровать сообщение", isMine });
      expect(screen.getByTestId("secret-other-device").textContent).toBe(
        "🔒 Этот секретный чат принадлежит другому устройству: его сообщения читаются только там",
      );
      expect(screen.queryByText(/Не удалось/)).toBeNull();
    },
  );
});

describe("a changed message timer", () => {
  // The number is in seconds: 86400 is 24 hours, and 7776000 / 86400 = 90 days. Zero is its own
  // case and reads as switched off, not as a duration of nothing.
  it.each([
    ["timer:v1:86400", true, "⏱ Автоудаление сообщений: 24 часа"],
    ["timer:v1:7776000", false, "⏱ Автоудаление сообщений: 90 дней"],
    ["timer:v1:0", false, "⏱ Автоудаление сообщений выключено"],
  ])("%s is a line in the chat at both ends (own: %s)", (text, isMine, line) => {
    bubble({ text, kind: "system", isMine });
    expect(screen.getByTestId("message-timer-line").textContent).toBe(line);
  });
});
