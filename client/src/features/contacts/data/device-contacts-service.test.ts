/*
 * Checks how replies from the host are decoded and how phone-book entries are paired with
 * contacts, against a test platform whose host gives scripted answers and records its calls. One
 * platform serves the whole suite: installed before the first test and disposed after the last.
 * The call log is emptied between tests but scripted answers are not, so a test sets the answers
 * it depends on itself. The last three tests script nothing and pass plain entries and contacts
 * straight to the pairing rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import { Contact } from "@features/contacts/domain/contact";
import type { DeviceContact } from "@features/contacts/domain/device-contact";
import { DEVICE_CONTACTS_CHANNEL, DeviceContactsService } from "./device-contacts-service";

let platform: TestPlatform;
beforeAll(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterAll(() => platform.dispose());
// Truncating in place keeps the array the host records into, so index 0 in a test is that test's
// own first call.
beforeEach(() => (platform.host.calls.length = 0));

const entry = (extra: Partial<DeviceContact>): DeviceContact => ({
  contactId: "1",
  rawContactId: "1",
  lookupKey: "",
  name: "N",
  phone: "",
  tavrinUserId: "",
  ...extra,
});

describe("DeviceContactsService", () => {
  it("reads the phone book, dropping entries without a name or number", async () => {
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "load", [
      { contactId: 5, rawContactId: 6, name: "Ann", phone: "+1 555" },
      { contactId: 7, name: "", phone: "1" },
      { contactId: 8, name: "No phone" },
      "junk",
    ]);
    expect(await DeviceContactsService.load()).toEqual([
      {
        contactId: "5",
        rawContactId: "6",
        lookupKey: "",
        name: "Ann",
        phone: "+1 555",
        tavrinUserId: "",
      },
    ]);
    // A null reply reads as an empty phone book, while another non-list reply would throw a
    // TypeError.
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "load", null);
    expect(await DeviceContactsService.load()).toEqual([]);
  });

  it.each([
    ["granted", "granted"],
    ["permanentlyDenied", "permanentlyDenied"],
    ["restricted", "denied"],
    [null, "denied"],
  ])("permission answer %j reads %j", async (answer, expected) => {
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "permissionStatus", answer);
    expect(await DeviceContactsService.permissionStatus()).toBe(expected);
  });

  it("has a phone book unless the host says it has none", async () => {
    // With no script for the method, the service has to read the host's silence as having a phone
    // book; an explicit false is what turns it off.
    platform.host.unscript(DEVICE_CONTACTS_CHANNEL, "isAvailable");
    expect(await DeviceContactsService.isAvailable()).toBe(true);
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "isAvailable", false);
    expect(await DeviceContactsService.isAvailable()).toBe(false);
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "isAvailable", true);
    expect(await DeviceContactsService.isAvailable()).toBe(true);
  });

  it("saves with trimmed names and knows an existing entry only by the exact answer", async () => {
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "save", "exists");
    expect(await DeviceContactsService.save(" A ", " B ", " 1 ")).toBe("alreadyExists");
    expect(platform.host.calls[0]?.args).toEqual({ firstName: "A", lastName: "B", phone: "1" });
    // The comparison is case-sensitive, so "Exists" falls through to "created" like other strings.
    platform.host.answer(DEVICE_CONTACTS_CHANNEL, "save", "Exists");
    expect(await DeviceContactsService.save("A", "", "1")).toBe("created");
  });

  it("links entries to users by phone key, one link per entry and user", () => {
    const entries = [
      entry({ contactId: "1", rawContactId: "10", phone: "8 (916) 123-45-67" }),
      entry({ contactId: "1", rawContactId: "11", phone: "+79161234568" }),
      entry({ contactId: "1", rawContactId: "12", phone: "+7 916 123 45 67" }),
      entry({ contactId: "", rawContactId: "13", phone: "+79161234567" }),
    ];
    // Raw entries 10 and 12 share contact "1" and the phone key of u1, so both write the link
    // "1:u1": the later one replaces the value but keeps its first position. Entry 13 has the
    // right number but no contactId, and is skipped.
    const users = [
      new Contact({ id: "u1", name: "One", phone: "+79161234567" }),
      new Contact({ id: "u2", name: "Two", phone: "79161234568" }),
    ];
    expect(
      DeviceContactsService.matchTavrinContacts(entries, users).map((l) => [
        l.userId,
        l.rawContactId,
      ]),
    ).toEqual([
      ["u1", "12"],
      ["u2", "11"],
    ]);
  });

  it("names contacts from the phone book, a linked entry before a phone match", () => {
    const entries = [
      entry({ name: "By phone", phone: "+79161234567" }),
      entry({ name: " Linked ", phone: "+1", tavrinUserId: "u1" }),
    ];
    // The number's 8 form matches the first entry by phone key, yet the entry carrying the user id
    // "u1" is looked up first and wins, with its name trimmed.
    const contacts = [new Contact({ id: "u1", name: "x", phone: "89161234567" })];
    expect(DeviceContactsService.matchedNames(entries, contacts)).toEqual(
      new Map([["u1", "Linked"]]),
    );
  });

  // The entry's "+1" does not match the peer's "+2", and the blank user id then ends the search
  // before either callback runs.
  it("never asks the service for a chat's entry without a user id", async () => {
    let asked = false;
    const found = await DeviceContactsService.resolveChatContact(
      async () => {
        asked = true;
        return [];
      },
      [entry({ phone: "+1" })],
      async () => {
        asked = true;
        return [];
      },
      "+2",
      " ",
    );
    expect(found).toBeUndefined();
    expect(asked).toBe(false);
  });
});
