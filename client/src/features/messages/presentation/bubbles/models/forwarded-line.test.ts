/*
 * Runs the label reading through a table of ids and labels: a real name comes back trimmed, while
 * the bare service word, a blank, a missing label or an empty message id yields undefined.
 */
import { describe, expect, it } from "vitest";
import { testMessage } from "@features/messages/domain/message-test-support";
import { forwardedAuthor } from "./forwarded-line";

describe("the forwarded line's author", () => {
  it.each<[string, string | undefined, string | undefined]>([
    ["m1", "Анна Петрова", "Анна Петрова"],
    ["m1", "  Анна  ", "Анна"],
    ["m1", "forwarded", undefined],
    ["m1", " ", undefined],
    ["m1", undefined, undefined],
    // Not yet confirmed: the label is the source message's id.
    ["", "417", undefined],
  ])("id %j, label %j → %j", (id, forwardedFrom, author) => {
    expect(forwardedAuthor(testMessage({ id, forwardedFrom }))).toBe(author);
  });
});
