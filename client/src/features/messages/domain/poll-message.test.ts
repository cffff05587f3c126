/*
 * Checks that a poll survives the trip through message text and that unreadable text yields
 * `undefined` instead of an exception. A helper wraps arbitrary JSON in the poll prefix, so
 * `tryParse` can be fed payloads the constructor would refuse. Table cases cover repair and
 * rejection, and generated cases cover arbitrary text and round trips. The last cases cover votes
 * carried as reactions and the constructor's limits.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64UrlEncode } from "@core/utils/base64url";
import { PollMessage } from "./poll-message";

function pollText(value: unknown, padding = true): string {
  const json = new TextEncoder().encode(JSON.stringify(value));
  return "poll:v1:" + base64UrlEncode(json, { padding });
}

const letters = (n: number) => Array.from({ length: n }, (_, i) => `option ${i}`);

describe("PollMessage", () => {
  it("encodes with padding and reads back with or without it", () => {
    const poll = new PollMessage("Куда идём?", ["В кино", "Домой 🏠"]);
    const text = poll.encode();
    expect(text.startsWith("poll:v1:")).toBe(true);
    // Padding makes the encoded body a multiple of 4 long, so the whole text keeps the prefix's
    // remainder: 8 % 4 = 0.
    expect(text.length % 4).toBe("poll:v1:".length % 4);
    expect(PollMessage.tryParse(text)).toEqual(poll);
    expect(PollMessage.tryParse(text.replace(/=+$/, ""))).toEqual(poll);
  });

  it.each([
    ["eleven options keep the first ten", { question: "Q", options: letters(11) }, letters(10)],
    [
      "blank options are dropped, the rest trimmed",
      { question: " Q ", options: [" a ", "", "  ", "b", 3] },
      ["a", "b", "3"],
    ],
    ["one non-blank option is no poll", { question: "Q", options: ["a", " "] }, undefined],
    ["an empty question is no poll", { question: "  ", options: ["a", "b"] }, undefined],
    ["options must be a list", { question: "Q", options: "a,b" }, undefined],
    ["a list is not an object", [["a", "b"]], undefined],
  ])("%s", (_, value, options) => {
    const poll = PollMessage.tryParse(pollText(value));
    // `poll?.options` is `undefined` for a rejected poll, so one assertion serves both outcomes.
    // The number 3 comes back as the text "3".
    expect(poll?.options).toEqual(options);
  });

  // These fail at different stages: an empty body and "Zg" (the single letter f) are not JSON, and
  // the bytes 0xff 0xfe are not UTF-8. The v2 case carries a valid body, so only its prefix can
  // reject it.
  it.each([
    "poll:v1:",
    "poll:v1:!!!!",
    "poll:v1:Zg",
    "poll:v2:" + pollText({ question: "Q", options: ["a", "b"] }).slice(8),
    "poll:v1:" + base64UrlEncode(new Uint8Array([0xff, 0xfe, 0x7b])),
    "hello",
  ])("garbage %j is no poll", (text) => {
    expect(PollMessage.tryParse(text)).toBeUndefined();
  });

  it("never throws on arbitrary text after the prefix", () => {
    fc.assert(
      fc.property(fc.string(), (rest) => {
        const poll = PollMessage.tryParse("poll:v1:" + rest);
        if (poll !== undefined) expect(poll.options.length).toBeGreaterThanOrEqual(2);
      }),
    );
  });

  it("round-trips any valid poll", () => {
    // Parsing trims the question and options, so text with outer spaces would not come back equal;
    // the filter admits only text that is already trimmed.
    const text = fc.string({ minLength: 1 }).filter((s) => s.trim() !== "" && s === s.trim());
    fc.assert(
      fc.property(text, fc.array(text, { minLength: 2, maxLength: 10 }), (question, options) => {
        expect(PollMessage.tryParse(new PollMessage(question, options).encode())).toEqual(
          new PollMessage(question, options),
        );
      }),
    );
  });

  it("counts votes through the poll reactions", () => {
    const poll = new PollMessage("Q", ["a", "b", "c"]);
    expect(PollMessage.reactionFor(0)).toBe("poll:0");
    const reactions = new Map([
      ["👍", 4],
      ["poll:2", 3],
    ]);
    expect([0, 1, 2].map((i) => PollMessage.votesFor(reactions, i))).toEqual([0, 0, 3]);
    expect(poll.ownVoteIndex("poll:2")).toBe(2);
    // Position 9 is past the three options, so the reaction counts as no vote.
    expect(poll.ownVoteIndex("poll:9")).toBeUndefined();
    expect(poll.ownVoteIndex(undefined)).toBeUndefined();
  });

  it("refuses to build a poll outside 2 to 10 options", () => {
    expect(() => new PollMessage("Q", ["a"])).toThrow(RangeError);
    // The constructor throws on eleven options, whereas `tryParse` cuts such a list to ten.
    expect(() => new PollMessage("Q", letters(11))).toThrow(RangeError);
    expect(() => new PollMessage(" ", ["a", "b"])).toThrow(RangeError);
  });
});
