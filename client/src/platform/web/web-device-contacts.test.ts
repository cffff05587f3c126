import { describe, expect, it } from "vitest";
import { hostChannelName } from "@platform/host-channels";
import { serveDeviceContacts } from "./web-device-contacts";
import type { PhoneBookStorage, StoredPhoneBook } from "./web-phone-book-storage";
import { WebHostChannels } from "./web-host-channels";
import type { PhoneBookEditor } from "./web-phone-book-editor";

const channel = hostChannelName("device_contacts");

/** A host over books kept in memory; `files` are what the file chooser gives, in turn. */
function phoneBookHost(files: (string | null)[] = [], editor?: PhoneBookEditor) {
  const books = new Map<string, StoredPhoneBook>();
  const storage: PhoneBookStorage = {
    read: async (account) => books.get(account) ?? null,
    write: async (account, book) => void books.set(account, book),
  };
  let account = "u1";
  let picks = 0;
  const host = new WebHostChannels();
  serveDeviceContacts(host, {
    // A stand-in reader: one card per line, "name=phone,phone".
    readCards: (text) =>
      text.split("\n").map((line) => {
        const [name = "", phones = ""] = line.split("=");
        return { name, phones: phones.split(",") };
      }),
    account: () => account,
    pickFile: async () => {
      picks += 1;
      return files.shift() ?? null;
    },
    storage,
    ...(editor ? { editor } : {}),
  });
  const call = (method: string, args?: unknown) => host.invokeMethod(channel, method, args);
  return {
    call,
    picks: () => picks,
    signIn: (id: string) => (account = id),
    load: async () =>
      ((await call("load")) as { contactId: string; name: string; phone: string }[]).map(
        (entry) => [entry.contactId, entry.name, entry.phone],
      ),
  };
}

describe("the web host's phone book", () => {
  it("says it has no book, answers denied and an empty book; its dialogs stay unserved", async () => {
    const { call } = phoneBookHost();
    expect(await call("isAvailable")).toBe(false);
    expect(await call("permissionStatus")).toBe("denied");
    expect(await call("writePermissionStatus")).toBe("denied");
    expect(await call("load")).toEqual([]);
    await expect(call("openCreateContact")).rejects.toMatchObject({
      name: "MissingPluginException",
    });
    await expect(call("openSettings")).rejects.toMatchObject({ name: "MissingPluginException" });
  });

  it("asks for a file on the first request only, one entry per number, kept per account", async () => {
    const book = phoneBookHost([null, "Bahrom=+992901,+992902\nDilshod=+998903"]);
    // The chooser closed without a file: still no book.
    expect(await book.call("requestPermission")).toBe("denied");
    expect(await book.call("requestPermission")).toBe("granted");
    expect(await book.call("requestPermission")).toBe("granted");
    expect(book.picks()).toBe(2);
    expect(await book.load()).toEqual([
      ["1", "Bahrom", "+992901"],
      ["1", "Bahrom", "+992902"],
      ["2", "Dilshod", "+998903"],
    ]);
    for (const method of ["isAvailable", "permissionStatus", "writePermissionStatus"]) {
      expect(await book.call(method)).toBe(method === "isAvailable" ? true : "granted");
    }
    book.signIn("u2");
    expect([await book.call("permissionStatus"), await book.load()]).toEqual(["denied", []]);
    book.signIn("");
    expect(await book.call("requestPermission")).toBe("denied");
    expect(book.picks()).toBe(2);
  });

  it("records links on the entries, saves, deletes a whole card, and replaces the book on import", async () => {
    const book = phoneBookHost(["Bahrom=+992901,+992902\nDilshod=8 927 000-11-22", "New=+1"]);
    await book.call("requestPermission");
    const link = (contactId: string, userId: string) => ({ contactId, userId });
    expect(
      await book.call("syncTavrinLinks", { links: [link("1", "bob"), link("1", "bob")] }),
    ).toEqual({ inserted: 2, updated: 0, removed: 0, verified: 2, aggregated: 2 });
    expect(await book.call("syncTavrinLinks", { links: [link("2", "dan")] })).toEqual({
      inserted: 1,
      updated: 0,
      removed: 2,
      verified: 1,
      aggregated: 1,
    });
    const users = async () =>
      ((await book.call("load")) as { tavrinUserId: string }[]).map((e) => e.tavrinUserId);
    expect(await users()).toEqual(["", "", "dan"]);

    // The same number written otherwise is there already.
    expect(await book.call("save", { firstName: "D", lastName: "", phone: "+7 927 0001122" })).toBe(
      "exists",
    );
    expect(
      await book.call("save", { firstName: "Ali", lastName: "Valiev", phone: "+992904" }),
    ).toBe("created");
    expect(await book.call("deleteContact", { contactId: "1", lookupKey: "vcf-1" })).toBe(true);
    expect(await book.call("deleteContact", { contactId: "1", lookupKey: "vcf-1" })).toBe(false);
    expect(await book.load()).toEqual([
      ["2", "Dilshod", "8 927 000-11-22"],
      ["3", "Ali Valiev", "+992904"],
    ]);

    expect(await book.call("importVCard")).toBe(true);
    expect(await book.load()).toEqual([["1", "New", "+1"]]);
    expect(await book.call("importVCard")).toBe(false);
    expect(await book.load()).toEqual([["1", "New", "+1"]]);
  });
});

describe("the web host's phone-book editor", () => {
  it("creates and edits cards of the imported book as the person answers; removals are the app's", async () => {
    const answers: ({ name: string; phone: string } | null)[] = [];
    const shown: unknown[] = [];
    const editor: PhoneBookEditor = {
      edit: async (mode, card) => {
        shown.push([mode, card.name, card.phone]);
        return answers.shift() ?? null;
      },
    };
    const book = phoneBookHost(["Bahrom=+992901,+992902"], editor);
    await expect(book.call("openCreateContact", { name: "A", phone: "1" })).rejects.toMatchObject({
      code: "no_phone_book",
    });
    await book.call("requestPermission");

    answers.push({ name: "Ali", phone: "+992905" }, null);
    expect(await book.call("openCreateContact", { name: "Ali V", phone: "+992905" })).toBe(true);
    // Shown and cancelled: shown all the same, and nothing written.
    expect(await book.call("openCreateContact", { name: "X", phone: "+1" })).toBe(true);
    answers.push({ name: "Бахром", phone: "+992909" });
    expect(await book.call("openEditContact", { contactId: "1", lookupKey: "vcf-1" })).toBe(true);
    expect(await book.call("openEditContact", { contactId: "9", lookupKey: "vcf-9" })).toBe(false);
    const card2 = { contactId: "2", lookupKey: "vcf-2" };
    expect(await book.call("openDeleteContact", card2)).toBe(false);
    expect(await book.call("deleteContact", card2)).toBe(true);

    expect(shown).toEqual([
      ["create", "Ali V", "+992905"],
      ["create", "X", "+1"],
      ["edit", "Bahrom", "+992901"],
    ]);
    // The card's first number changed, its second stayed; both carry the new name.
    expect(await book.load()).toEqual([
      ["1", "Бахром", "+992909"],
      ["1", "Бахром", "+992902"],
    ]);
  });
});
