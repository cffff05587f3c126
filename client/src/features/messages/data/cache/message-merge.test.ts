import { describe, expect, it } from "vitest";
import { Message } from "@features/messages/domain/message";
import { mergeMessageInto } from "./message-merge";

function message(id: string, localTempId: string | undefined, text: string): Message {
  return Message.fromJson({ id, chatId: "c1", text, sequence: 1, localTempId });
}

describe("mergeMessageInto", () => {
  it.each<[string, Message[], Message, string[]]>([
    ["adds a message with a new id", [message("m1", undefined, "a")], message("m2", undefined, "b"), ["a", "b"]],
    ["replaces the copy with the same id", [message("m1", undefined, "a")], message("m1", undefined, "a2"), ["a2"]],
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
    ["keeps two unsent messages without temporary ids apart", [message("", undefined, "x")], message("", undefined, "y"), ["x", "y"]],
  ])("%s", (_case, list, incoming, texts) => {
    const copy = [...list];
    mergeMessageInto(copy, incoming);
    expect(copy.map((m) => m.text)).toEqual(texts);
  });
});
