/*
 * Checks the second line of a direct chat's header and the chat copy it is computed from. Most
 * cases follow the page's path: the peer's profile is laid over the chat, then the presence last
 * heard, and the subtitle is read from the result. The texts are compared in Russian through a
 * small localizer fixed to that language.
 */
import { describe, expect, it } from "vitest";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { tavrinCount, tavrinError, tavrinText } from "@core/locale/tavrin-text";
import { chat } from "@core/storage/store-test-support";
import type { ChatInit } from "@features/chats/domain/chat";
import { Contact, type ContactInit } from "@features/contacts/domain/contact";
import {
  conversationSubtitle,
  peerPresentationChat,
  withPeerPresence,
} from "./conversation-header";

/**
 * Binds the real text functions to the "ru" tag, so the expected lines also depend on the app's
 * own wording.
 */
const russian: TavrinLocalizedText = {
  tavrinLanguageTag: "ru",
  tavrinText: (ru, en, options) => tavrinText("ru", ru, en, options),
  tavrinError: ((message: string | null | undefined) =>
    tavrinError("ru", message)) as TavrinLocalizedText["tavrinError"],
  tavrinCount: (count, ...forms) => tavrinCount("ru", count, ...forms),
};

const direct = (init: Partial<ChatInit> = {}) =>
  chat("c1", { title: "Борис", peerId: "7", ...init });
const boris = (init: Partial<ContactInit> = {}) => new Contact({ id: "7", name: "Борис", ...init });

describe("the peer line of a direct chat", () => {
  // The third column is the presence heard since the list was loaded. Null means nothing was heard
  // and the chat's own fields decide; any other value replaces both the online and the hidden
  // flag.
  it.each([
    ["online", direct({ isOnline: true }), null, "в сети"],
    ["offline", direct(), null, "был(а) недавно"],
    ["kept from the user", direct({ isOnline: true, presenceHidden: true }), null, ""],
    // What the screen heard since (the profile on opening, a presence frame) is fresher.
    ["list online, then hidden", direct({ isOnline: true }), "hidden", ""],
    ["list hidden, then heard online", direct({ presenceHidden: true }), true, "в сети"],
    ["list hidden, then heard offline", direct({ presenceHidden: true }), false, "был(а) недавно"],
  ] as const)("%s", (_, chat, heard, line) => {
    // With no contact and an empty alias the first step returns the chat unchanged, so these rows
    // test presence alone.
    const shown = withPeerPresence(peerPresentationChat(chat, { contact: null, alias: "" }), heard);
    expect(conversationSubtitle(shown, null, russian)).toBe(line);
    // A hidden peer must not count as online either, even when the list said so before.
    expect(shown.isOnline).toBe(line === "в сети");
  });

  it("drops a picture and a bio the profile no longer carries", () => {
    const chat = direct({ avatarUrl: "/api/images/old", peerBio: "старое" });
    // The contact has no picture, so the old one must be cleared explicitly, and its empty bio
    // must replace the old text instead of being taken as "no change".
    const shown = peerPresentationChat(chat, { contact: boris({ bio: "" }), alias: "" });
    expect([shown.avatarUrl, shown.peerBio]).toEqual([undefined, ""]);
  });

  // Both win because their rules come before the presence rule, which would give an empty line
  // here.
  it("lets an activity line and a service account's label stand over a hidden presence", () => {
    const hidden = direct({ presenceHidden: true });
    expect(conversationSubtitle(hidden, "печатает…", russian)).toBe("печатает…");
    expect(
      conversationSubtitle(direct({ presenceHidden: true, serviceAccount: "bot" }), null, russian),
    ).toBe("Бот");
  });
});
