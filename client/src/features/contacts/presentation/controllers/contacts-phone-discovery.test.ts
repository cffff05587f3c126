/*
 * Exercises the phone-book side of the contacts page controller: when a reading starts, what it
 * finds, which link warnings it yields, and which questions come before the sheet. A typical test
 * creates an account, scripts the host's answers with `grantBook`, builds a page with `pageFor`,
 * then drives it and compares its state with the calls the host recorded. Host answers must be in
 * place before the refresh that reads them. The host and its call log are shared between tests, so
 * call counts are compared with a count taken earlier in the same test rather than with fixed
 * totals. Background readings are awaited through `until`, because `start` and `resumed` return no
 * promise.
 */
import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { PlatformException } from "@platform/host-channels";
import type { TestPlatform } from "@platform/testing";
import {
  DEVICE_CONTACTS,
  playPhoneBook,
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import {
  DISCOVERY_UNAVAILABLE,
  LINKS_NOT_AGGREGATED,
  LINKS_NOT_VERIFIED,
  PHONE_BOOK_TEXTS,
  SYNC_DISABLED,
  WRITE_PERMISSION_NEEDED,
  LINKING_FAILED,
  SYNC_SETTINGS_FAILED,
} from "./contacts-phone-discovery";
import {
  ContactsPageController,
  type ContactsPageNavigation,
  type ContactsPageServices,
  type PhoneBookQuestion,
  RESUME_REFRESH_INTERVAL_MS,
} from "./contacts-page-controller";
import { ManualClock } from "@test-support/manual-clock";
import { TestLifecycle } from "@test-support/test-lifecycle";
import { contactsPageFor } from "./contacts-page-test-support";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
// The outer parentheses make the arrow's body a destructuring assignment to the variables above,
// not a block. They hold nothing until this callback has run, so read them inside test bodies and
// helpers, not while the tests are being declared.
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device));

/**
 * Shared by the whole file and not reset, so that numbers made within the same millisecond still
 * differ.
 */
let phones = 0;
/** A Tajik mobile number no other test here uses. */
function freshPhone(): string {
  phones += 1;
  // The counter fills the last two digits and the clock the five before them: a remainder of 4321
  // with counter 3 gives 432103, padded to 0432103. The fixed width holds while the counter stays
  // below 100.
  return "+99290" + String((Date.now() % 100_000) * 100 + phones).padStart(7, "0");
}

/**
 * One phone-book row as the host returns it. The ids derive from `i`, so entries of one book need
 * different values of `i`; a test that needs a linked card spreads this object and sets
 * `tavrinUserId` itself.
 */
const entry = (i: number, name: string, phone: string) => ({
  contactId: String(i),
  rawContactId: "r" + i,
  lookupKey: "k" + i,
  name,
  phone,
  tavrinUserId: "",
});

/**
 * Builds a page whose navigation records instead of opening anything. `answers` is consumed from
 * the front, one per permission question, and `extra` is spread last so that it can replace the
 * default `account` too.
 */
function pageFor(
  account: TestAccount,
  extra: Partial<ContactsPageServices> = {},
  answers: boolean[] = [],
) {
  const messages: string[] = [];
  const asked: PhoneBookQuestion[] = [];
  let sheets = 0;
  const navigation: ContactsPageNavigation = {
    openConversation: async () => {},
    openSaveContact: async () => undefined,
    openAddContact: async () => undefined,
    chooseSort: async () => undefined,
    inviteFriends: async () => {},
    confirmDeleteContacts: async () => undefined,
    askPhoneBook: async (question) => {
      asked.push(question);
      // A question beyond the scripted answers counts as declined, so an unexpected one ends up in
      // `asked` without throwing.
      return answers.shift() ?? false;
    },
    openPhoneContacts: async () => {
      sheets += 1;
      // No user is picked, so `openPhoneContacts` ends at the sheet and does not go on to
      // `contactAction`.
      return undefined;
    },
    // Refresh texts and ordinary messages share one list, in the order shown, and only the Russian
    // text is kept.
    showPhoneBookText: (russian) => messages.push(russian),
    showDeleteResult: () => {},
    showMessage: (russian) => messages.push(russian),
  };
  const page = contactsPageFor(account, navigation, {
    account: () => ({
      id: account.userId,
      phone: "+992900000000",
      username: "",
      displayName: "",
    }),
    ...extra,
  });
  // `sheets` is handed out as a function because a plain number would be fixed at 0 when this
  // object is built; the arrays are shared references and need no such wrapper.
  return { page, messages, asked, sheets: () => sheets };
}

/**
 * A book read and, with `write` granted, linked: the host keeps every link unless a test scripts
 * it otherwise. The file's host outlives each test, so each states all it reads.
 */
function grantBook(entries: readonly Record<string, unknown>[], write = "granted") {
  playPhoneBook(platform.host, "granted", entries);
  platform.host.answer(DEVICE_CONTACTS, "requestPermission", "granted");
  platform.host.answer(DEVICE_CONTACTS, "writePermissionStatus", write);
  platform.host.answer(DEVICE_CONTACTS, "requestWritePermission", write);
  // The reply is computed from each call's own links, so the counts match however many users were
  // found and no link warning arises.
  platform.host.answer(DEVICE_CONTACTS, "syncTavrinLinks", (args: unknown) => {
    const kept = (args as { links: unknown[] }).links.length;
    return { verified: kept, aggregated: kept };
  });
}

/** Settles once the page's state satisfies `done`, checked on each change. */
function until(page: ContactsPageController, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      page.removeListener(check);
      resolve();
    };
    page.addListener(check);
    check();
  });
}

describe("when the phone book is read", () => {
  it("on its own only once the start-up is over; a tap on Connect does not wait", async () => {
    const alice = await testAccount(s, fx);
    const phone = freshPhone();
    s.signIn({ displayName: "Bob", phone });
    grantBook([entry(1, "Bob", phone)]);
    platform.host.answer(DEVICE_CONTACTS, "syncTavrinLinks", { verified: 1, aggregated: 1 });
    // Asked by the tab's refresh alone (the chat sync after it reads the book too).
    const loads = () => platform.host.callsOf(DEVICE_CONTACTS, "writePermissionStatus").length;
    // The Promise executor runs synchronously, so `settle` is assigned before anything uses it;
    // the `!` tells the compiler so.
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const { page } = pageFor(alice, { startupSettled: () => settled });
    const before = loads();
    page.start();
    // No refresh has finished yet, so the five-minute limit does not stop this call. Both calls
    // wait on the same start-up promise; when it settles, the first sets the loading flag and the
    // second returns on seeing it.
    page.resumed();
    await page.list.load();
    expect([loads(), page.deviceLoading, page.deviceContactCount]).toEqual([before, false, 0]);
    settle();
    // Matches are stored before the loading flag is cleared, so both are needed to know that the
    // refresh has ended.
    await until(page, () => page.phoneContacts.length === 1 && !page.deviceLoading);
    // The start and the resume before the end of the start-up make one reading, not two.
    expect(loads()).toBe(before + 1);
    page.dispose();

    // This start-up never settles, so the automatic reading from `start` cannot run, and the match
    // must come from the direct refresh.
    const { page: tapped } = pageFor(alice, { startupSettled: () => new Promise(() => {}) });
    tapped.start();
    await tapped.refreshDeviceContacts({ request: true });
    expect(tapped.phoneContacts.map((c) => c.name)).toEqual(["Bob"]);
    tapped.dispose();
  });
});

describe("returns to the app", () => {
  it("read the book again only once five minutes have passed since the last reading", async () => {
    const alice = await testAccount(s, fx);
    grantBook([entry(1, "Bob", freshPhone())]);
    const clock = new ManualClock();
    const { page } = pageFor(alice, { clock });
    // Asked by the tab's refresh alone (the chat sync after it reads the book too).
    const loads = () => platform.host.callsOf(DEVICE_CONTACTS, "writePermissionStatus").length;
    page.start();
    // The entry count is set in the same branch that records the refresh time, so the interval is
    // being measured from here on.
    await until(page, () => page.deviceContactCount === 1 && !page.deviceLoading);
    const first = loads();
    // The manual clock pins the boundary: 299,999 ms after the reading is still under the interval
    // and is ignored, while one more millisecond makes 300,000, which is no longer less than it,
    // and the book is read.
    clock.advance(RESUME_REFRESH_INTERVAL_MS - 1);
    page.resumed();
    // Awaiting a list load gives a wrongly started refresh time to reach the host before the count
    // is compared.
    await page.list.load();
    expect(loads()).toBe(first);
    clock.advance(1);
    page.resumed();
    await until(page, () => loads() === first + 1 && !page.deviceLoading);
    page.dispose();
  });
});

describe("the app's lifecycle", () => {
  it("makes each return to the front a resume, heard by the tab itself", async () => {
    const alice = await testAccount(s, fx);
    grantBook([entry(1, "Bob", freshPhone())]);
    const clock = new ManualClock();
    const lifecycle = new TestLifecycle();
    const { page } = pageFor(alice, { clock, lifecycle });
    const loads = () => platform.host.callsOf(DEVICE_CONTACTS, "writePermissionStatus").length;
    page.start();
    await until(page, () => page.deviceContactCount === 1 && !page.deviceLoading);
    const first = loads();
    // Without the full interval the return would be ignored as too early, and the test could not
    // tell that from a missing subscription.
    clock.advance(RESUME_REFRESH_INTERVAL_MS);
    // The controller's listener acts on "resumed" alone, so of these two moves only the second can
    // start a reading. `resumed` is not called directly here, which leaves the constructor's
    // subscription as the path under test.
    lifecycle.move("hidden");
    lifecycle.move("resumed");
    await until(page, () => loads() === first + 1 && !page.deviceLoading);
    page.dispose();
  });
});

describe("reading the phone book", () => {
  it("sends the first 2,000 distinct numbers only, and names the users found as the book does", async () => {
    const alice = await testAccount(s, fx);
    const early = freshPhone();
    const late = freshPhone();
    const bob = s.signIn({ displayName: "Bob", phone: early });
    s.signIn({ displayName: "Carl", phone: late });
    const entries = Array.from({ length: 2300 }, (_, i) =>
      entry(i, "Person " + i, "+1555" + String(i).padStart(7, "0")),
    );
    // Index 1999 holds the 2,000th distinct number, the last one within the cap, and index 2100
    // lies beyond it. The repeat inserted below moves Bob to index 2000, so he is found only if
    // repeated numbers are not counted.
    entries[1999] = entry(1999, "Бобджон", early);
    entries[2100] = entry(2100, "Карл", late);
    // A repeated string is sent once and does not push the cap.
    entries.splice(10, 0, entry(9999, "Again", entries[5]!.phone));
    grantBook(entries);
    platform.host.answer(DEVICE_CONTACTS, "syncTavrinLinks", (args: unknown) => {
      const count = (args as { links: unknown[] }).links.length;
      return { verified: count, aggregated: count };
    });
    const { page } = pageFor(alice);
    await page.refreshDeviceContacts();

    // All 2,300 generated entries plus the repeat are kept; the cap limits the numbers sent, not
    // the entries held.
    expect(page.deviceContactCount).toBe(2301);
    expect(page.phoneContacts.map((c) => [c.id, c.name, c.isSaved])).toEqual([
      [bob.user.id, "Бобджон", false],
    ]);
    expect(page.error).toBeUndefined();
    page.dispose();
  });

  it("is off while contact sync is off in the privacy settings, Retry included", async () => {
    const alice = await testAccount(s, fx);
    await alice.store.saveAppSettings({ syncContacts: false });
    grantBook([entry(1, "Bob", freshPhone())]);
    // Access is granted, so only the privacy setting can hold the reading back. The count is taken
    // before either refresh and must be unchanged after both.
    const loads = platform.host.callsOf(DEVICE_CONTACTS, "load").length;
    const { page } = pageFor(alice);
    await page.refreshDeviceContacts();
    expect(page.error).toBe(SYNC_DISABLED);
    await page.refreshDeviceContacts({ request: true });
    expect(page.error).toBe(SYNC_DISABLED);
    expect(PHONE_BOOK_TEXTS.get(page.error!)).toBe("Contact sync is disabled in privacy settings");
    expect(platform.host.callsOf(DEVICE_CONTACTS, "load")).toHaveLength(loads);
    page.dispose();
  });

  it("after a failed discovery shows only stored contacts that are in the book, each as it is", async () => {
    const alice = await testAccount(s, fx);
    const inBook = freshPhone();
    const bob = s.signIn({ displayName: "Bob", phone: inBook });
    const dan = s.signIn({ displayName: "Dan", phone: freshPhone() });
    for (const user of [bob, dan]) {
      await alice.api.putJson("/api/contacts/" + user.user.id, {
        displayName: user.user.displayName,
        includePhone: true,
      });
    }
    // The phone hides Bob's number; the card is Bob's through its link row.
    grantBook([{ ...entry(1, "Бобджон", inBook), tavrinUserId: bob.user.id }], "denied");
    const { page } = pageFor(alice);
    await page.list.load();
    // Armed after the list has loaded and aimed at the discovery path, so saved contacts load
    // normally and only the lookup by number fails.
    s.control.forceNext({ path: "/api/contacts/discover", status: 503 });
    await page.refreshDeviceContacts();
    // Bob comes through his card's link and takes the book's name; Dan is saved as well, but his
    // number is not in the book, so he is left out.
    expect(page.phoneContacts.map((c) => [c.id, c.name, c.isSaved])).toEqual([
      [bob.user.id, "Бобджон", true],
    ]);
    expect(page.error).toBeUndefined();

    grantBook([entry(1, "Nobody", freshPhone())], "denied");
    s.control.forceNext({ path: "/api/contacts/discover", status: 503 });
    await page.refreshDeviceContacts();
    expect(page.phoneContacts).toEqual([]);
    // This text arrives through the "done" outcome; the controller's "failed" branch would have
    // set `PHONE_SYNC_FAILED` instead.
    expect(page.error).toBe(DISCOVERY_UNAVAILABLE);
    page.dispose();
  });
});

describe("the link rows", () => {
  // One user is found, so `n` is 1: a lost link replies 0 verified and 0 aggregated, a card apart
  // 1 and 0. The last two errors share the code "io", so only their message can tell them apart.
  it.each([
    ["all links kept", (n: number) => ({ verified: n, aggregated: n }), undefined],
    ["a link lost", (n: number) => ({ verified: n - 1, aggregated: n - 1 }), LINKS_NOT_VERIFIED],
    ["a card apart", (n: number) => ({ verified: n, aggregated: n - 1 }), LINKS_NOT_AGGREGATED],
    [
      "a refused write",
      new PlatformException("contacts_write_permission"),
      WRITE_PERMISSION_NEEDED,
    ],
    [
      "no sync settings",
      new PlatformException("io", "WRITE_SYNC_SETTINGS denied"),
      SYNC_SETTINGS_FAILED,
    ],
    ["another host error", new PlatformException("io", "disk full"), LINKING_FAILED],
  ])("%s", async (_, reply, warning) => {
    const alice = await testAccount(s, fx);
    const phone = freshPhone();
    const bob = s.signIn({ displayName: "Bob", phone });
    // Shown to contacts, so that finding him by the book's number shows it and links his card.
    s.control.setPrivacySettings(bob.user.id, { phoneVisibility: "contacts" });
    grantBook([entry(1, "Bob", phone)]);
    if (reply instanceof PlatformException) {
      platform.host.fail(DEVICE_CONTACTS, "syncTavrinLinks", reply);
    } else {
      platform.host.answer(DEVICE_CONTACTS, "syncTavrinLinks", (args: unknown) =>
        reply((args as { links: unknown[] }).links.length),
      );
    }
    const { page, messages } = pageFor(alice);
    await page.refreshDeviceContacts({ request: true });
    expect(page.linkWarning).toBe(warning);
    // With `request` set, the warning is also shown once. Write access is granted here, so the
    // separate message about disabled links does not join it.
    expect(messages).toEqual(warning === undefined ? [] : [warning]);
    // The last call is taken because the host's log may still hold calls from earlier tests.
    const sent = platform.host.callsOf(DEVICE_CONTACTS, "syncTavrinLinks").at(-1)!.args as {
      accountUserId: string;
      accountLabel: string;
      links: unknown[];
    };
    expect([sent.accountUserId, sent.accountLabel, sent.links.length]).toEqual([
      alice.userId,
      "+992900000000",
      1,
    ]);
    page.dispose();
  });
});

// Each row gives read access, write access, the scripted answers, the questions expected in order,
// and the number of sheets opened. Declining "write" still opens the sheet, while declining
// "access" stops before it.
describe("the phone-contacts row", () => {
  it.each([
    [
      "access switched off, settings asked for",
      "permanentlyDenied",
      "granted",
      [true],
      ["settings"],
      0,
    ],
    ["no access, not now", "denied", "granted", [false], ["access"], 0],
    ["no access, continue", "denied", "granted", [true], ["access"], 1],
    ["reading only, linking declined", "granted", "denied", [false], ["write"], 1],
    ["reading and linking", "granted", "granted", [], [], 1],
  ] as const)("%s", async (_, read, write, answers, questions, sheets) => {
    const alice = await testAccount(s, fx);
    grantBook([entry(1, "Bob", freshPhone())], write);
    // Replaces the status set by `grantBook`, while its "granted" reply to a permission request
    // stays. That is how the "continue" row goes from denied to granted.
    platform.host.answer(DEVICE_CONTACTS, "permissionStatus", read);
    platform.host.answer(DEVICE_CONTACTS, "syncTavrinLinks", { verified: 1, aggregated: 1 });
    // The answers are copied because `pageFor` removes them as they are used and the table's rows
    // are readonly.
    const page = pageFor(alice, {}, [...answers]);
    const settingsBefore = platform.host.callsOf(DEVICE_CONTACTS, "openSettings").length;
    // A page starts out as "denied", so a silent refresh must first bring in the host's real
    // status before the row is tapped.
    await page.page.refreshDeviceContacts();
    expect(page.page.devicePermission).toBe(read);
    await page.page.openPhoneContacts();
    expect(page.asked).toEqual(questions);
    expect(page.sheets()).toBe(sheets);
    // The settings page has no browser road: asking for it changes nothing.
    expect(platform.host.callsOf(DEVICE_CONTACTS, "openSettings")).toHaveLength(
      settingsBefore + (read === "permanentlyDenied" ? 1 : 0),
    );
    page.page.dispose();
  });

  it("an imported book replaces the one read before", async () => {
    const alice = await testAccount(s, fx);
    grantBook([entry(1, "Bob", freshPhone())]);
    const { page } = pageFor(alice);
    await page.refreshDeviceContacts();
    expect(page.deviceContactCount).toBe(1);
    // The book is swapped during the import call itself, so the two new names can appear only if
    // the page reads again afterwards. Returning true is what triggers that reading.
    platform.host.answer(DEVICE_CONTACTS, "importVCard", () => {
      playPhoneBook(platform.host, "granted", [
        entry(1, "Ann", freshPhone()),
        entry(2, "Cid", freshPhone()),
      ]);
      return true;
    });
    await page.importPhoneBook();
    expect(page.deviceContacts.map((e) => e.name)).toEqual(["Ann", "Cid"]);
    page.dispose();
  });
});
