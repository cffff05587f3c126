/*
 * Covers what a group call's stage derives from participant views: names, avatar initials, status
 * lines, display order, duration and the paging and grid of tiles. Most cases build a view with
 * the fixture, override a few fields and compare the result of a pure function. The display order
 * is the exception: it lives in an object that remembers the previous update, so the steps of that
 * test depend on one another.
 */
import { describe, expect, it } from "vitest";
import {
  avatarNameFor,
  displayNameFor,
  formatGroupCallDuration,
  GroupCallParticipantOrder,
  statusFor,
  type GroupCallParticipantView,
} from "./group-call-participant-view";
import { participantView } from "./group-call-participant-view.fixture";
import {
  groupCallTileColumns,
  groupCallTilePages,
  groupCallTileRows,
} from "./group-call-tile-layout";

describe("a participant's name and state", () => {
  // A name is trimmed first, then replaced by the generic word when it is empty, equals the
  // identity "u-1", looks like a UUID or consists of six or more digits. "2024" has four digits
  // and stays. A person literally named "Участник" is translated too, since the translation
  // compares the resulting string.
  it.each([
    ["98765432", "ru", "Участник"],
    ["   ", "ru", "Участник"],
    ["u-1", "ru", "Участник"],
    ["3F2504E0-4F89-11D3-9A0C-0305E82C3301", "en", "Participant"],
    ["2024", "ru", "2024"],
    ["  Анна  ", "ru", "Анна"],
    ["Участник", "tg", "Иштирокчӣ"],
    ["Участник", "uz-Cyrl", "Иштирокчи"],
  ])("%j in %s reads %j", (name, tag, shown) => {
    expect(displayNameFor(participantView("u-1", { name }), tag)).toBe(shown);
  });

  it.each([
    ["ru", "Вы"],
    ["en", "You"],
    ["tg", "Шумо"],
    ["uz-Latn", "Siz"],
    ["uz-Cyrl", "Сиз"],
  ])("the own participant in %s is %j whatever its name", (tag, shown) => {
    expect(displayNameFor(participantView("me", { isLocal: true, name: "Anna" }), tag)).toBe(shown);
  });

  // Falls back in two steps: the own trimmed name, then the shown name. A blank own name therefore
  // yields "Вы", while a remote numeric name yields the generic word.
  it.each([
    [{ isLocal: true, name: "Anna" }, "Anna"],
    [{ isLocal: true, name: "  " }, "Вы"],
    [{ name: "Boris" }, "Boris"],
    [{ name: "98765432" }, "Участник"],
  ])("the avatar of %j takes its initial from %j", (extra, name) => {
    expect(avatarNameFor(participantView("u-1", extra), "ru")).toBe(name);
  });

  // The cases fix the precedence: reconnecting beats a muted microphone, and a muted microphone
  // beats speaking.
  it.each([
    [{ reconnecting: true, microphoneEnabled: false, speaking: true }, "ru", "Переподключение…"],
    [{ microphoneEnabled: false, speaking: true }, "en", "Microphone off"],
    [{ speaking: true }, "tg", "Суҳбат мекунад"],
    [{}, "uz-Latn", "Tinglamoqda"],
    [{ speaking: true }, "uz-Cyrl", "Гапирмоқда"],
  ])("%j in %s reads %j", (state, tag, shown) => {
    expect(statusFor(participantView("u", state), tag)).toBe(shown);
  });
});

describe("the display order", () => {
  it("closes a leaver's gap, puts a rejoiner last, keeps a duplicate's first place", () => {
    const order = new GroupCallParticipantOrder();
    const ids = (list: readonly GroupCallParticipantView[]) => list.map((v) => v.identity);
    expect(ids(order.update(["me", "a", "b", "c"].map((id) => participantView(id))))).toEqual([
      "me",
      "a",
      "b",
      "c",
    ]);
    // The new list starts with "c", yet the remembered order wins; only "a" drops out.
    expect(ids(order.update(["c", "me", "b"].map((id) => participantView(id))))).toEqual([
      "me",
      "b",
      "c",
    ]);
    // Leaving forgot the place of "a", so it goes last although the room lists it first.
    expect(ids(order.update(["a", "me", "b", "c"].map((id) => participantView(id))))).toEqual([
      "me",
      "b",
      "c",
      "a",
    ]);
    const later = participantView("b", { name: "Later" });
    const shown = order.update([
      participantView("b"),
      participantView("me"),
      later,
      participantView("c"),
      participantView("a"),
    ]);
    // The first "b" and the later one share a single place, and the view received last supplies
    // the data.
    expect(ids(shown)).toEqual(["me", "b", "c", "a"]);
    expect(shown[1]).toBe(later);
  });

  // Minutes are not folded into hours, unlike the other call label: 123 minutes 45 seconds reads
  // 123:45.
  it.each([
    [0, "00:00"],
    [307_000, "05:07"],
    [75 * 60_000 + 3_000, "75:03"],
    [100 * 60_000 + 1_999, "100:01"],
    [123 * 60_000 + 45_000, "123:45"],
  ])("%i ms read %s", (ms, text) => {
    expect(formatGroupCallDuration(ms)).toBe(text);
  });
});

describe("the tile pages", () => {
  const people = (n: number) => Array.from({ length: n }, (_, i) => participantView("p" + i));

  // A page holds 6 tiles, or 2 beside a pinned one. With 6 people and "p2" pinned, 5 others remain
  // and fill pages of 2, 2 and 1. A pin whose person is gone counts as no pin, and one empty page
  // remains when nobody is left to list.
  it.each([
    [13, null, null, [6, 6, 1]],
    [7, null, null, [6, 1]],
    [6, "p2", "p2", [2, 2, 1]],
    [1, "p0", "p0", [0]],
    [3, "gone", null, [3]],
    [0, null, null, [0]],
  ])("%i people pinned %s: pinned %s, pages %j", (n, pin, pinned, sizes) => {
    const { pinned: tile, pages } = groupCallTilePages(people(n), pin);
    expect(tile?.identity ?? null).toBe(pinned);
    expect(pages.map((page) => page.length)).toEqual(sizes);
  });

  // Three columns need at least 5 tiles, a width of 380 and a text scale of at most 1.2; 379 wide
  // or a scale of 1.3 falls back to two. Two tiles share a row only when compact.
  it.each([
    [1, false, 400, 1, 1],
    [2, false, 400, 1, 1],
    [2, true, 400, 1, 2],
    [5, false, 400, 1, 3],
    [6, false, 400, 1, 3],
    [6, false, 400, 1.3, 2],
    [6, false, 379, 1, 2],
    [4, false, 400, 1, 2],
  ])("%i tiles, compact %s, %i wide at %d: %i columns", (n, compact, width, scale, columns) => {
    expect(groupCallTileColumns(n, compact, width, scale)).toBe(columns);
  });

  // Every row holds people: a short last row stretches rather than leave an empty cell.
  it.each([
    [3, 2, [2, 1]],
    [5, 3, [3, 2]],
    [4, 2, [2, 2]],
    [1, 1, [1]],
    [0, 2, []],
  ])("%i tiles in %i columns lie in rows of %j", (n, columns, sizes) => {
    expect(groupCallTileRows(n, columns).map(([from, to]) => to - from)).toEqual(sizes);
  });
});
