import { describe, expect, it } from "vitest";
import { GroupMember } from "@features/chats/domain/group-member";
import {
  containsMention,
  insertMentionToken,
  mentionQueryOf,
  mentionSuggestions,
  mentionToken,
  mentionsInText,
} from "./composer-mentions";
import { ComposerTextValue } from "@features/messages/domain/composer-text-value";

const member = (id: string, displayName: string, username = "", isMe = false) =>
  new GroupMember(id, displayName, username, "member", false, isMe, undefined);

describe("mentionQueryOf", () => {
  it.each([
    ["@", 1, { start: 0, end: 1, query: "" }],
    ["a @", 3, { start: 2, end: 3, query: "" }],
    ["hi @Ali", 7, { start: 3, end: 7, query: "ali" }],
    ["line\n@bo", 8, { start: 5, end: 8, query: "bo" }],
    ["a @ab cd", 5, { start: 2, end: 5, query: "ab" }],
    ["a@", 2, null],
    ["a @b c", 6, null],
    ["@a@b", 4, null],
    ["mail me@x.org", 13, null],
  ])("%j with the caret at %i", (text, caret, query) => {
    expect(mentionQueryOf(ComposerTextValue.caret(text, caret))).toEqual(query);
  });

  it("needs a valid collapsed caret", () => {
    expect(mentionQueryOf(ComposerTextValue.of("a @"))).toBeNull();
    expect(mentionQueryOf({ text: "a @bo", selectionStart: 3, selectionEnd: 5 })).toBeNull();
  });
});

describe("mentionSuggestions", () => {
  const me = member("me", "Я сам", "me", true);
  const many = [me, ...["1", "2", "3", "4", "5", "6", "7"].map((n) => member(n, "Член " + n))];

  it("offers at most six members in their order without the own account", () => {
    const { members, everyone } = mentionSuggestions("", many, true);
    expect(members.map((m) => m.id)).toEqual(["1", "2", "3", "4", "5", "6"]);
    expect(everyone).toBe(true);
  });

  it("matches display and user names ignoring case", () => {
    const people = [member("a", "Алиса Кэрролл"), member("b", "Bob", "@Builder")];
    expect(mentionSuggestions("КЭР", people, false).members.map((m) => m.id)).toEqual(["a"]);
    expect(mentionSuggestions("build", people, false).members.map((m) => m.id)).toEqual(["b"]);
  });

  it.each([
    ["", true, true],
    ["в", true, true],
    ["вс", true, true],
    ["a", true, true],
    ["al", true, true],
    ["abc", true, false],
    ["все!", true, false],
    ["", false, false],
  ])("query %j in a group %s offers everyone: %s", (query, isGroup, everyone) => {
    expect(mentionSuggestions(query, [], isGroup).everyone).toBe(everyone);
  });
});

describe("mention tokens", () => {
  it.each([
    [member("1", "Алиса Кэрролл"), "@Алиса Кэрролл"],
    [member("2", " Боб ", "  "), "@Боб"],
    [member("3", "Bob", " @bob_b "), "@bob_b"],
    [member("4", "Bob", "@@x"), "@@x"],
  ])("of %o is %j", (m, token) => {
    expect(mentionToken(m)).toBe(token);
  });

  it("replaces the query by the token and a space, caret after it", () => {
    const value = ComposerTextValue.caret("hi @ali there", 7);
    const query = mentionQueryOf(value)!;
    expect(insertMentionToken(value, query, "@Алиса Кэрролл")).toEqual(
      ComposerTextValue.caret("hi @Алиса Кэрролл  there", 18),
    );
  });

  it.each([
    ["@Алиса Кэрролл hi", "@Алиса Кэрролл", true],
    ["hi @алиса кэрролл", "@Алиса Кэрролл", true],
    ["hi @Алиса Кэр", "@Алиса Кэрролл", false],
    ["hi @Алиса Кэрроллы", "@Алиса Кэрролл", false],
    ["x@bob", "@bob", false],
    ["@a.b+c done", "@a.b+c", true],
    ["@axb+c done", "@a.b+c", false],
  ])("%j holds %j: %s", (text, token, holds) => {
    expect(containsMention(text, token)).toBe(holds);
  });

  it("reports only the records whose token stands, and everyone only with @все", () => {
    const records = new Map([
      ["a", "@Алиса Кэрролл"],
      ["b", "@bob"],
      ["", "@ghost"],
    ]);
    expect(mentionsInText("@Алиса Кэрролл and @ghost", records, true)).toEqual({
      mentionedUserIds: new Set(["a"]),
      mentionAll: false,
    });
    expect(mentionsInText("@все @bob", records, true).mentionAll).toBe(true);
    expect(mentionsInText("@все", records, false).mentionAll).toBe(false);
  });
});
