/*
 * Checks what a contact card shows and which buttons it offers for each mix of parsed card,
 * matched account and phone-book entry. Every row builds a fresh state and reads its name,
 * subtitle, Add and Write together, because those getters depend on the same inputs. A separate
 * test covers when a phone number may be seen.
 */
import { describe, expect, it } from "vitest";
import { Contact } from "@features/contacts/domain/contact";
import { ContactCardPayload } from "@features/messages/domain/contact-card-payload";
import { ContactCardState, type ContactCardStateInit } from "./contact-card-state";

/**
 * Phone and user name default to empty, which leaves a card with nothing but a name. The rows that
 * pass a user name are treated as account cards.
 */
const payload = (name: string, phone = "", username = "") =>
  new ContactCardPayload(name, phone, undefined, username);
/**
 * An account with a visible phone and the id u1. Overrides are spread last, so a row states only
 * what differs.
 */
const user = (init: Partial<ConstructorParameters<typeof Contact>[0]> = {}) =>
  new Contact({ id: "u1", name: "Ivan", username: "ivan", phone: "+7 900 111 22 33", ...init });
/**
 * A finished, available card by default; the unavailable row overrides that flag through the later
 * spread.
 */
const ready = (init: Partial<ContactCardStateInit>) =>
  new ContactCardState({ attachmentName: "Card.VCF", loading: false, unavailable: false, ...init });

describe("ContactCardState", () => {
  // In the last row the phone is hidden, so the same number is refused as profile, account, card
  // and file name alike. With no user name either, both the name and the subtitle end at the
  // generic user text.
  it.each<
    [string, ContactCardState, { name: string; subtitle: string; add: boolean; write: boolean }]
  >([
    [
      "loading",
      new ContactCardState({ attachmentName: "Ivan.vcf", loading: true, unavailable: false }),
      { name: "Ivan", subtitle: "Загрузка контакта…", add: false, write: false },
    ],
    [
      "unavailable",
      ready({ payload: payload("Ivan", "", "ivan"), unavailable: true }),
      { name: "Ivan", subtitle: "Контакт недоступен", add: false, write: false },
    ],
    [
      "a user not saved",
      ready({ payload: payload("Ivan", "", "ivan"), contact: user({ phoneHidden: true }) }),
      { name: "Ivan", subtitle: "@ivan", add: true, write: true },
    ],
    [
      "a saved contact never offers Add",
      ready({ payload: payload("Card"), contact: user({ isSaved: true, name: "Ваня" }) }),
      { name: "Ваня", subtitle: "@ivan", add: false, write: true },
    ],
    [
      "the chat's own peer never offers Write",
      ready({ payload: payload("Ivan"), contact: user(), currentPeerId: "u1" }),
      { name: "Ivan", subtitle: "@ivan", add: true, write: false },
    ],
    [
      "a plain phone card without a phone-book entry offers Add only",
      ready({ payload: payload("Mum", "+7 900") }),
      { name: "Mum", subtitle: "+7 900", add: true, write: false },
    ],
    [
      "a plain phone card in the phone book offers nothing and takes its name",
      ready({ payload: payload("Mum", "+7 900"), deviceName: "Мама", hasDeviceEntry: true }),
      { name: "Мама", subtitle: "+7 900", add: false, write: false },
    ],
    [
      "raw account ids are skipped for the file name",
      ready({ payload: payload("usr_abc") }),
      { name: "Card", subtitle: "Контакт", add: false, write: false },
    ],
    [
      "an id-like name with a user name falls to the handle",
      new ContactCardState({
        attachmentName: "0123abcd-0000-0000-0000-000000000000.vcf",
        payload: payload("0123abcd-0000-0000-0000-000000000000", "", "ivan"),
        loading: false,
        unavailable: false,
      }),
      { name: "@ivan", subtitle: "@ivan", add: false, write: false },
    ],
    [
      "a user with a hidden phone hides a name that is only a number",
      ready({
        attachmentName: "+7 900 111 22 33.vcf",
        payload: payload("+7 900 111 22 33"),
        contact: user({
          name: "+7 900 111 22 33",
          profileName: "",
          username: "",
          phoneHidden: true,
        }),
      }),
      { name: "Пользователь Tavrin", subtitle: "Пользователь Tavrin", add: true, write: true },
    ],
  ])("%s", (_, state, expected) => {
    // Reads the four getters into a plain object, so a failing row shows all of them at once.
    expect({
      name: state.name,
      subtitle: state.subtitle,
      add: state.showAdd,
      write: state.showWrite,
    }).toEqual(expected);
  });

  it("shows a user's phone only when the user lets it be seen, and never the texts null or undefined", () => {
    expect(ready({ contact: user() }).phone).toBe("+7 900 111 22 33");
    expect(ready({ contact: user({ phoneIncluded: false }) }).phone).toBe("");
    // The user name marks this as an account card, and without a matched account nothing says the
    // number may be shown, so the card's own phone is withheld.
    expect(ready({ payload: payload("A", "+7 900", "ivan") }).phone).toBe("");
    // The word is recognised after trimming and lower-casing, so " NULL " counts as no phone.
    expect(ready({ payload: payload("A", " NULL ") }).phone).toBe("");
  });
});
