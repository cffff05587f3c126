/*
 * Runs withdrawals through the full cycle of noting, serializing and parsing before asking about
 * them, so the stored form is tested along with the matching rules and the size bounds.
 */
import { describe, expect, it } from "vitest";
import {
  isWithdrawn,
  noteWithdrawal,
  parseWithdrawn,
  serializeWithdrawn,
  type WithdrawnByConversation,
} from "./withdrawn-notices";

describe("withdrawn notices", () => {
  const noted = (): WithdrawnByConversation => {
    const all: WithdrawnByConversation = new Map();
    noteWithdrawal(all, "c1", { messageId: "m7" });
    noteWithdrawal(all, "c1", { readUpTo: 5 });
    // An older read never moves the mark back.
    expect(noteWithdrawal(all, "c1", { readUpTo: 3 })).toBe(false);
    return parseWithdrawn(serializeWithdrawn(all));
  };

  // A sequence at or below the read mark of 5 is withdrawn; without a sequence only the message id
  // counts, so the reaction to m5 still shows.
  it.each([
    ["the deleted message", "m7", 9, true],
    ["a reaction to the deleted message", "reaction:m7:u2:👍", undefined, true],
    ["a message read elsewhere", "m5", 5, true],
    ["a newer message", "m6", 6, false],
    ["a reaction to a read message", "reaction:m5:u2:👍", undefined, false],
  ])("%s: %s", (_name, id, sequence, withdrawn) => {
    expect(isWithdrawn(noted().get("c1"), id, sequence)).toBe(withdrawn);
    expect(isWithdrawn(noted().get("c2"), id, sequence)).toBe(false);
  });

  it("keeps the newest deletions and conversations within bounds, and reads junk as empty", () => {
    const all: WithdrawnByConversation = new Map();
    // The cut to 20 leaves m10 to m29; m30 then pushes out m10.
    for (let i = 0; i < 30; i++) noteWithdrawal(all, "c1", { messageId: "m" + i });
    for (let i = 0; i < 60; i++) noteWithdrawal(all, "other" + i, { readUpTo: 1 });
    // Noting c1 again moves it to the end of the map. Of 61 conversations the last 50 stay:
    // other11 to other59 and c1.
    noteWithdrawal(all, "c1", { messageId: "m30" });
    const read = parseWithdrawn(serializeWithdrawn(all));
    expect(read.size).toBe(50);
    expect(read.get("c1")?.ids).toEqual(Array.from({ length: 20 }, (_, i) => "m" + (i + 11)));
    expect(read.has("other0")).toBe(false);
    for (const junk of [null, "", "{", "{}", '[1, {"ids": 2}]'])
      expect(parseWithdrawn(junk).size).toBe(0);
  });
});
