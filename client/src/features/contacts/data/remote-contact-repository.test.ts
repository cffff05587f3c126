import { afterEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { ApiException } from "@core/network/api-exception";
import type { StoreFixture } from "@core/storage/store-test-support";
import { testAccount, setUpAccountDevice } from "@features/chats/data/chat-test-support";
import { Contact } from "@features/contacts/domain/contact";
import { DeviceContactsService } from "./device-contacts-service";

let s: TestStandIn;
let fx: StoreFixture;

// The callback's destructuring assignment fills both shared variables from the device it is
// handed; tests must read them inside their bodies, not while the suite is being defined.
setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });
afterEach(() => s.control.clearForced());

let phoneSerial = 0;
/**
 * Adding the serial to 10,000,000 and cutting the leading 1 pads it to seven digits: serial 1
 * gives "0000001", hence "+79160000001". Numbers stay distinct across the tests.
 */
const nextPhone = () => `+7916${String(10_000_000 + ++phoneSerial).slice(1)}`;

describe("RemoteContactRepository against the stand-in", () => {
  it("adds a contact by a national-form number of a user stored in international form", async () => {
    const phone = nextPhone();
    const target = s.signIn({ phone, displayName: "Ivan" }).user;
    // Shown to contacts: having found Ivan by his number, Alice sees it.
    s.control.setPrivacySettings(target.id, { phoneVisibility: "contacts" });
    const alice = await testAccount(s, fx);
    // Rewrites the same number in national form: "+79160000001" becomes "8 916 000-00-01". Only a
    // comparison by phone key, not by text, can find the user.
    const national =
      "8 " +
      phone.slice(2, 5) +
      " " +
      phone.slice(5, 8) +
      "-" +
      phone.slice(8, 10) +
      "-" +
      phone.slice(10);

    const result = await alice.contacts.addContact("  Ваня ", national);
    expect(result.status).toBe("added");
    expect(result.contact).toMatchObject({
      id: target.id,
      name: "Ваня",
      isSaved: true,
      profileName: "Ivan",
    });

    // With a blank name, the save falls back to the name of the contact found, which already
    // carries the local alias. "Ваня" therefore survives, and the contact's saved mark turns the
    // status into "alreadySaved".
    const again = await alice.contacts.addContact("", national);
    expect(again.status).toBe("alreadySaved");
    const synced = await alice.contacts.syncContacts();
    expect(synced.map((c) => [c.id, c.name, c.isSaved, c.phone])).toEqual([
      [target.id, "Ваня", true, phone],
    ]);
    expect(await alice.store.contactAliases()).toEqual(new Map([[target.id, "Ваня"]]));
    expect(await alice.contacts.addContact("X", "+7 000 000 00 00")).toEqual({
      status: "notFound",
      contact: undefined,
    });
  });

  it("marks a profile answered 404 unavailable and fails with the same status", async () => {
    const alice = await testAccount(s, fx);
    // Both outcomes are turned into a value: a call that wrongly succeeds gives null and fails the
    // check below, instead of passing unnoticed.
    const error = await alice.contacts.getUser("999999").then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 404 });
    // The failure is remembered under the profile's screen key, so a later reader of the cache can
    // tell an unavailable profile from one not yet loaded.
    expect(alice.store.cachedScreenContent("profile:999999")).toEqual({ unavailable: true });

    const bob = s.signIn({ displayName: "Bob", username: "bob_b" }).user;
    const found = await alice.contacts.getUser(bob.id);
    expect(found).toMatchObject({
      name: "Bob",
      username: "bob_b",
      isSaved: false,
      phoneHidden: true,
    });
    expect(alice.store.cachedScreenContent("profile:" + bob.id)).toMatchObject({
      contact: { id: bob.id },
    });
  });

  it("lists friends and contacts once each, hiding requests from blocked users", async () => {
    const alice = await testAccount(s, fx);
    const mutual = await testAccount(s, fx, { displayName: "Mutual" });
    const asker = await testAccount(s, fx, { displayName: "Asker" });
    const blocked = await testAccount(s, fx, { displayName: "Blocked" });
    await mutual.contacts.saveKnownContact(new Contact({ id: alice.userId, name: "A" }), "Alice");
    await asker.contacts.saveKnownContact(new Contact({ id: alice.userId, name: "A" }), "Alice");
    await blocked.contacts.saveKnownContact(new Contact({ id: alice.userId, name: "A" }), "Alice");
    // The block is written straight into the database, after the blocked user has already saved
    // Alice, so an existing request has to be hidden too.
    s.db
      .prepare("INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)")
      .run(alice.userId, blocked.userId, new Date().toISOString());
    // Alice saving Mutual back makes the relation two-sided, which is why it is expected as
    // "accepted" while Asker's stays "pendingIncoming".
    await alice.contacts.saveKnownContact(new Contact({ id: mutual.userId, name: "Mutual" }), "M");

    const list = await alice.contacts.syncContacts();
    expect(list.map((c) => [c.id, c.name, c.relationship, c.isSaved])).toEqual([
      [mutual.userId, "M", "accepted", true],
      [asker.userId, "Asker", "pendingIncoming", false],
    ]);

    // Deleting keeps the cached row but clears its saved mark, and the name goes from the alias
    // "M" back to the profile name "Mutual".
    await alice.contacts.deleteContact(mutual.userId);
    const cached = await alice.contacts.getContacts();
    expect(cached[0]).toMatchObject({ id: mutual.userId, name: "Mutual", isSaved: false });
  });

  it("takes the service's list as the saved contacts and names in a few writes, however long", async () => {
    const alice = await testAccount(s, fx);
    const gone = await testAccount(s, fx, { displayName: "Gone" });
    const kept = await testAccount(s, fx, { displayName: "Kept" });
    const phoneBookOnly = await testAccount(s, fx, { displayName: "Neighbour" });
    await alice.contacts.saveKnownContact(new Contact({ id: gone.userId, name: "G" }), "Gone");
    await alice.contacts.saveKnownContact(new Contact({ id: kept.userId, name: "K" }), "Old");
    await alice.contacts.syncContacts();
    // This alias belongs to a user who is not a saved contact. Replacing the saved list must drop
    // the names of contacts that were removed without touching this one.
    await alice.store.mergeContactAliases(new Map([[phoneBookOnly.userId, "Сосед"]]));
    // Removed on another device; renamed there; and 200 saved there.
    await alice.api.deleteJson("/api/contacts/" + gone.userId);
    await alice.api.putJson("/api/contacts/" + kept.userId, { displayName: "Новое имя" });
    const many: string[] = [];
    for (let i = 0; i < 200; i++) {
      const { user } = s.signIn({ displayName: "Contact " + i });
      await alice.api.putJson("/api/contacts/" + user.id, {});
      many.push(user.id);
    }

    // The log also holds the writes of the setup above, so the sync's own share is the difference
    // between two counts. The ceiling of 6 for 201 contacts fails if the sync goes back to writing
    // per contact.
    const writesBefore = fx.fs.log.filter((entry) => entry.startsWith("write")).length;
    const list = await alice.contacts.syncContacts();
    const writes = fx.fs.log.filter((entry) => entry.startsWith("write")).length - writesBefore;

    // The 200 new contacts plus the kept one; the one removed on the service is gone.
    expect(list).toHaveLength(201);
    expect(writes).toBeLessThanOrEqual(6);
    const saved = await alice.store.savedTavrinContactIds();
    expect([...saved].sort()).toEqual([kept.userId, ...many].sort());
    const aliases = await alice.store.contactAliases();
    expect(aliases.has(gone.userId)).toBe(false);
    expect(aliases.get(kept.userId)).toBe("Новое имя");
    // These contacts were saved with an empty body, so the alias comes from the user's own display
    // name.
    expect(aliases.get(many[199]!)).toBe("Contact 199");
    expect(aliases.get(phoneBookOnly.userId)).toBe("Сосед");
  });

  it("keeps the saved mark and name of a contact that sorts last in a list of thousands", async () => {
    const alice = await testAccount(s, fx);
    const last = s.signIn({ displayName: "Zoya" }).user;
    await alice.api.putJson("/api/contacts/" + last.id, { displayName: "Зоя" });
    await alice.contacts.syncContacts();
    expect((await alice.store.contactAliases()).get(last.id)).toBe("Зоя");
    // One transaction around the 5,000 users and contacts keeps the setup fast; the call returns a
    // function, which the trailing parentheses run.
    s.db.transaction(() => {
      for (let i = 0; i < 5000; i++) {
        const user = s.control.createUser({ displayName: "Contact " + i });
        s.control.addContact(alice.userId, user.id);
      }
    })();

    const list = await alice.contacts.syncContacts();
    expect(list).toHaveLength(5001);
    // A list cut short anywhere on the way would lose this contact, and replacing the saved set
    // with a partial list would then erase its mark and alias as well.
    expect(list.find((c) => c.id === last.id)).toMatchObject({ name: "Зоя", isSaved: true });
    expect((await alice.store.savedTavrinContactIds()).has(last.id)).toBe(true);
    expect((await alice.store.contactAliases()).get(last.id)).toBe("Зоя");
  });

  it("discovers phone-book numbers without adding strangers to the cached list", async () => {
    const phone = nextPhone();
    const user = s.signIn({ phone, displayName: "Found" }).user;
    const alice = await testAccount(s, fx);
    // The typed form swaps "+7" for "8", so "+79160000001" becomes "89160000001". The result must
    // carry this form as matchedPhone, since it is what the phone book holds.
    const typed = "8" + phone.slice(2);
    const found = await alice.contacts.discoverPhoneContacts([typed, "12"]);
    expect(found.map((c) => [c.id, c.matchedPhone])).toEqual([[user.id, typed]]);
    // Discovery refreshes rows that are already cached and adds none, so a stranger's match leaves
    // the list empty.
    expect(await alice.contacts.getContacts()).toEqual([]);

    const entries = [
      {
        contactId: "5",
        rawContactId: "6",
        lookupKey: "k",
        name: "Book name",
        phone: typed,
        tavrinUserId: "",
      },
    ];
    // The entry has no linked user id and the peer's phone is empty, so the direct look-ups find
    // nothing. The cached contacts are empty too, which leaves discovery: its matchedPhone ties
    // the user id to the entry.
    const resolved = await DeviceContactsService.resolveChatContact(
      () => alice.contacts.getContacts(),
      entries,
      (phones) => alice.contacts.discoverPhoneContacts(phones),
      "",
      user.id,
    );
    expect(resolved?.name).toBe("Book name");
  });
});
