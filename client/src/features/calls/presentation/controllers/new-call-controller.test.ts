import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import type { TestPlatform } from "@platform/testing";
import {
  DEVICE_CONTACTS,
  playPhoneBook,
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import { CONTACTS_LOAD_FAILED, NewCallController } from "./new-call-controller";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;

// The phone book starts as denied; a test that needs entries grants access itself through
// `playPhoneBook`.
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device), { phoneBook: "denied" });
// Forgets the host calls recorded so far, as the test with contact sync off asserts that the
// contacts channel saw none.
beforeEach(() => {
  platform.host.calls.length = 0;
});
// A forced failure that a test did not use up would otherwise hit a request of the next test.
afterEach(() => s.control.clearForced());

let serial = 0;
/**
 * Adding to 10,000,000 and cutting the leading 1 pads the serial to seven digits: serial 1 gives
 * 10000001, then `0000001`, so the number is `+79170000001`. The serial is never reset, so numbers
 * stay distinct across the tests here.
 */
const nextPhone = () => `+7917${String(10_000_000 + ++serial).slice(1)}`;

/** Me, with Boris saved as a contact and Vera known only by her number. */
async function people() {
  const borisPhone = nextPhone();
  const veraPhone = nextPhone();
  const boris = s.signIn({ phone: borisPhone, displayName: "Boris" }).user;
  const vera = s.signIn({ phone: veraPhone, displayName: "Vera" }).user;
  const me = await testAccount(s, fx, { displayName: "Me" });
  // The saved name is Cyrillic while the account's own name is Latin, so an assertion can tell
  // which of the two is shown.
  expect((await me.contacts.addContact("Борис", borisPhone)).status).toBe("added");
  return { me, boris, vera, borisPhone, veraPhone };
}

/**
 * Passes the account's repository through and notes in `discovered` how many numbers each
 * discovery request carried.
 */
function controllerOf(me: TestAccount, discovered: number[] = []) {
  const contacts = me.contacts;
  return new NewCallController({
    contacts: {
      getContacts: () => contacts.getContacts(),
      // The method is looked up on `contacts` at call time, so a test may replace `syncContacts`
      // after the controller has been built.
      syncContacts: () => contacts.syncContacts(),
      openConversation: (id) => contacts.openConversation(id),
      discoverPhoneContacts: (phones) => {
        discovered.push(phones.length);
        return contacts.discoverPhoneContacts(phones);
      },
    },
    store: me.store,
    phoneBook: DeviceContactsService,
    ownUserId: me.userId,
  });
}

const names = (controller: NewCallController) => controller.visibleContacts.map((c) => c.name);

describe("NewCallController against the stand-in", () => {
  it("joins the saved contacts with the phone book's people under their phone-book names", async () => {
    const { me, vera, borisPhone, veraPhone } = await people();
    // With Boris and Vera this makes 2,002 different numbers, enough to go over the discovery
    // limit.
    const filler = Array.from({ length: 2000 }, (_, i) => ({
      contactId: `f${i}`,
      rawContactId: `f${i}`,
      name: `Filler ${i}`,
      phone: `+1555${String(1_000_000 + i)}`,
    }));
    // The two real people come first because the list is cut from the end; placed after the
    // filler, they would not be sent to discovery.
    playPhoneBook(platform.host, "granted", [
      { contactId: "1", rawContactId: "1", name: "Боря", phone: borisPhone },
      { contactId: "2", rawContactId: "2", name: "Вера из книги", phone: veraPhone },
      ...filler,
    ]);
    const discovered: number[] = [];
    const controller = controllerOf(me, discovered);
    await controller.load();

    // A single request with 2,000 of the 2,002 numbers.
    expect(discovered).toEqual([2000]);
    expect(names(controller)).toEqual(["Боря", "Вера из книги"]);
    // The row is Vera's account found by discovery, with only its name taken from the phone book.
    expect(controller.visibleContacts[1]!.id).toBe(vera.id);
    expect(controller.loadError).toBeNull();
    controller.toggleOrder();
    expect(names(controller)).toEqual(["Вера из книги", "Боря"]);
    // Matching ignores case and outer spaces, and a query of spaces alone, as below, filters
    // nothing.
    controller.search("  ВЕРА ");
    expect(names(controller)).toEqual(["Вера из книги"]);
    controller.search("   ");
    expect(names(controller)).toHaveLength(2);
    controller.dispose();
  });

  it("asks neither the phone book nor discovery when contact sync is off", async () => {
    const { me, veraPhone } = await people();
    // Permission is granted here, so the setting alone has to stop the lookup.
    playPhoneBook(platform.host, "granted", [
      { contactId: "2", rawContactId: "2", name: "Вера из книги", phone: veraPhone },
    ]);
    await me.store.saveAppSettings({ syncContacts: false });
    const discovered: number[] = [];
    const controller = controllerOf(me, discovered);
    await controller.load();

    // Boris keeps his saved name, and Vera is missing because only the phone book could have
    // brought her.
    expect(names(controller)).toEqual(["Борис"]);
    expect(discovered).toEqual([]);
    expect(platform.host.calls.filter((c) => c.channel === DEVICE_CONTACTS)).toEqual([]);
    controller.dispose();
  });

  it("draws the cached contacts at once and shows a failed sync only when nothing is shown", async () => {
    const { me } = await people();
    const first = controllerOf(me);
    // This load leaves the contacts in the account's store, where the next controller's
    // constructor finds them.
    await first.load();
    first.dispose();

    s.control.forceNext({ method: "GET", path: "/api/contacts", status: 500, times: 2 });
    const cached = controllerOf(me);
    // Checked before `load`, so the rows can have come only from the cache.
    expect(cached.initialLoading).toBe(false);
    expect(names(cached)).toEqual(["Борис"]);
    await cached.load();
    expect(names(cached)).toEqual(["Борис"]);
    cached.dispose();

    // A new account has no contacts, so there is nothing to fall back on when the sync fails.
    const fresh = await testAccount(s, fx);
    const empty = controllerOf(fresh);
    s.control.forceNext({ method: "GET", path: "/api/contacts", status: 500 });
    await empty.load();
    expect(empty.initialLoading).toBe(false);
    expect(empty.visibleContacts).toEqual([]);
    expect(empty.loadError).toBe(CONTACTS_LOAD_FAILED);
    empty.dispose();
  });

  it("ignores a refresh while a load runs", async () => {
    const { me } = await people();
    const controller = controllerOf(me);
    const syncs: number[] = [];
    // Bound before the replacement, so the counting version can still run the real sync.
    const sync = me.contacts.syncContacts.bind(me.contacts);
    me.contacts.syncContacts = () => {
      syncs.push(1);
      return sync();
    };
    // The first call sets `loading` before its first await, so the second, made in the same turn,
    // returns at once.
    await Promise.all([controller.load(), controller.load()]);
    expect(syncs).toHaveLength(1);
    controller.dispose();
  });
});
