import { expect, it } from "vitest";
import { indexedDbPhoneBooks } from "./web-phone-book-storage";

it("keeps each account's phone book in IndexedDB, read back by a later opening", async () => {
  const entry = {
    contactId: "1",
    rawContactId: "1",
    lookupKey: "vcf-1",
    name: "Bahrom",
    phone: "+992901",
    tavrinUserId: "",
  };
  const account = "test-" + crypto.randomUUID();
  await indexedDbPhoneBooks().write(account, { entries: [entry], nextId: 2 });
  const later = indexedDbPhoneBooks();
  expect(await later.read(account)).toEqual({ entries: [entry], nextId: 2 });
  expect(await later.read(account + "-other")).toBeNull();
});
