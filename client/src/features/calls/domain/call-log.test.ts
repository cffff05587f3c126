/*
 * Pins how raw call records become log entries, how entries are filtered and how a duration reads
 * as text. Single records pass through a helper with a fixed clock. The filter cases decode a
 * whole history first, so they rest on the decoder's defaults too.
 */
import { describe, expect, it } from "vitest";
import { callDurationText, callPassesFilter, decodeCallHistory, decodeCallLog } from "./call-log";

const NOW = new Date("2026-03-01T12:00:00Z");
/**
 * A case may override the default id, since its fields are spread last. The fixed clock makes the
 * fallback start time comparable.
 */
const decode = (raw: Record<string, unknown>) => decodeCallLog({ id: "c1", ...raw }, () => NOW);

describe("decodeCallLog", () => {
  // Names match by exact case; whatever does not match, even "ENDED", reads as "failed".
  it.each([
    ["an exact member name", { status: "declined" }, "declined"],
    ["another letter case", { status: "ENDED" }, "failed"],
    ["an unknown name", { status: "busy" }, "failed"],
    ["a non-text value", { status: 3 }, "failed"],
  ])("reads the status of %s", (_, raw, status) => {
    expect(decode(raw)?.status).toBe(status);
  });

  // Only the "missed" status counts here: declining an incoming call does not make it missed.
  it.each([
    ["a missed call", { status: "missed" }, true],
    ["an incoming declined call", { status: "declined", incoming: true }, false],
    ["an outgoing declined call", { status: "declined", incoming: false }, false],
    [
      "an incoming call whose flag is not literally true",
      { status: "declined", incoming: "true" },
      false,
    ],
    ["an ended incoming call", { status: "ended", incoming: true }, false],
  ])("marks %s missed or not", (_, raw, missed) => {
    expect(decode(raw)?.missed).toBe(missed);
  });

  // From 10:00:00 to 12:00:07 is 7,207 s, hence 7,207,000 ms. An end equal to the answer gives
  // null, not 0.
  it.each([
    ["a later end", "2026-03-01T10:00:00Z", "2026-03-01T12:00:07Z", 7_207_000],
    ["an end equal to the answer", "2026-03-01T10:00:00Z", "2026-03-01T10:00:00Z", null],
    ["an earlier end", "2026-03-01T10:00:05Z", "2026-03-01T10:00:00Z", null],
    ["no answer", undefined, "2026-03-01T10:00:00Z", null],
    ["an unparsable end", "2026-03-01T10:00:00Z", "soon", null],
  ])("gives a duration only for %s", (_, answeredAt, endedAt, durationMs) => {
    // A dropped record would yield undefined here, which toBe tells apart from null, so the null
    // rows also prove the record was decoded.
    expect(decode({ answeredAt, endedAt })?.durationMs).toBe(durationMs);
  });

  it("fills defaults and drops entries without an id", () => {
    expect(decode({ startedAt: "yesterday" })).toMatchObject({
      peerName: "Пользователь",
      peerAvatarUrl: null,
      startedAt: NOW,
      direction: "outgoing",
      conversationId: "",
      peerId: "",
      video: false,
    });
    expect(decode({ kind: "video", startedAt: "2026-02-01T08:30:00Z" })).toMatchObject({
      video: true,
      startedAt: new Date("2026-02-01T08:30:00Z"),
    });
    // Entries that are not objects, or whose id is empty or absent, are skipped without failing
    // the rest of the list.
    expect(
      decodeCallHistory({
        items: [{ id: "" }, "x", null, [1], { id: "a" }, { peerName: "B" }],
      }).map((c) => c.id),
    ).toEqual(["a"]);
    expect(decodeCallHistory({ items: { id: "a" } })).toEqual([]);
    expect(decodeCallHistory(null)).toEqual([]);
  });
});

describe("callPassesFilter", () => {
  // The last call carries no incoming flag and so counts as outgoing.
  const calls = decodeCallHistory({
    items: [
      { id: "in-missed", incoming: true, status: "missed" },
      { id: "in-declined", incoming: true, status: "declined" },
      { id: "in", incoming: true, status: "ended" },
      { id: "out-declined", status: "declined" },
    ],
  });
  it.each([
    ["all", ["in-missed", "in-declined", "in", "out-declined"]],
    ["missed", ["in-missed"]],
    ["incoming", ["in-missed", "in-declined", "in"]],
    ["outgoing", ["out-declined"]],
  ] as const)("%s", (filter, ids) => {
    expect(calls.filter((c) => callPassesFilter(c, filter)).map((c) => c.id)).toEqual(ids);
  });
});

describe("callDurationText", () => {
  // Minutes are not folded into hours: 7,207 s is 120 minutes and 7 seconds. Part seconds are cut,
  // not rounded, so 59,900 ms stays at 00:59.
  it.each([
    [7_207_000, "120:07"],
    [3_903_000, "65:03"],
    [59_900, "00:59"],
    [0, "00:00"],
    [600_000, "10:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(callDurationText(ms)).toBe(text);
  });
});
