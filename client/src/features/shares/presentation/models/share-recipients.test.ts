/*
 * Checks the pure functions behind the recipient list: how typed text becomes a query, which chats
 * are offered and in what order, and how rows are put under headings, plus the order kept by the
 * selection. Rows are flattened to strings, so one array comparison covers headings, order and
 * duplicates together. The fixtures share a running minute, which makes the order of creation the
 * order of activity.
 */
import { describe, expect, it } from "vitest";
import { Chat, type ChatInit } from "@features/chats/domain/chat";
import { Contact } from "@features/contacts/domain/contact";
import { IncomingShareSelection } from "./incoming-share-selection";
import { shareRecipientQuery } from "./share-recipient-query";
import {
  narrowFoundUsers,
  offeredShareChats,
  searchRecipientRows,
  sectionedRecipientRows,
  type RecipientRow,
} from "./share-recipients";

/**
 * Shared by the whole file and not reset between tests, so only the relative order of chats
 * matters, not their exact times.
 */
let minute = 0;
/**
 * A chat made later counts as more recently active. `init` is spread last, so it can override any
 * default, including the time.
 */
function chat(id: string, init: Partial<ChatInit> = {}): Chat {
  minute += 1;
  return new Chat({
    id,
    title: id,
    lastMessage: "",
    type: "direct",
    updatedAt: new Date(Date.UTC(2026, 0, 1, 0, minute)),
    ...init,
  });
}

const user = (id: string, username = "") => new Contact({ id, name: id, username });

/** Rows as "#heading" and chat ids. */
const shape = (rows: RecipientRow[]) =>
  rows.map((row) => (row.kind === "heading" ? "#" + row.heading : row.chat.id));

// Digits alone are tried as a phone number and nothing else: "007" and "12345" would pass as user
// names but give null. Names need 3 to 32 characters after the at sign, so "xy" and 33 letters
// fail, and 81 characters exceed the limit of 80.
describe("what a typed recipient searches for", () => {
  it.each([
    ["@Lena_77", "lena_77"],
    ["Sam_12", "sam_12"],
    ["+998 (90) 123-45-67", "+998901234567"],
    ["8 912 000 11 22", "+79120001122"],
    ["89123456789", "+79123456789"],
    ["+7\u00a0912\u00a0345-67-89", "+79123456789"],
    ["007", null],
    ["12345", null],
    ["xy", null],
    ["@xy", null],
    ["   ", null],
    ["имя", null],
    ["@" + "a".repeat(33), null],
    ["a".repeat(81), null],
  ])("%j searches %j", (text, query) => {
    expect(shareRecipientQuery(text)).toBe(query);
  });
});

describe("the chats a share is offered to", () => {
  // Listed from oldest to newest, so the expected order is nearly the reverse; "pinned" still
  // comes before the later "newest".
  const all = [
    chat("secret", { type: "secret" }),
    chat("archived", { isArchived: true }),
    chat("bot", { serviceAccount: "bot" }),
    chat("group", { type: "group" }),
    chat("pinned", { isPinned: true }),
    chat("newest"),
  ];

  it.each([
    [true, ["pinned", "newest", "group"]],
    [false, ["pinned", "newest", "group", "secret"]],
  ])("with files %s: %j", (hasFiles, ids) => {
    expect(offeredShareChats(all, hasFiles).map((entry) => entry.id)).toEqual(ids);
  });

  it("holds five recent chats and sorts the rest into private chats and groups", () => {
    const seven = offeredShareChats(
      [
        chat("g1", { type: "group" }),
        chat("d1"),
        chat("s1", { type: "secret" }),
        chat("d2"),
        chat("d3"),
        chat("g2", { type: "group" }),
        chat("d4"),
        chat("d5"),
      ],
      false,
    );
    // Newest first, d5, d4, g2, d3 and d2 fill the five recent places whatever their type; d1 and
    // g1 come after them and go under their own headings.
    expect(shape(sectionedRecipientRows(seven, new Map()))).toEqual([
      "#recent",
      "d5",
      "d4",
      "g2",
      "d3",
      "d2",
      "#private",
      "d1",
      "#groups",
      "g1",
    ]);
  });

  // The map key equals the placeholder's id, "user:" plus the user id. The recent heading stands
  // even with no chats under it.
  it("lists selected new recipients first, as placeholders", () => {
    const rows = sectionedRecipientRows([], new Map([["user:u1", user("u1", "bob")]]));
    expect(shape(rows)).toEqual(["#new", "user:u1", "#recent"]);
    const placeholder = rows[1];
    expect(placeholder?.kind === "chat" && placeholder.chat.lastMessage).toBe("@bob");
  });
});

describe("search results", () => {
  const chats = [
    chat("with-ann", { peerId: "ann", title: "Ann" }),
    chat("Zed", { peerUsername: "zed_1" }),
  ];

  it("lists a found user with a direct chat once, as that chat", () => {
    // The found "ann" resolves to the chat whose peerId is "ann", which the title match has
    // already listed. The second "bo" gets the same placeholder id as the first and is skipped.
    const rows = searchRecipientRows(chats, "ann", [user("ann"), user("bo"), user("bo")]);
    expect(shape(rows)).toEqual(["#chats", "with-ann", "#users", "user:bo"]);
  });

  it("matches a chat by its partner's user name, with or without the at sign", () => {
    expect(shape(searchRecipientRows(chats, "@zed", []))).toEqual(["#chats", "Zed"]);
  });

  it("keeps a phone query's users only when exactly one answered", () => {
    expect(narrowFoundUsers("+79120001122", [user("a"), user("b")])).toEqual([]);
    expect(narrowFoundUsers("+79120001122", [user("a")])).toHaveLength(1);
    // Without a leading plus the count does not matter: the empty id is dropped, and the later "a"
    // replaces the earlier one.
    const found = narrowFoundUsers("bob", [
      user("a"),
      user(""),
      new Contact({ id: "a", name: "A2" }),
    ]);
    expect(found.map((entry) => entry.name)).toEqual(["A2"]);
  });
});

describe("the selection", () => {
  it("keeps the order of choosing and drops a repeated choice", () => {
    // The second toggle of "a" takes it out again, which leaves b, then c.
    const selection = IncomingShareSelection.empty.toggle("a").toggle("b").toggle("a").toggle("c");
    expect(selection.recipientIds).toEqual(["b", "c"]);
    expect(selection.remove("b").length).toBe(1);
  });
});
