import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import type { TestPlatform } from "@platform/testing";
import {
  testAccount,
  type TestAccount,
  setUpAccountDevice,
} from "@features/chats/data/chat-test-support";
import {
  DEVICE_CONTACTS_CHANNEL,
  DeviceContactsService,
} from "@features/contacts/data/device-contacts-service";
import type {
  AddContactOutcome,
  SaveChatContactOutcome,
} from "@features/contacts/presentation/models/contact-outcomes";
import {
  AddContactController,
  defaultDialCode,
  prefillPhone,
  type AddContactNavigation,
} from "./add-contact-controller";
import { nameFieldRoom, splitName } from "./contact-editor-controller";
import { provisionalDirectChat } from "./contacts-page-controller";
import { SaveChatContactController } from "./save-chat-contact-controller";

let s: TestStandIn;
let platform: TestPlatform;
let fx: StoreFixture;
setUpAccountDevice((device) => ({ standIn: s, platform, fx } = device));
beforeEach(() => {
  // As the web host answers: the phone book may not be written.
  platform.host.answer(DEVICE_CONTACTS_CHANNEL, "writePermissionStatus", "denied");
  platform.host.answer(DEVICE_CONTACTS_CHANNEL, "requestWritePermission", "denied");
});

let phones = 0;
function freshNumber(code: string): string {
  phones += 1;
  return code + String(500000000 + ((Date.now() + phones * 7919) % 400000000));
}

describe("add contact", () => {
  it.each([
    ["+998 90 555 11 22", "+998", "905551122"],
    ["+992 93 123 4567", "+992", "931234567"],
    ["8 (999) 123-45-67", "+7", "9991234567"],
    ["+81 3 1234 5678", "+7", "+81312345678"],
    ["", "+7", ""],
  ])("%s prefills %s and %s", (initial, dialCode, phone) => {
    expect(prefillPhone(initial)).toEqual({ dialCode, phone });
  });

  it.each([
    ["+992 93 123 4567", "+992"],
    ["+998901234567", "+998"],
    ["+12025550100", "+1"],
    ["+79991234567", "+7"],
    ["+81312345678", "+7"],
    ["992931234567", "+7"],
    ["", "+7"],
  ])("an own number %j starts the menu on %s", (own, code) => {
    expect(defaultDialCode(own)).toBe(code);
  });

  it("starts an empty or foreign number on the user's own country, a known one on its own", () => {
    expect(prefillPhone("", "+992931234567")).toEqual({ dialCode: "+992", phone: "" });
    expect(prefillPhone("+81 3 1234 5678", "+992931234567")).toEqual({
      dialCode: "+992",
      phone: "+81312345678",
    });
    expect(prefillPhone("+998 90 555 11 22", "+992931234567")).toEqual({
      dialCode: "+998",
      phone: "905551122",
    });
  });

  it("splits a name at runs of white space", () => {
    expect(splitName("  Анна   Мария  Петрова ")).toEqual({ first: "Анна", last: "Мария Петрова" });
    expect(splitName("   ")).toEqual({ first: "", last: "" });
  });

  it.each([
    ["", 128],
    ["  Ann  ", 124],
    ["Я".repeat(127), 0],
    ["Я".repeat(126), 1],
    ["Я".repeat(200), 0],
  ])("beside %j a name field has room for %i characters", (other, room) => {
    expect(nameFieldRoom(other)).toBe(room);
  });

  function addPage(account: TestAccount, initial: { phone?: string; name?: string } = {}) {
    const closed: AddContactOutcome[] = [];
    const messages: string[] = [];
    const invites: boolean[] = [];
    const navigation: AddContactNavigation = {
      confirmOpenSettings: async () => false,
      confirmInvite: async (savedOnPhone) => {
        invites.push(savedOnPhone);
        return false;
      },
      inviteToTavrin: async () => {},
      showMessage: (text) => messages.push(text),
      close: (outcome) => closed.push(outcome),
    };
    const page = new AddContactController(
      { repository: account.contacts, device: DeviceContactsService, language: () => "ru" },
      navigation,
      initial,
    );
    return { page, closed, messages, invites };
  }

  it("adds a person by first name and number under +996, without the refused phone book", async () => {
    const alice = await testAccount(s, fx);
    const number = freshNumber("+996");
    const bob = s.signIn({ phone: number, displayName: "Bob Original" });
    const { page, closed, messages } = addPage(alice);
    page.setFirstName(" Бахром ");
    page.setDialCode("+996");
    page.setPhone(number.slice(4));
    const submit = page.submit();
    await page.submit();
    await submit;
    expect(messages).toEqual([]);
    expect(closed.map((o) => [o.message, o.contact?.id, o.contact?.name])).toEqual([
      ["Контакт добавлен", bob.user.id, "Бахром"],
    ]);
    expect(platform.host.callsOf(DEVICE_CONTACTS_CHANNEL, "save")).toEqual([]);
    const saved = s.db
      .prepare("SELECT display_name FROM contacts WHERE owner_id = ? AND contact_id = ?")
      .all(alice.userId, bob.user.id);
    expect(saved).toEqual([{ display_name: "Бахром" }]);
  });

  it("submits a number whose code is not in the menu unchanged", async () => {
    const alice = await testAccount(s, fx);
    const add = vi.spyOn(alice.contacts, "addContact");
    const { page, invites } = addPage(alice, { phone: "+81 3 1234 5678", name: "Кэндзи" });
    expect([page.dialCode, page.phone]).toEqual(["+7", "+81312345678"]);
    await page.submit();
    expect(add.mock.calls).toEqual([["Кэндзи", "+81312345678"]]);
    expect(invites).toEqual([false]);
  });

  it("refuses an incomplete number before any request, and keeps the page for an unknown one", async () => {
    const alice = await testAccount(s, fx);
    const add = vi.spyOn(alice.contacts, "addContact");
    const { page, closed, messages, invites } = addPage(alice);
    page.setFirstName("Иван");
    page.setPhone("123456");
    await page.submit();
    expect(messages).toEqual(["Введите полный номер телефона"]);
    expect(add).not.toHaveBeenCalled();

    page.setPhone(freshNumber("").slice(0, 10));
    await page.submit();
    expect(invites).toEqual([false]);
    expect(closed).toEqual([]);
    expect(page.busy).toBe(false);
  });

  it.each([
    ["a browser, which has none", false, false],
    ["a phone, whose host does not answer", undefined, true],
  ])("syncs with the phone book on %s: %s", async (_, answer, synced) => {
    if (answer === undefined) platform.host.unscript(DEVICE_CONTACTS_CHANNEL, "isAvailable");
    else platform.host.answer(DEVICE_CONTACTS_CHANNEL, "isAvailable", answer);
    const calls = (method: string) => platform.host.callsOf(DEVICE_CONTACTS_CHANNEL, method).length;
    const [checked, asked] = [calls("isAvailable"), calls("writePermissionStatus")];
    const alice = await testAccount(s, fx);
    const { page } = addPage(alice);
    await vi.waitFor(() => expect(calls("isAvailable")).toBe(checked + 1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([page.phoneBookAvailable, page.syncWithPhone]).toEqual([synced, synced]);
    page.setSyncWithPhone(true);
    expect(page.syncWithPhone).toBe(synced);
    page.setFirstName("Иван");
    page.setPhone(freshNumber("").slice(0, 10));
    await page.submit();
    expect(calls("writePermissionStatus") > asked).toBe(synced);
  });

  it("checks the fields only on submit", async () => {
    const alice = await testAccount(s, fx);
    const { page } = addPage(alice);
    expect(page.firstNameError).toBeNull();
    page.setPhone(" - - ");
    await page.submit();
    expect([page.firstNameError, page.phoneError]).toEqual(["Введите имя", "Введите номер"]);
  });
});

describe("save chat contact", () => {
  async function foundByName(alice: TestAccount) {
    const username = "carol" + (Date.now() % 1000000) + phones++;
    const carol = s.signIn({ username, phone: freshNumber("+7"), displayName: "Carol  Ann Lee" });
    const [found] = await alice.contacts.searchUsers("@" + username);
    return { carol, found: found!, username };
  }

  function savePage(alice: TestAccount, contact: Awaited<ReturnType<typeof foundByName>>["found"]) {
    const closed: SaveChatContactOutcome[] = [];
    const messages: string[] = [];
    const page = new SaveChatContactController(
      {
        chat: provisionalDirectChat(contact, new Date()),
        relationship: contact.relationship,
        contact,
        initialName: "",
        isEditing: false,
        offerPhonebook: true,
      },
      {
        repository: alice.contacts,
        store: alice.store,
        openCreateContact: (name, phone) => DeviceContactsService.openCreateContact(name, phone),
        phoneBookAvailable: () => DeviceContactsService.isAvailable(),
        language: () => "ru",
      },
      { showMessage: (text) => messages.push(text), close: (outcome) => closed.push(outcome) },
    );
    return { page, closed, messages };
  }

  it("keeps a number its owner hides out of the contact, and two quick saves make one PUT", async () => {
    const alice = await testAccount(s, fx);
    const { carol, found } = await foundByName(alice);
    expect(found.phoneHidden).toBe(true);
    const put = vi.spyOn(alice.api, "putJson");
    const { page, closed } = savePage(alice, found);
    expect([page.firstName, page.lastName]).toEqual(["Carol", "Ann Lee"]);
    expect([page.availablePhone, page.phoneHidden, page.includePhone]).toEqual(["", true, false]);
    expect(page.showsPhonebookOption).toBe(false);
    page.setIncludePhone(true);
    expect(page.includePhone).toBe(false);

    await Promise.all([page.submit(), page.submit()]);
    expect(put.mock.calls).toEqual([
      ["/api/contacts/" + carol.user.id, { displayName: "Carol Ann Lee", includePhone: false }],
    ]);
    expect(closed).toEqual([{ relationship: "pendingOutgoing", message: "Контакт добавлен" }]);
  });

  it("keeps a note typed before the stored one arrives, and stores the typed one", async () => {
    const alice = await testAccount(s, fx);
    const { carol, found } = await foundByName(alice);
    await alice.store.saveContactNote(carol.user.id, "old note");
    const { page } = savePage(alice, found);
    page.setNote("typed first");
    await page.loadNote();
    expect(page.note).toBe("typed first");
    await page.submit();
    expect(await alice.store.contactNote(carol.user.id)).toBe("typed first");

    const again = savePage(alice, found).page;
    await again.loadNote();
    expect(again.note).toBe("typed first");
  });

  it("says so and stays when the save fails", async () => {
    const alice = await testAccount(s, fx);
    const { found, carol } = await foundByName(alice);
    const { page, closed, messages } = savePage(alice, found);
    s.control.forceNext({ path: "/api/contacts/" + carol.user.id, status: 500, body: {} });
    await page.submit();
    expect([closed, messages, page.saving]).toEqual([[], ["Не удалось добавить контакт"], false]);
  });
});
