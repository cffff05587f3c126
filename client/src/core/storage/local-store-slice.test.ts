/*
 * Builds one instance of the slices listed here over a stub host and compares the keys they own
 * with the top-level keys of an empty store document. The first check catches a key claimed twice,
 * the second a key claimed by nobody. No store is activated and no file is touched.
 */
import { describe, expect, it } from "vitest";
import { LocalStoreChatPreferences } from "./local-store-chat-preferences";
import { LocalStoreChats } from "./local-store-chats";
import { LocalStoreContactAliases } from "./local-store-contact-aliases";
import { LocalStoreContacts } from "./local-store-contacts";
import { emptyStoreDocument } from "./local-store-document";
import { LocalStoreFolders } from "./local-store-folders";
import { LocalStoreMessages } from "./local-store-messages";
import { LocalStoreScreens } from "./local-store-screens";
import { LocalStoreSettings } from "./local-store-settings";
import type { LocalStoreHost } from "./local-store-slice";

describe("store slices", () => {
  // Writing one collection's part alone relies on every key having exactly one owner.
  it("every collection key of the document has exactly one owning slice", () => {
    // An empty object will do only while constructing a slice and reading its `keys` calls nothing
    // on the host.
    const host = {} as LocalStoreHost;
    const preferences = new LocalStoreChatPreferences(host);
    const messages = new LocalStoreMessages(host, preferences);
    const folders = new LocalStoreFolders(host);
    const screens = new LocalStoreScreens(host);
    const slices = [
      preferences,
      messages,
      folders,
      screens,
      new LocalStoreChats(host, messages, preferences, folders),
      new LocalStoreContacts(host, screens),
      new LocalStoreContactAliases(host),
      new LocalStoreSettings(host),
    ];
    const owned: string[] = slices.flatMap((slice) => slice.keys);
    // A key listed by two slices shrinks the set below the list's length.
    expect(new Set(owned).size).toBe(owned.length);
    // The version is the store's; stories have no operations of their own yet.
    const collections = Object.keys(emptyStoreDocument()).filter(
      (key) => key !== "version" && key !== "chatStories",
    );
    // Comparing the leftover keys with an empty list makes a failure name the collection without
    // an owner.
    expect(collections.filter((key) => !owned.includes(key))).toEqual([]);
  });
});
