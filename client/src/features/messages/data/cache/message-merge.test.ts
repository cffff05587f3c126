import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Message } from "@features/messages/domain/message";
import { mergedMessages, mergeMessageInOrder, mergeMessageInto } from "./message-merge";

function message(id: string, localTempId: string | undefined, text: string): Message {
  return Message.fromJson({ id, chatId: "c1", text, sequence: 1, localTempId });
}

describe("mergeMessageInto", () => {
  it.each<[string, Message[], Message, string[]]>([
    [
      "adds a message with a new id",
      [message("m1", undefined, "a")],
      message("m2", undefined, "b"),
      ["a", "b"],
    ],
    [
      "replaces the copy with the same id",
      [message("m1", undefined, "a")],
      message("m1", undefined, "a2"),
      ["a2"],
    ],
    [
      "confirms the unsent copy with the same temporary id",
      [message("", "tmp-1", "draft")],
      message("m1", "tmp-1", "sent"),
      ["sent"],
    ],
    [
      "folds two copies that the incoming one matches by id and by temporary id",
      [message("m1", undefined, "by id"), message("", "tmp-1", "by temp")],
      message("m1", "tmp-1", "both"),
      ["both"],
    ],
    [
      "keeps two unsent messages without temporary ids apart",
      [message("", undefined, "x")],
      message("", undefined, "y"),
      ["x", "y"],
    ],
  ])("%s", (_case, list, incoming, texts) => {
    const copy = [...list];
    mergeMessageInto(copy, incoming);
    expect(copy.map((m) => m.text)).toEqual(texts);
  });
});

describe("mergedMessages", () => {
  // Few ids and temporary ids, so that lists repeat them, fold copies and chain folds.
  const copy = fc.record({
    id: fc.constantFrom("", "m1", "m2", "m3"),
    localTempId: fc.constantFrom(undefined, "", "tmp-1", "tmp-2"),
    text: fc.constantFrom("a", "b", "c"),
    sequence: fc.integer({ min: 0, max: 3 }),
    status: fc.constantFrom("sending", "sent", "read"),
    isEdited: fc.boolean(),
  });

  it("gives what merging each message into the list in turn gives", () => {
    fc.assert(
      fc.property(fc.array(copy, { maxLength: 12 }), (copies) => {
        const messages = copies.map((c) => Message.fromJson({ ...c, chatId: "c1" }));
        const oneByOne: Message[] = [];
        for (const m of messages) mergeMessageInto(oneByOne, m);
        expect(mergedMessages(messages).map((m) => m.toJson())).toEqual(
          oneByOne.map((m) => m.toJson()),
        );
      }),
      { numRuns: 2_000 },
    );
  });
});

describe("mergeMessageInOrder", () => {
  const at = (sequence: number, id: string, localTempId?: string, text = id) =>
    Message.fromJson({
      id,
      chatId: "c1",
      text,
      sequence,
      localTempId,
      createdAt: "2026-01-01T10:00:00Z",
    });
  const ordered = [at(2, "m2"), at(3, "m3"), at(5, "m5"), at(0, "", "tmp-a"), at(0, "", "tmp-b")];
  it.each<[string, Message]>([
    ["a newer message lands below the numbered ones", at(6, "m6")],
    ["a late older one lands between its neighbours", at(4, "m4")],
    ["the oldest lands first", at(1, "m1")],
    ["a second copy of one sequence lands after the first", at(3, "m3b")],
    ["a confirmed pending one moves above the pending", at(7, "m7", "tmp-b", "sent")],
    ["a changed copy keeps its place", at(3, "m3", undefined, "edited")],
    ["a new pending one goes last", at(0, "", "tmp-c")],
  ])("%s, as a sort of the whole list would place it", (_case, incoming) => {
    const sorted = [...ordered];
    mergeMessageInto(sorted, incoming);
    sorted.sort(Message.compareStable);
    const { list, merged } = mergeMessageInOrder(ordered, incoming, Message.compareStable, (m) =>
      m.copyWith({ status: "read" }),
    );
    expect(list.map((m) => m.stableId + m.text)).toEqual(sorted.map((m) => m.stableId + m.text));
    expect(list.filter((m) => m.status === "read")).toEqual([merged]);
    expect(ordered).toHaveLength(5);
  });
});
