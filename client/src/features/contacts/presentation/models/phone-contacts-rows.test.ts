/*
 * Checks how phoneContactsRows pairs phone-book entries with app users and which action each row
 * offers. One table of six entries and four users covers the link, the number, the matched number
 * and the unpaired cases.
 */
import { describe, expect, it } from "vitest";
import { Contact } from "@features/contacts/domain/contact";
import { phoneContactsRows } from "./phone-contacts-rows";

/**
 * Without a third argument the entry carries no link, so only its number can pair it.
 */
const entry = (contactId: string, phone: string, tavrinUserId = "") => ({
  contactId,
  rawContactId: contactId,
  lookupKey: "k" + contactId,
  name: "Entry " + contactId,
  phone,
  tavrinUserId,
});

describe("the phone-contacts sheet's rows", () => {
  it("pairs each entry with its user by link, else by phone key, and offers what fits", () => {
    const saved = new Contact({ id: "saved", name: "S", phone: "+79270001122", isSaved: true });
    const friend = new Contact({ id: "friend", name: "F", phone: "", relationship: "accepted" });
    const found = new Contact({ id: "found", name: "N", phone: "+992 90 111 22 33" });
    const hidden = new Contact({ id: "hidden", name: "H", phone: "", matchedPhone: "+15550100" });
    const rows = phoneContactsRows(
      [
        entry("1", "8 (927) 000-11-22"),
        entry("2", "+7 000", "friend"),
        entry("3", "992901112233"),
        entry("4", "1 555 0100"),
        entry("5", "+44 20 0000"),
        entry("6", ""),
      ],
      [saved, friend, found, hidden],
    );
    // Entry 2's number fits nobody, so its link alone finds "friend". Entry 6 must stay unpaired
    // although "friend" has an empty number too.
    expect(rows.map((row) => [row.entry.contactId, row.user?.id, row.action])).toEqual([
      ["1", "saved", "none"],
      ["2", "friend", "none"],
      ["3", "found", "add"],
      ["4", "hidden", "add"],
      ["5", undefined, "invite"],
      ["6", undefined, "invite"],
    ]);
  });
});
