/*
 * Pins down when a contact draft may be shared, what it takes from a contact, and which search
 * queries find it. The drafts are built directly for the validity and search tables, so they can
 * hold values `fromContact` would have trimmed.
 */
import { describe, expect, it } from "vitest";
import { Contact } from "@features/contacts/domain/contact";
import { SharedContactDraft } from "./shared-contact-draft";

const draft = (name: string, phone = "", username = "") =>
  new SharedContactDraft(name, phone, username);

describe("SharedContactDraft", () => {
  // Cases sit on both sides of each limit: 200 and 201 characters for a name, 3 digits at least
  // for a phone. "+1 (2) 3" passes because separators are not counted, leaving 123.
  it.each<[string, SharedContactDraft, boolean]>([
    ["a 200-character name", draft("я".repeat(200), "+7 900"), true],
    ["a 201-character name", draft("я".repeat(201), "+7 900"), false],
    ["a blank name", draft("   ", "+7 900"), false],
    ["a name over two lines", draft("a\nb", "+7 900"), false],
    ["a carriage return in the name", draft("a\rb", "+7 900"), false],
    ["neither phone nor user name", draft("A"), false],
    ["a two-digit phone", draft("A", "12"), false],
    ["three digits among separators", draft("A", "+1 (2) 3"), true],
    ["a letter in the phone", draft("A", "+7 900 12a"), false],
    ["a phone of 81 characters", draft("A", "1".repeat(81)), false],
    ["a two-letter user name", draft("A", "", "ab"), false],
    ["a user name of 32", draft("A", "", "a".repeat(32)), true],
    ["a user name with a hyphen", draft("A", "", "a-bc"), false],
  ])("%s: valid %s", (_, value, valid) => {
    expect(value.isValid).toBe(valid);
  });

  it("keeps the phone back where the contact hides it or leaves it out", () => {
    // The space before "@" matters: the user name must be trimmed first, or the "@" would not be
    // at the start and would stay.
    const base = { id: "1", name: " Ivan ", username: " @ivan ", phone: " +7 900 " };
    expect(SharedContactDraft.fromContact(new Contact(base))).toEqual(
      draft("Ivan", "+7 900", "ivan"),
    );
    expect(SharedContactDraft.fromContact(new Contact({ ...base, phoneHidden: true })).phone).toBe(
      "",
    );
    expect(
      SharedContactDraft.fromContact(new Contact({ ...base, phoneIncluded: false })).phone,
    ).toBe("");
  });

  it.each<[string, string, boolean]>([
    ["", "anything", true],
    ["  IVAN ", "text, any case", true],
    ["@ivan", "the user name as text", false],
    ["ivan_", "the user name", true],
    ["912", "three digits across separators", true],
    ["(912)-34", "digits of a query with separators", true],
    ["91", "two digits that are not in the text", false],
    ["00", "two digits found in the text", true],
    ["999", "three digits that are not there", false],
  ])("the query %j: %s", (query, _, found) => {
    // The phone reduces to 791234, so "(912)-34", reduced to 91234, is found in it. "91" is too
    // short for the digit search and the raw text has "9) 1", while "00" matches through the name.
    expect(draft("Ivan 00", "+7 (9) 1-2 34", "ivan_").matches(query)).toBe(found);
  });
});
