import { beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import type { TestPlatform } from "@platform/testing";
import {
  DEVICE_CONTACTS,
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import { Contact } from "@features/contacts/domain/contact";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import {
  deleteContactsResult,
  deleteContactsTitle,
} from "@features/contacts/presentation/models/contact-bulk-delete-texts";
import { deleteContacts, PhoneBookWriteRefused } from "./contacts-bulk-delete";
import { CONTACTS_DELETE_FAILED, type ContactsPageNavigation } from "./contacts-page-controller";
import { contactsPageFor } from "./contacts-page-test-support";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
// The assignment fills the three variables and also evaluates to the device itself, which the
// arrow returns.
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device), { phoneBook: "denied" });
// The file's host outlives each test: the calls a test counts are its own.
beforeEach(() => {
  // Setting the length empties the existing array in place, so other holders of that array see it
  // empty too.
  platform.host.calls.length = 0;
});

/**
 * Ids come back in the order of `names`, so ids[1] belongs to the second name; tests pick their
 * failing contacts by that position.
 */
async function savedContacts(owner: TestAccount, names: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) {
    const user = s.signIn({ displayName: name });
    await owner.api.putJson("/api/contacts/" + user.user.id, {
      displayName: name,
      includePhone: true,
    });
    ids.push(user.user.id);
  }
  return ids;
}

/**
 * Syncs afresh instead of reading the page's state, so the result shows what a deletion left on
 * the service.
 */
async function serverContactIds(owner: TestAccount): Promise<string[]> {
  return (await owner.contacts.syncContacts()).filter((c) => c.isSaved).map((c) => c.id);
}

/**
 * Every confirmation gets the same `answer`, and undefined plays a dismissed dialog. The returned
 * arrays are the ones the callbacks push into, so a test can read them after the run.
 */
function navigation(answer: { alsoPhoneBook: boolean } | undefined) {
  const asked: { count: number; offerPhoneBook: boolean }[] = [];
  const results: number[] = [];
  const messages: string[] = [];
  const road: ContactsPageNavigation = {
    openConversation: async () => {},
    openSaveContact: async () => undefined,
    openAddContact: async () => undefined,
    chooseSort: async () => undefined,
    inviteFriends: async () => {},
    confirmDeleteContacts: async (request) => {
      asked.push(request);
      return answer;
    },
    askPhoneBook: async () => false,
    openPhoneContacts: async () => undefined,
    showPhoneBookText: (russian) => messages.push(russian),
    showDeleteResult: (failed) => results.push(failed),
    showMessage: (russian) => messages.push(russian),
  };
  return { road, asked, results, messages };
}

describe("deleting the selected contacts", () => {
  it("removes each on the service and keeps the ones that failed selected", async () => {
    const alice = await testAccount(s, fx);
    const ids = await savedContacts(alice, ["Ann", "Ben", "Cid", "Dan"]);
    for (const id of [ids[1]!, ids[3]!]) {
      // The path carries the contact's id, which ties each failure to Ben or Dan whatever order
      // the deletions run in.
      s.control.forceNext({ method: "DELETE", path: "/api/contacts/" + id, status: 500 });
    }
    const { road, asked, results } = navigation({ alsoPhoneBook: false });
    const page = contactsPageFor(alice, road);
    await page.list.load();
    page.selectAll();
    expect(page.selected.size).toBe(4);

    const seen: boolean[] = [];
    // Listening starts after selectAll, so seen[0] comes from the deletion and not from the change
    // of selection.
    page.addListener(() => seen.push(page.deleting));
    await page.deleteSelectedContacts();

    expect(asked).toEqual([{ count: 4, offerPhoneBook: false }]);
    // Four were selected and two answered 500, so the page reports one result with the number that
    // failed, 2.
    expect(results).toEqual([2]);
    // Both sides are sorted because only membership matters here: the contacts still on the
    // service are the ones left selected.
    expect([...page.selected.keys()].sort()).toEqual([ids[1], ids[3]].sort());
    expect((await serverContactIds(alice)).sort()).toEqual([ids[1], ids[3]].sort());
    // Busy from the confirmation to the end, and the selection controls inert meanwhile.
    expect(seen[0]).toBe(true);
    expect(seen.at(-1)).toBe(false);
    page.dispose();
  });

  it("deletes nothing when the confirmation is dismissed", async () => {
    const alice = await testAccount(s, fx);
    const ids = await savedContacts(alice, ["Eve"]);
    const { road, results } = navigation(undefined);
    const page = contactsPageFor(alice, road);
    await page.list.load();
    page.selectAll();
    await page.deleteSelectedContacts();
    // A dismissed dialog shows no result at all, which differs from [0], a finished run without
    // failures.
    expect(results).toEqual([]);
    expect(await serverContactIds(alice)).toEqual(ids);
    expect(page.selected.size).toBe(1);
    page.dispose();
  });
});

describe("deleteContacts with the phone book", () => {
  // With `tavrinUserId` left empty an entry can match only by its phone key, since the contacts in
  // these tests have non-empty ids.
  const entry = (contactId: string, phone: string, tavrinUserId = ""): DeviceContact => ({
    contactId,
    rawContactId: "r" + contactId,
    lookupKey: "k" + contactId,
    name: "Entry " + contactId,
    phone,
    tavrinUserId,
  });

  it("sends no delete at all when write access is refused", async () => {
    const alice = await testAccount(s, fx);
    const ids = await savedContacts(alice, ["Fay"]);
    const host = platform.host;
    // Both answers are needed: a status other than "granted" leads to one request, and only a
    // refusal of that request throws.
    host.answer(DEVICE_CONTACTS, "writePermissionStatus", "denied");
    host.answer(DEVICE_CONTACTS, "requestWritePermission", "permanentlyDenied");
    const contacts = (await alice.contacts.syncContacts()).filter((c) => c.isSaved);
    await expect(
      deleteContacts({
        contacts,
        deviceContacts: [entry("1", "", ids[0]!)],
        alsoPhoneBook: true,
        repository: alice.contacts,
        phoneBook: DeviceContactsService,
        stillValid: () => true,
      }),
    ).rejects.toBeInstanceOf(PhoneBookWriteRefused);
    expect(host.callsOf(DEVICE_CONTACTS, "requestWritePermission")).toHaveLength(1);
    // The permission is settled before the loop over contacts starts, so the linked entry and the
    // service's record both survive.
    expect(host.callsOf(DEVICE_CONTACTS, "deleteContact")).toHaveLength(0);
    expect(await serverContactIds(alice)).toEqual(ids);
  });

  it("deletes an entry shared by two contacts once, and counts a refused entry as failed", async () => {
    const alice = await testAccount(s, fx);
    const [gus, hal] = await savedContacts(alice, ["Gus", "Hal"]);
    const host = platform.host;
    host.answer(DEVICE_CONTACTS, "writePermissionStatus", "granted");
    // A false answer becomes an error inside deleteContacts, which puts the contact being
    // processed among the failed ones.
    host.answer(DEVICE_CONTACTS, "deleteContact", (args: unknown) => {
      return (args as { contactId: string }).contactId !== "9";
    });
    const contacts = [
      new Contact({ id: gus!, name: "Gus", phone: "+992 900 11 22 33", isSaved: true }),
      new Contact({ id: hal!, name: "Hal", phone: "", isSaved: true }),
    ];
    // Gus matches the first entry "5" because both spellings of his number give one phone key. Hal
    // has no phone and matches by user id only: "5" is skipped as already deleted, then "9" is
    // refused. Entry "7" belongs to neither and is never tried.
    const result = await deleteContacts({
      contacts,
      deviceContacts: [
        entry("5", "992900112233"),
        entry("5", "", hal!),
        entry("9", "", hal!),
        entry("7", "+7 000"),
      ],
      alsoPhoneBook: true,
      repository: alice.contacts,
      phoneBook: DeviceContactsService,
      stillValid: () => true,
    });
    const deleted = host
      .callsOf(DEVICE_CONTACTS, "deleteContact")
      .map((call) => (call.args as { contactId: string }).contactId);
    expect(deleted).toEqual(["5", "9"]);
    expect(result).toEqual({ kind: "done", failed: [contacts[1]] });
    // The service's record is removed before the phone-book entries, so Hal is gone here although
    // he is reported as failed.
    expect(await serverContactIds(alice)).toEqual([]);
  });

  it("stops before the next contact once the account changed", async () => {
    const alice = await testAccount(s, fx);
    const ids = await savedContacts(alice, ["Ida", "Jon"]);
    const contacts = (await alice.contacts.syncContacts()).filter((c) => c.isSaved);
    let checks = 0;
    const result = await deleteContacts({
      contacts,
      deviceContacts: [],
      alsoPhoneBook: false,
      repository: alice.contacts,
      phoneBook: DeviceContactsService,
      // The check runs once before each contact: the first call makes `checks` 1 and passes, the
      // second makes it 2 and ends the run.
      stillValid: () => ++checks === 1,
    });
    expect(result).toEqual({ kind: "stopped" });
    // Only the number left is compared, because the order of the synced contacts decides which of
    // the two was deleted first.
    expect(await serverContactIds(alice)).toHaveLength(ids.length - 1);
  });
});

describe("the delete texts", () => {
  it.each([
    ["en", 1, "Delete 1 contact?", "Could not delete 1 contacts. Try again."],
    ["en", 4, "Delete 4 contacts?", "Could not delete 4 contacts. Try again."],
    ["ru", 4, "Удалить контакты: 4?", "Не удалось полностью удалить: 4. Повторите попытку."],
    ["tg", 2, "2 тамосро нест мекунед?", "Пурра нест нашуд: 2. Дубора кӯшиш кунед."],
    [
      "uz",
      2,
      "2 ta kontakt o‘chirilsinmi?",
      "2 ta kontaktni to‘liq o‘chirib bo‘lmadi. Qayta urinib ko‘ring.",
    ],
    [
      "uz-Cyrl",
      2,
      "2 та контакт ўчирилсинми?",
      "2 та контактни тўлиқ ўчириб бўлмади. Қайта уриниб кўринг.",
    ],
  ])("%s with %i", (language, count, title, failure) => {
    // One count serves both texts: as the number selected in the title and as the number that
    // failed in the result.
    expect(deleteContactsTitle(language, count)).toBe(title);
    expect(deleteContactsResult(language, count)).toBe(failure);
  });

  it("says all were removed when none failed", () => {
    // Zero failures select a sentence of their own, without a number.
    expect(deleteContactsResult("ru", 0)).toBe("Контакты удалены из Tavrin");
    expect(deleteContactsResult("en", 0)).toBe("Contacts removed from Tavrin");
    expect(CONTACTS_DELETE_FAILED[1]).toBe(
      "Could not delete contacts. Check contact permissions and try again.",
    );
  });
});
