/*
 * Exercises contacts from decoding to display: the cache and server forms, the candidate lists,
 * the number a profile shows and the shared-media tabs. The first group feeds plain JSON through
 * the decoders and, where the cache matters, through a second pass of toJson and fromJson. The
 * second group builds contacts directly with a small helper, so each case states only the fields
 * it depends on.
 */
import { describe, expect, it } from "vitest";
import type { MessageInit } from "@features/messages/domain/message";
import { testMessage } from "@features/messages/domain/message-test-support";
import { Contact } from "./contact";
import { callContactCandidates, groupContactCandidates } from "./contact-candidates";
import { contactPhonePresentation } from "./contact-phone-presentation";
import { profileMessageMatchesTab } from "./profile-shared-media-tab";
import { PublicAccountInfo } from "./public-account-info";

describe("Contact forms", () => {
  it("round-trips the cache form with a birth date and account details", () => {
    const json = {
      id: 7,
      name: "Ann",
      relationship: "accepted",
      birthDate: "1990-05-17",
      phoneIncluded: false,
      accountInfo: { countryCode: "TJ", joinedMonth: "2024-02", mutualGroups: 3 },
      serviceAccount: "bot",
    };
    // The numeric id 7 is read as the text "7", the type that id comparisons elsewhere rely on.
    const contact = Contact.fromJson(json);
    expect(contact).toMatchObject({ id: "7", relationship: "accepted", phoneIncluded: false });
    // The input has no accountType, so "personal" here is the default that decoding fills in.
    expect(contact.toJson()).toMatchObject({
      birthDate: "1990-05-17",
      accountInfo: {
        countryCode: "TJ",
        joinedMonth: "2024-02",
        mutualGroups: 3,
        accountType: "personal",
      },
      serviceAccount: "bot",
    });
    // Compares the written forms of two passes: whatever the first reading filled in must come
    // back unchanged from the second.
    expect(Contact.fromJson(contact.toJson()).toJson()).toEqual(contact.toJson());
  });

  it("keeps only well-formed public account details", () => {
    // Each bad detail is dropped by itself: a lower-case country, month 13 and a count of -1
    // become undefined while the object survives. A value that is no object at all gives undefined
    // instead.
    expect(
      PublicAccountInfo.decode({ countryCode: "tj", joinedMonth: "2024-13", mutualGroups: -1 }),
    ).toEqual(new PublicAccountInfo(undefined, undefined, undefined, "personal"));
    expect(PublicAccountInfo.decode("x")).toBeUndefined();
  });

  // Columns are the user, name, phoneHidden and relationship. A local contactName beats
  // displayName, a missing phoneVisible does not count as hidden, and a pending friendship is
  // outgoing unless incomingRequest is true.
  it.each([
    [{ id: "1" }, "Пользователь Tavrin", false, "none"],
    [{ id: "1", displayName: " Bo ", phoneVisible: false }, "Bo", true, "none"],
    [
      { id: "1", contactName: "B", displayName: "Bo", friendship: "accepted" },
      "B",
      false,
      "accepted",
    ],
    [
      { id: "1", friendship: "pending", incomingRequest: true },
      "Пользователь Tavrin",
      false,
      "pendingIncoming",
    ],
    [{ id: "1", friendship: "pending" }, "Пользователь Tavrin", false, "pendingOutgoing"],
  ])("reads the server user %j", (json, name, phoneHidden, relationship) => {
    expect(Contact.fromServer(json)).toMatchObject({ name, phoneHidden, relationship });
  });

  // A user who keeps something from the viewer comes without its key: nothing of it is shown,
  // and the cache does not turn the unknown into "offline" or an old picture.
  it.each([
    [
      { id: "1", online: true, avatarUrl: "/a.jpg", bio: "b", birthDate: "1990-01-02" },
      true,
      false,
      "/a.jpg",
      "b",
      true,
    ],
    [{ id: "1", online: false }, false, false, undefined, "", false],
    [{ id: "1" }, false, true, undefined, "", false],
    [{ id: "1", online: "yes" }, false, false, undefined, "", false],
  ])(
    "reads the presence and profile of %j",
    (json, isOnline, presenceHidden, avatarUrl, bio, born) => {
      const decoded = Contact.fromServer(json);
      // The same expectations run on the decoded contact and on its cached copy, so a field lost
      // in toJson fails here. In the "yes" row the key is present, so presence is not hidden, but
      // the value is no boolean and reads as offline.
      for (const contact of [decoded, Contact.fromJson(decoded.toJson())]) {
        expect(contact).toMatchObject({ isOnline, presenceHidden, avatarUrl, bio });
        expect(contact.birthDate !== undefined).toBe(born);
      }
    },
  );
});

/**
 * The name defaults to the id, and extra is spread last so that a case can override either.
 */
const person = (id: string, extra: Partial<ConstructorParameters<typeof Contact>[0]> = {}) =>
  new Contact({ id, name: id, ...extra });

describe("candidate lists and phone presentation", () => {
  it("offers saved or accepted people once, a saved duplicate winning, by name", () => {
    // The second "b" is skipped because a saved one is already held. "me" is the user, "d" is
    // neither saved nor accepted and "e" is excluded.
    const list = groupContactCandidates(
      [
        person("me", { isSaved: true }),
        person("b", { name: "Zed", isSaved: true }),
        person("b", { name: "Zed unsaved", relationship: "accepted" }),
        person("c", { name: "anna", relationship: "accepted" }),
        person("d", { name: "Stranger" }),
        person("e", { name: "Excluded", isSaved: true }),
      ],
      "me",
      { excludedIds: new Set(["e"]) },
    );
    // Lower-casing decides this order: compared as written, "Zed" would come first, since capital
    // letters have smaller code units.
    expect(list.map((c) => c.name)).toEqual(["anna", "Zed"]);
  });

  it("lists primary call candidates whatever their relation, never deleted accounts or bots", () => {
    const list = callContactCandidates(
      [person("a"), person("x", { username: "deleted_x" })],
      "me",
      [
        person("b", { isSaved: true }),
        person("a", { name: "A saved", isSaved: true }),
        person("me", { isSaved: true }),
        person("dev", { name: "Murvo Developer", isSaved: true, serviceAccount: "developer" }),
      ],
    );
    // The stored "a" replaces the primary one but keeps its first place, ahead of "b". "x" goes
    // because its user name is "deleted_" plus its own id.
    expect(list.map((c) => c.name)).toEqual(["A saved", "b"]);
  });

  it("shows no number for a contact saved without it, even from the phone book", () => {
    const saved = person("a", { isSaved: true, phoneIncluded: false, phone: "+1" });
    // The check for a contact saved without a number comes before the phone book, so "+2" is not
    // reached.
    expect(contactPhonePresentation(saved, "+2").shownPhone).toBe("");
    expect(contactPhonePresentation(person("a", { phone: "+1" }), " +2 ")).toEqual({
      fromAddressBook: true,
      isPhoneHidden: false,
      shownPhone: "+2",
    });
    // A hidden phone is reported only because the phone book number is blank here; a number there
    // would win.
    expect(contactPhonePresentation(person("a", { phoneHidden: true }), "")).toMatchObject({
      isPhoneHidden: true,
    });
  });

  // Text is blank unless a case sets it, so only the fields a case names can place its message in
  // a tab.
  it("keeps view-once media and deleted messages out of shared-media tabs", () => {
    const message = (extra: Partial<MessageInit>) => testMessage({ text: "", ...extra });
    expect(profileMessageMatchesTab(message({ kind: "image" }), "media")).toBe(true);
    expect(
      profileMessageMatchesTab(message({ kind: "image", mediaViewMode: "once" }), "media"),
    ).toBe(false);
    expect(profileMessageMatchesTab(message({ kind: "file", isDeleted: true }), "files")).toBe(
      false,
    );
    expect(profileMessageMatchesTab(message({ text: "see http://a.b/c" }), "links")).toBe(true);
  });
});
