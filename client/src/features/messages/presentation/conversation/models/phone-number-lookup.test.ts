/*
 * Checks how a tapped number is brought to international form and then matched to a user. Small
 * in-memory contact sources stand in for the repository, which lets the cases show the lookup
 * order and tell "nobody found" from "could not ask".
 */
import { describe, expect, it } from "vitest";
import { Contact } from "@features/contacts/domain/contact";
import { lookupPhoneNumber, tappedPhoneNumber } from "./phone-number-lookup";

describe("tappedPhoneNumber", () => {
  // A leading 8 or 7 becomes +7, the default country. The last two have five digits, below the
  // minimum key of seven.
  it.each<[string, string | null]>([
    ["8 (903) 111-22-33", "+79031112233"],
    ["79031112233", "+79031112233"],
    ["+992 90 114 09 14", "+992901140914"],
    ["24680", null],
    ["+12345", null],
  ])("%j gives %j", (text, phone) => {
    expect(tappedPhoneNumber(text)).toBe(phone);
  });
});

describe("lookupPhoneNumber", () => {
  const peer = new Contact({ id: "p", name: "Peer", phone: "8 903 111 22 33" });
  const offline = {
    getContacts: async () => [],
    discoverPhoneContacts: () => Promise.reject(new Error("offline")),
  };

  // The peer's differently written phone matches by key, and the rejecting service proves it is
  // not reached.
  it("finds the chat's peer without asking the service", async () => {
    expect(await lookupPhoneNumber("+79031112233", peer, offline)).toEqual({
      state: "registered",
      contact: peer,
    });
  });

  it("is unchecked when nothing local matches and the service cannot be reached", async () => {
    expect(await lookupPhoneNumber("+79031110000", peer, offline)).toEqual({
      state: "unavailable",
    });
  });

  // A returned contact without a phone cannot be confirmed as a match, so it does not count as
  // registered.
  it("is not registered when the service finds nobody with a number", async () => {
    const hidden = new Contact({ id: "h", name: "Hidden", phone: "" });
    const service = { getContacts: async () => [], discoverPhoneContacts: async () => [hidden] };
    expect(await lookupPhoneNumber("+79031110000", undefined, service)).toEqual({
      state: "notRegistered",
    });
  });
});
