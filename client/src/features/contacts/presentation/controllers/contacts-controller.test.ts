import { describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { deferred, type StoreFixture } from "@core/storage/store-test-support";
import { ManualClock } from "@test-support/manual-clock";
import {
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import type { SaveChatContactRequest } from "@features/contacts/presentation/models/contact-outcomes";
import { ContactsController, CONTACTS_SEARCH_FAILED } from "./contacts-controller";
import {
  OPEN_CONTACT_FAILED,
  SORT_SAVE_FAILED,
  type ContactsPageNavigation,
} from "./contacts-page-controller";
import { contactsPageFor } from "./contacts-page-test-support";

let s: TestStandIn;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, fx } = device), { phoneBook: "denied" });

let names = 0;
/**
 * The counter separates names within this file, and the clock's last digits vary them between runs
 * while keeping them short. The "x" keeps the two numbers apart: 1 with 23 gives 1x23, while 12
 * with 3 gives 12x3.
 */
function uniqueName(prefix: string): string {
  names += 1;
  return `${prefix}${names}x${Date.now() % 100000}`;
}

/** Saves `user` for `owner` on the stand-in, as the contact screens do. */
async function save(owner: TestAccount, userId: string, displayName: string): Promise<void> {
  await owner.api.putJson("/api/contacts/" + userId, { displayName, includePhone: true });
}

function searches(account: TestAccount) {
  const getJson = vi.spyOn(account.api, "getJson");
  return () => getJson.mock.calls.filter(([path]) => path.startsWith("/api/users/search")).length;
}

describe("search", () => {
  it("sends one search 350 ms after the last of three letters typed 100 ms apart", async () => {
    const alice = await testAccount(s, fx);
    const clock = new ManualClock();
    const count = searches(alice);
    const list = new ContactsController(alice.contacts, alice.store, { clock });
    // Letters are typed at 0, 100 and 200 ms, and the loop leaves the clock at 300. Each letter
    // cancels the timer before it, so only the last one counts: due at 200 + 350 = 550. The steps
    // below stop at 549, with no request, and then at 550, with one.
    for (const text of ["Ab", "Abc", "Abcd"]) {
      list.search(text);
      clock.advance(100);
    }
    expect(count()).toBe(0);
    clock.advance(249);
    expect(count()).toBe(0);
    clock.advance(1);
    expect(count()).toBe(1);
    list.dispose();
  });

  // The limit is measured on the trimmed string's length, which JavaScript counts in UTF-16 units:
  // " a " becomes 1 and sends nothing, while the emoji is 2 and searches.
  it.each([
    { text: " a ", searched: false, label: "one letter between blanks" },
    { text: "😀", searched: true, label: "a lone emoji (two code units)" },
    { text: "ab", searched: true, label: "two letters" },
  ])("$label", async ({ text, searched }) => {
    const alice = await testAccount(s, fx);
    const clock = new ManualClock();
    const count = searches(alice);
    const list = new ContactsController(alice.contacts, alice.store, { clock });
    list.search(text);
    clock.advance(350);
    expect(count()).toBe(searched ? 1 : 0);
    // Too short a query clears the list, the error and the loading flag at once, so nothing has to
    // be awaited here.
    if (!searched) expect([list.items, list.error, list.loading]).toEqual([[], undefined, false]);
    list.dispose();
  });

  it("finds a user by @user name, and a failing search empties the list with its text", async () => {
    const alice = await testAccount(s, fx);
    const username = uniqueName("carol");
    const carol = s.signIn({ username, displayName: "Carol" });
    const clock = new ManualClock();
    const list = new ContactsController(alice.contacts, alice.store, { clock });
    // Resolves at the first notification after the call, so it must be called before the clock
    // moves: the search notifies synchronously when its timer fires.
    const changed = () => new Promise<void>((resolve) => list.addListener(resolve));

    list.search("@" + username);
    const found = changed();
    clock.advance(350);
    // Loading turns true inside the advance above, so this wait cannot succeed before the search
    // has answered.
    await vi.waitFor(() => expect(list.loading).toBe(false));
    await found;
    expect(list.items.map((c) => c.id)).toEqual([carol.user.id]);

    s.control.forceNext({ path: "/api/users/search", status: 500, body: { detail: "down" } });
    list.search("@" + username + "z");
    clock.advance(350);
    await vi.waitFor(() => expect(list.error).toBe(CONTACTS_SEARCH_FAILED));
    // Carol, found by the previous search, must not stay on screen under the error of a different
    // query.
    expect(list.items).toEqual([]);
    list.dispose();
  });

  it("keeps a search's results when a sync started before it answers after it", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    await save(alice, bob.user.id, "Bob");
    const username = uniqueName("dina");
    const dina = s.signIn({ username, displayName: "Dina" });
    const held = deferred();
    const real = alice.contacts.syncContacts.bind(alice.contacts);
    vi.spyOn(alice.contacts, "syncContacts").mockImplementationOnce(async () => {
      const answer = await real();
      await held.promise;
      return answer;
    });
    const clock = new ManualClock();
    const list = new ContactsController(alice.contacts, alice.store, { clock });

    // The load takes generation 1. The search takes generation 2 when its timer fires, which makes
    // the load outdated, so nothing the load still receives may reach the list.
    const load = list.load();
    list.search(username);
    clock.advance(350);
    await vi.waitFor(() => expect(list.items.map((c) => c.id)).toEqual([dina.user.id]));
    held.resolve();
    await load;
    // Checked again after the load has ended, when it can no longer overwrite the result. An
    // outdated load leaves the loading flag alone as well.
    expect(list.items.map((c) => c.id)).toEqual([dina.user.id]);
    expect(list.loading).toBe(false);
    list.dispose();
  });
});

describe("loading", () => {
  it("shows the cached list first and stays silent when the sync over it fails", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    await save(alice, bob.user.id, "Bobby");
    // This sync puts Bobby into the cache that the new controller reads first. The failure below
    // is set up only afterwards, so it meets the controller's own sync.
    await alice.contacts.syncContacts();

    s.control.forceNext({ path: "/api/contacts", status: 503, body: { detail: "later" } });
    const list = new ContactsController(alice.contacts, alice.store);
    const seen: string[][] = [];
    list.addListener(() => seen.push(list.items.map((c) => c.name)));
    await list.load();
    // seen[0] is the notification that loading began, with an empty list; seen[1] follows the
    // cached read. The error stays undefined because a failed load sets it only when no rows are
    // shown.
    expect(seen[1]).toEqual(["Bobby"]);
    expect([list.items.map((c) => c.name), list.error]).toEqual([["Bobby"], undefined]);
    list.dispose();
  });
});

describe("sort order", () => {
  it.each([
    ["alphabetical", "alphabetical"],
    ["Alphabetical", "original"],
    [undefined, "original"],
  ])("a stored %s reads as %s", async (stored, expected) => {
    const alice = await testAccount(s, fx);
    // The undefined row saves nothing, so it covers settings that hold no order at all. The
    // capitalised row shows that the stored word must match exactly.
    if (stored !== undefined) await alice.store.saveAppSettings({ contactsSortOrder: stored });
    const list = new ContactsController(alice.contacts, alice.store);
    await list.loadSortPreference();
    expect(list.sortOrder).toBe(expected);
    list.dispose();
  });

  it("writes overlapping changes in call order and shows only the last", async () => {
    const alice = await testAccount(s, fx);
    const saves = vi.spyOn(alice.store, "saveAppSettings");
    const list = new ContactsController(alice.contacts, alice.store);
    const shown: string[] = [];
    list.addListener(() => shown.push(list.sortOrder));
    // Both calls take their generation before either save ends, the first 1 and the second 2. The
    // second save is chained behind the first, and when the first finishes its generation is
    // outdated, so it returns without notifying.
    await Promise.all([list.setSortOrder("alphabetical"), list.setSortOrder("original")]);
    expect(saves.mock.calls.map(([entry]) => entry["contactsSortOrder"])).toEqual([
      "alphabetical",
      "original",
    ]);
    expect(shown).toEqual(["original"]);
    expect((await alice.store.appSettings())["contactsSortOrder"]).toBe("original");
    list.dispose();
  });

  it("refuses a save once the account changed, and later saves still run", async () => {
    const alice = await testAccount(s, fx);
    // A plain object is used so that the test can change the active user, while reads and writes
    // still go to Alice's store.
    const store = {
      activeUserId: alice.userId as string | null,
      appSettings: () => alice.store.appSettings(),
      saveAppSettings: (changes: Record<string, unknown>) => alice.store.saveAppSettings(changes),
    };
    const list = new ContactsController(alice.contacts, store);
    const refused = list.setSortOrder("alphabetical");
    // The owner was noted during the call above, but the comparison runs in a promise callback,
    // after this line. It therefore finds another user and throws before anything is written.
    store.activeUserId = "another-user";
    await expect(refused).rejects.toThrow("Account changed");
    // This call notes "another-user" as its owner and finds it unchanged. It also shows that the
    // rejected save did not block the chain.
    await list.setSortOrder("alphabetical");
    expect(list.sortOrder).toBe("alphabetical");
    list.dispose();
  });
});

/** Navigation that records what the page asked for and holds the conversation open. */
function recordingNavigation() {
  const conversation = deferred();
  const opened: Chat[] = [];
  const saveRequests: SaveChatContactRequest[] = [];
  const messages: string[] = [];
  const navigation: ContactsPageNavigation = {
    // The page awaits this promise, so the conversation counts as open until a test resolves
    // `conversation`.
    openConversation: (chat) => {
      opened.push(chat);
      return conversation.promise;
    },
    openSaveContact: async (request) => {
      saveRequests.push(request);
      return { relationship: "pendingOutgoing", message: "Контакт добавлен" };
    },
    openAddContact: async () => undefined,
    // Differs from the initial "original", so a lost save can be told from a successful one by the
    // order shown.
    chooseSort: async () => "alphabetical",
    inviteFriends: async () => {},
    confirmDeleteContacts: async () => undefined,
    askPhoneBook: async () => false,
    openPhoneContacts: async () => undefined,
    showPhoneBookText: (russian) => messages.push(russian),
    showDeleteResult: () => {},
    showMessage: (russian) => messages.push(russian),
  };
  return { navigation, conversation, opened, saveRequests, messages };
}

describe("the tab's actions", () => {
  it("opens a contact's conversation made on the stand-in and ignores taps while it is open", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    const carol = s.signIn({ displayName: "Carol" });
    await save(alice, bob.user.id, "Bob");
    await save(alice, carol.user.id, "Carol");
    const road = recordingNavigation();
    const page = contactsPageFor(alice, road.navigation);
    await page.list.load();
    // Contacts are looked up by name, so the test does not depend on the order of the list.
    const [b, c] = ["Bob", "Carol"].map(
      (name) => page.visibleContacts.find((contact) => contact.name === name) as Contact,
    );

    // Not awaited yet: this action ends only when the conversation closes, and awaiting it here
    // would hang the test.
    const first = page.contactAction(b!);
    await vi.waitFor(() => expect(road.opened).toHaveLength(1));
    // Both another contact and the same one are tried. Ignored taps finish at once, which is why
    // these calls can be awaited while the first is still pending.
    await page.contactAction(c!);
    await page.contactAction(b!);
    expect(road.opened).toHaveLength(1);
    const chat = road.opened[0]!;
    expect([chat.type, chat.peerId]).toEqual(["direct", bob.user.id]);
    const row = s.db
      .prepare("SELECT COUNT(*) AS n FROM conversation_members WHERE conversation_id = ?")
      .get(chat.id) as { n: number };
    expect(row.n).toBe(2);

    road.conversation.resolve();
    await first;
    expect(page.opening).toBe(false);
    page.dispose();
  });

  it("leads anyone else to the save page on a provisional chat, then reloads and says what was saved", async () => {
    const alice = await testAccount(s, fx);
    const username = uniqueName("erin");
    const erin = s.signIn({ username, displayName: "Erin Doe" });
    const road = recordingNavigation();
    const page = contactsPageFor(alice, road.navigation);
    // Erin comes from the user search and was never saved, which is what sends the action to the
    // save page.
    const [found] = await alice.contacts.searchUsers(username);
    // The real load still runs under this spy; only its calls are counted, to show one reload
    // after the save.
    const load = vi.spyOn(page.list, "load");

    await page.contactAction(found!);
    const request = road.saveRequests[0]!;
    // The empty id marks a chat that has no conversation on the service yet; the peer's details
    // come from the search result.
    expect(request.chat.id).toBe("");
    expect([request.chat.peerId, request.chat.peerUsername, request.chat.title]).toEqual([
      erin.user.id,
      username,
      "Erin Doe",
    ]);
    expect([request.initialName, request.isEditing, request.offerPhonebook]).toEqual([
      "Erin Doe",
      false,
      true,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(road.messages).toEqual(["Контакт добавлен"]);
    page.dispose();
  });

  it("says so when a contact cannot be opened, and when the sort cannot be saved", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    await save(alice, bob.user.id, "Bob");
    const road = recordingNavigation();
    const page = contactsPageFor(alice, road.navigation);
    await page.list.load();
    s.control.forceNext({ path: "/api/conversations/direct", status: 500, body: {} });
    await page.contactAction(page.visibleContacts[0]!);

    vi.spyOn(alice.store, "saveAppSettings").mockRejectedValueOnce(new Error("disk full"));
    await page.chooseSort();
    // Neither failure is thrown to the caller. Each becomes one message, in the order of the two
    // actions, taken from index 0 of its texts, the one given to showMessage.
    expect(road.messages).toEqual([OPEN_CONTACT_FAILED[0], SORT_SAVE_FAILED[0]]);
    // The order changes only after a successful save, so the rejected one leaves the old order in
    // place.
    expect(page.list.sortOrder).toBe("original");
    page.dispose();
  });

  it("lists only saved contacts outside search, and search results only from two units", async () => {
    const alice = await testAccount(s, fx);
    const bob = s.signIn({ displayName: "Bob" });
    await save(alice, bob.user.id, "Bob");
    const page = contactsPageFor(alice, recordingNavigation().navigation);
    await page.list.load();
    expect(page.visibleContacts.map((c) => c.name)).toEqual(["Bob"]);
    page.openSearch();
    // Opening the search hides the saved contacts before anything is typed. "B" then still shows
    // nothing, although Bob's name begins with it, because one unit is below the limit.
    expect(page.visibleContacts).toEqual([]);
    page.setSearchText("B");
    expect(page.visibleContacts).toEqual([]);
    page.closeSearch();
    // Closing the search brings the contacts back through a load that nobody awaits, so the test
    // has to poll for them.
    await vi.waitFor(() => expect(page.visibleContacts.map((c) => c.name)).toEqual(["Bob"]));
    page.dispose();
  });
});
