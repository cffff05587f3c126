// The phone book's two passes over a large book: reading a phone's vCard export into cards
// against a bare split of the same text into lines, and pairing the book's entries with the
// users found (the phone-contacts sheet's rows) against bare map look-ups of the same numbers.
// Prints each time ratio (1.0 = no cost beyond the baseline).
import { Contact } from "@features/contacts/domain/contact";
import { readPhoneBookCards } from "@features/messages/domain/contact-card-payload";
import { phoneContactsRows } from "@features/contacts/presentation/models/phone-contacts-rows";
import { bestInTurns } from "./best-in-turns";

const CARDS = 5_000;
const USERS = 1_000;
const ROUNDS = 7;

const phoneOf = (i: number) => "+992 90 " + String(1_000_000 + i).slice(1);

function exportText(): string {
  const cards: string[] = [];
  for (let i = 0; i < CARDS; i++) {
    cards.push(
      [
        "BEGIN:VCARD",
        "VERSION:2.1",
        // Every third name is a non-Latin one, quoted-printable as a phone writes it.
        i % 3 === 0
          ? "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=91=D0=B0=D1=85=D1=80=D0=BE=D0=BC " + i
          : "FN:Person " + i,
        "TEL;CELL:" + phoneOf(i),
        i % 4 === 0 ? "TEL;HOME:" + phoneOf(i + CARDS) : "EMAIL:p" + i + "@example.com",
        "END:VCARD",
      ].join("\r\n"),
    );
  }
  return cards.join("\r\n");
}

const bestOf = (runs: (() => void)[]) => bestInTurns(runs, ROUNDS);

let sink = 0;

function main(): void {
  const text = exportText();
  const [readMs, splitMs] = bestOf([
    () => void (sink += readPhoneBookCards(text).length),
    () => {
      for (const line of text.split(/\r?\n/)) sink += line.indexOf(":");
    },
  ]) as [number, number];

  const entries = readPhoneBookCards(text).flatMap((card, i) =>
    card.phones.map((phone) => ({
      contactId: String(i),
      rawContactId: String(i),
      lookupKey: "vcf-" + i,
      name: card.name,
      phone,
      tavrinUserId: "",
    })),
  );
  const users = Array.from(
    { length: USERS },
    (_, i) => new Contact({ id: "u" + i, name: "User " + i, phone: phoneOf(i * 5) }),
  );
  const byPhone = new Map(users.map((user) => [user.phone, user]));
  const [rowsMs, lookupMs] = bestOf([
    () => void (sink += phoneContactsRows(entries, users).length),
    () => {
      for (const entry of entries) sink += byPhone.get(entry.phone) ? 1 : 0;
    },
  ]) as [number, number];

  const f = (ms: number) => ms.toFixed(2) + " ms";
  console.log(`phone book: ${CARDS} cards, ${entries.length} numbers, best of ${ROUNDS} rounds`);
  console.log(
    `  vCard read ${f(readMs)}, bare line split ${f(splitMs)}, ratio ${(readMs / splitMs).toFixed(2)}`,
  );
  console.log(
    `  sheet rows against ${USERS} users ${f(rowsMs)}, bare look-ups ${f(lookupMs)}, ratio ${(rowsMs / lookupMs).toFixed(2)}`,
  );
  if (sink === -1) console.log("");
}

main();
