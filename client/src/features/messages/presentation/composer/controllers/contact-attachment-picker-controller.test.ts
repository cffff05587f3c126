import { describe, expect, it } from "vitest";
import { Contact } from "@features/contacts/domain/contact";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import { SharedContactDraft } from "@features/messages/domain/shared-contact-draft";
import {
  CONTACTS_FAILED,
  ContactAttachmentPickerController,
  PHONE_BOOK_DENIED,
  PHONE_BOOK_EMPTY,
  PHONE_BOOK_FAILED,
  phoneBookDrafts,
  type ContactPickerSources,
} from "./contact-attachment-picker-controller";
import { settle } from "@test-support/settle";

const entry = (name: string, phone: string): DeviceContact => ({
  contactId: name,
  rawContactId: "",
  lookupKey: "",
  name,
  phone,
  tavrinUserId: "",
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

function picker(sources: Partial<ContactPickerSources> = {}) {
  return new ContactAttachmentPickerController({
    loadContacts: async () => [],
    requestPhoneBookAccess: async () => "denied",
    loadPhoneBook: async () => [],
    ...sources,
  });
}

describe("phoneBookDrafts", () => {
  it("keeps one entry per name in any case and phone digits, at the first one's place", () => {
    const drafts = phoneBookDrafts([
      entry("Ivan", "+7 900 111"),
      entry(" Olga ", " 123 "),
      entry("IVAN", "+7 (900) 111"),
      entry("", "+7 900"),
      entry("Line\nbreak", "+7 900"),
      entry("x".repeat(201), "+7 900"),
      entry("Letters", "+7 900 ab"),
      entry("Short", "12"),
      entry("Long", "1".repeat(81)),
    ]);
    expect(drafts).toEqual([
      new SharedContactDraft("IVAN", "+7 (900) 111", ""),
      new SharedContactDraft("Olga", "123", ""),
    ]);
  });
});

describe("ContactAttachmentPickerController", () => {
  const both = new Contact({ id: "1", name: "Bob", username: "bob_b", phone: "+7 900 111 22 33" });
  const phoneOnly = new Contact({ id: "2", name: "Ann", phone: "+7 900 444 55 66" });
  const hidden = new Contact({ id: "3", name: "Hid", phone: "+7 900", phoneHidden: true });

  it("offers valid contacts sorted by name, a hidden phone's contact by user name only", async () => {
    const withName = new Contact({
      id: "4",
      name: "cat",
      username: "cat_c",
      phone: "1",
      phoneHidden: true,
    });
    const controller = picker({ loadContacts: async () => [both, phoneOnly, hidden, withName] });
    await settle();
    expect(controller.shown.map((d) => [d.name, d.phone, d.username])).toEqual([
      ["Ann", "+7 900 444 55 66", ""],
      ["Bob", "+7 900 111 22 33", "bob_b"],
      ["cat", "", "cat_c"],
    ]);
  });

  it("sends a draft with the phone switched off as its user name only, and switches on again for the next", async () => {
    const controller = picker({ loadContacts: async () => [both, phoneOnly] });
    await settle();
    const [ann, bob] = controller.shown as [SharedContactDraft, SharedContactDraft];
    controller.select(bob);
    controller.setSharePhone(false);
    expect(controller.result()).toEqual(new SharedContactDraft("Bob", "", "bob_b"));

    controller.back();
    controller.select(ann);
    expect(controller.sharePhone).toBe(true);
    expect(controller.phoneSwitchEnabled).toBe(false);
    controller.setSharePhone(false);
    expect(controller.result()).toEqual(new SharedContactDraft("Ann", "+7 900 444 55 66", ""));
  });

  it("shows an empty list while the contacts still load, and the notice when they fail", async () => {
    const contacts = deferred<Contact[]>();
    const controller = picker({ loadContacts: () => contacts.promise });
    expect(controller.loading).toBe(true);
    expect(controller.shown).toEqual([]);
    contacts.reject(new Error("offline"));
    await settle();
    expect(controller.loading).toBe(false);
    expect(controller.notice).toBe(CONTACTS_FAILED);
  });

  it.each<[string, Partial<ContactPickerSources>, string | null, number]>([
    ["refused", { requestPhoneBookAccess: async () => "permanentlyDenied" }, PHONE_BOOK_DENIED, 0],
    ["empty", { requestPhoneBookAccess: async () => "granted" }, PHONE_BOOK_EMPTY, 0],
    [
      "failing",
      {
        requestPhoneBookAccess: async () => "granted",
        loadPhoneBook: () => Promise.reject(new Error("host")),
      },
      PHONE_BOOK_FAILED,
      0,
    ],
    [
      "read",
      {
        requestPhoneBookAccess: async () => "granted",
        loadPhoneBook: async () => [entry("Mum", "+7 900 777")],
      },
      null,
      1,
    ],
  ])("a %s phone book sets its notice", async (_, sources, notice, count) => {
    const controller = picker(sources);
    await controller.loadPhoneBook();
    expect(controller.notice).toBe(notice);
    expect(controller.shown).toHaveLength(count);
    expect(controller.loadingPhoneBook).toBe(false);
  });

  it("ignores the phone-book button while a read runs", async () => {
    const access = deferred<DeviceContactsPermission>();
    let asked = 0;
    const controller = picker({
      requestPhoneBookAccess: () => {
        asked++;
        return access.promise;
      },
    });
    const first = controller.loadPhoneBook();
    await controller.loadPhoneBook();
    access.resolve("denied");
    await first;
    expect(asked).toBe(1);
  });
});
