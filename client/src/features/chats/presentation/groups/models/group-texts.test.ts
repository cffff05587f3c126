/*
 * Checks the group texts and the participant choice as pure functions, with no rendering and no
 * network. The tables pin exact wording per language and error status, and the last block follows
 * ids through candidate merging, query cleaning and limit handling.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { Contact } from "@features/contacts/domain/contact";
import { groupErrorMessage, groupMemberCountLabel } from "./group-texts";
import {
  chosenParticipants,
  participantCandidates,
  participantQuery,
  toggleParticipant,
} from "./group-participant-choice";

describe("member counts", () => {
  // Russian picks its form by the last digits: 1 and 21 take the singular, 2 and 22 the
  // "участника" form, while 11, 12 and 112 take "участников" although they end in 1 or 2.
  it.each([
    ["ru", 1, "1 участник"],
    ["ru", 21, "21 участник"],
    ["ru", 11, "11 участников"],
    ["ru", 2, "2 участника"],
    ["ru", 22, "22 участника"],
    ["ru", 12, "12 участников"],
    ["ru", 5, "5 участников"],
    ["ru", 112, "112 участников"],
    ["en", 1, "1 member"],
    ["en", 2, "2 members"],
    ["tg", 3, "3 иштирокчӣ"],
    ["uz-Latn", 3, "3 a’zo"],
    ["uz-Cyrl", 3, "3 аъзо"],
  ] as const)("%s %d → %s", (tag, count, text) => {
    expect(groupMemberCountLabel(tag, count)).toBe(text);
  });
});

describe("group failures", () => {
  // The TypeError stands for anything that is not an ApiException. The 409 row has no case of its
  // own, so it shows the server's message coming through unchanged in Russian.
  it.each([
    [new TypeError("fetch failed"), "Проверьте подключение к интернету и попробуйте снова."],
    [new ApiException("x", 401), "Сессия истекла. Войдите в аккаунт снова."],
    [new ApiException("x", 403), "У вас больше нет доступа к этой группе."],
    [new ApiException("x", 404), "Группа больше недоступна или была удалена."],
    [new ApiException("Группа переполнена", 409), "Группа переполнена"],
  ])("%s", (error, text) => {
    expect(groupErrorMessage("ru", error)).toBe(text);
  });
});

describe("participant choice", () => {
  const person = (id: string, name: string, username = "") => new Contact({ id, name, username });
  const contacts = [person("1", "Anna", "anna_k"), person("2", "Boris")];
  // Id 2 is in both lists under different names, which is what makes the merge below observable.
  const recent = [person("2", "Boris (chat)"), person("3", "Vera", "vera")];

  it("lists a contact who is also a recent partner once, among the contacts", () => {
    const candidates = participantCandidates(contacts, recent);
    expect(candidates.contacts.map((c) => c.id)).toEqual(["1", "2"]);
    expect(candidates.recent.map((c) => c.id)).toEqual(["3"]);
    // Chosen ids without a candidate are kept but not shown.
    expect(chosenParticipants(candidates, new Set(["3", "9", "1"])).map((c) => c.id)).toEqual([
      "1",
      "3",
    ]);
  });

  it.each([
    ["  @Anna_K ", "anna_k"],
    ["@@x", "@x"],
    ["Vera", "vera"],
  ])("reads %j as %j", (text, query) => {
    expect(participantQuery(text)).toBe(query);
  });

  it("refuses a choice beyond the limit and makes room after a removal", () => {
    const full = new Set(["a", "b"]);
    expect(toggleParticipant(full, "c", 2)).toBe("limit");
    // Removal works on a full set because toggleParticipant tries the deletion before it looks at
    // the limit. It also returns a copy, so full still holds both ids afterwards.
    const removed = toggleParticipant(full, "a", 2);
    expect(removed).not.toBe("limit");
    // "c" is added behind the remaining "b", so the order is checked as well as the content.
    expect([...(toggleParticipant(removed as Set<string>, "c", 2) as Set<string>)]).toEqual([
      "b",
      "c",
    ]);
  });
});
