/*
 * Checks how vCard text becomes a single contact and how a file of many cards becomes phone book
 * entries. Cases for one card go through `fromText` directly, while the path cases first write
 * into the platform's temporary area and read the file back through the same file system. The
 * hooks therefore have to install a platform before each test body runs. Size limits are tested at
 * the exact bound and one byte past it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installPlatform } from "@platform/platform-registry";
import { createTestPlatform, type TestPlatform } from "@platform/testing";
import {
  CONTACT_CARD_MAX_BYTES,
  CONTACT_CARD_MAX_PHOTO_BYTES,
  ContactCardPayload,
  readPhoneBookCards,
} from "./contact-card-payload";

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  installPlatform(platform);
});
afterEach(() => platform.dispose());

/**
 * Joins with CR LF; cases that spell out "\n" themselves cover bare line feeds.
 */
const card = (...lines: string[]) => lines.join("\r\n");
/**
 * A rejected card passes through `&&` as undefined. The photo is reduced to its byte count, so a
 * missing photo and an empty one both read as 0.
 */
const read = (text: string) => {
  const payload = ContactCardPayload.fromText(text);
  return (
    payload && {
      name: payload.displayName,
      phone: payload.phone,
      username: payload.username,
      photo: payload.photoBytes?.length ?? 0,
    }
  );
};

/**
 * Converts in pieces of 0x8000 bytes, because spreading megabytes into one call can exceed the
 * engine's argument limit; `subarray` clamps the last piece to the array's end.
 */
function base64(length: number): string {
  const bytes = new Uint8Array(length).fill(7);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

describe("ContactCardPayload.fromText", () => {
  // "Контакт" is the name expected when no name line was taken. In the folded case the reader sees
  // `\\n\nx`: one pass gives a backslash, a plain "n", a line break and "x", whereas replacing
  // `\n` first would wrongly break inside the escaped backslash.
  it.each<[string, string, ReturnType<typeof read>]>([
    [
      "a typed phone line, the first phone winning",
      card("BEGIN:VCARD", "FN:Ivan", "TEL;TYPE=CELL:+7 900", "TEL:+1 555"),
      { name: "Ivan", phone: "+7 900", username: "", photo: 0 },
    ],
    [
      "a grouped phone line and a name with a parameter are not taken",
      card("FN;CHARSET=UTF-8:Named", "item1.TEL:+7 900", "TEL:12345"),
      { name: "Контакт", phone: "12345", username: "", photo: 0 },
    ],
    [
      "only a user name, its @ dropped",
      card("X-TAVRIN-USERNAME:@ivan_1"),
      { name: "Контакт", phone: "", username: "ivan_1", photo: 0 },
    ],
    [
      "the last user name line wins, an empty one too",
      card("FN:A", "X-TAVRIN-USERNAME:ivan", "X-TAVRIN-USERNAME:"),
      { name: "A", phone: "", username: "", photo: 0 },
    ],
    [
      "folded lines are joined, escapes read in one pass",
      card("FN:Doe\\, John\\; Jr", " .\\\\n\\nx"),
      { name: "Doe, John; Jr.\\n\nx", phone: "", username: "", photo: 0 },
    ],
    [
      "no BEGIN line is needed; the last non-empty name wins",
      "FN:First\nFN:Second\nFN:\nTEL:1",
      { name: "Second", phone: "1", username: "", photo: 0 },
    ],
    [
      "an undecodable photo leaves room for a later one",
      card("FN:P", "PHOTO;ENCODING=b:@@@", "PHOTO:data:image/png;base64,AQID"),
      { name: "P", phone: "", username: "", photo: 3 },
    ],
  ])("%s", (_, text, expected) => {
    expect(read(text)).toEqual(expected);
  });

  // A bad user name rejects the whole card even though "FN:A" alone would do, unlike the empty
  // user name accepted above. The lower-case "begin:vcard" still counts as a second card.
  it.each([
    ["two cards in one file", card("BEGIN:VCARD", "FN:A", "END:VCARD", "begin:vcard", "FN:B")],
    ["a two-letter user name", card("FN:A", "X-TAVRIN-USERNAME:ab")],
    ["a user name with a hyphen", card("FN:A", "X-TAVRIN-USERNAME:ab-c")],
    ["nothing to show", card("BEGIN:VCARD", "N:Doe;John", "EMAIL:a@b.c", "END:VCARD")],
    ["no properties at all", "just text"],
  ])("gives nothing for %s", (_, text) => {
    expect(ContactCardPayload.fromText(text)).toBeUndefined();
  });

  it("takes a photo of exactly 2 MiB and drops one byte more without rejecting the card", () => {
    const exact = ContactCardPayload.fromText(
      card("FN:A", "PHOTO:" + base64(CONTACT_CARD_MAX_PHOTO_BYTES)),
    );
    expect(exact?.photoBytes?.length).toBe(CONTACT_CARD_MAX_PHOTO_BYTES);
    // The oversized photo must not take the place of the next one: "AQID" decodes to the bytes 1,
    // 2, 3.
    const over = ContactCardPayload.fromText(
      card("FN:A", "PHOTO:" + base64(CONTACT_CARD_MAX_PHOTO_BYTES + 1), "PHOTO:AQID"),
    );
    expect(over?.photoBytes).toEqual(Uint8Array.of(1, 2, 3));
  });
});

describe("ContactCardPayload.fromPath", () => {
  const write = async (path: string, text: string) => {
    await platform.fileSystem.writeText("temporary", path, text);
    return "/temporary/" + path;
  };

  it("reads a file of exactly 3 MiB and nothing one byte longer", async () => {
    // All characters are ASCII, so the string's length equals its size in bytes.
    const head = "FN:Big\nNOTE:";
    const exact = head + "x".repeat(CONTACT_CARD_MAX_BYTES - head.length);
    expect(
      (await ContactCardPayload.fromPath(await write("exact.vcf", exact), platform.fileSystem))
        ?.displayName,
    ).toBe("Big");
    expect(
      await ContactCardPayload.fromPath(await write("over.vcf", exact + "x"), platform.fileSystem),
    ).toBeUndefined();
  });

  it("never fails: no path, a missing file, a foreign path or bytes that are not UTF-8", async () => {
    // The bytes spell "FN:" followed by 0xFF, which never occurs in UTF-8; lenient decoding would
    // turn it into a replacement character and yield a name.
    await platform.fileSystem.writeBytes(
      "temporary",
      "bad.vcf",
      Uint8Array.of(0x46, 0x4e, 0x3a, 0xff),
    );
    for (const path of [
      undefined,
      "  ",
      "/temporary/missing.vcf",
      "C:/x.vcf",
      "/temporary/bad.vcf",
    ]) {
      expect(await ContactCardPayload.fromPath(path, platform.fileSystem)).toBeUndefined();
    }
  });
});

describe("a phone book's file of many cards", () => {
  it("gives each card with a number its name and every number, as phones export them", () => {
    // Unlike `fromText`, this reader is expected to take the grouped "item1.TEL" line and the name
    // with parameters.
    const file = [
      card(
        "BEGIN:VCARD",
        "VERSION:3.0",
        "FN:Bahrom",
        "item1.TEL:+992 90 111-22-33",
        "TEL;TYPE=CELL:8 (927) 000 11 22",
        "END:VCARD",
      ),
      // Android's export: vCard 2.1, a quoted-printable name broken over two lines.
      card(
        "BEGIN:VCARD",
        "VERSION:2.1",
        "FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=91=D0=BE=D1=80=D0=B8=D1=81=",
        "=20=D0=9F.",
        "TEL;CELL:+79001234567",
        "END:VCARD",
      ),
      card(
        "BEGIN:VCARD",
        "VERSION:4.0",
        "N:Karimov;Dilshod;;;",
        "TEL;VALUE=uri:tel:+998901112233",
        "END:VCARD",
      ),
      card("BEGIN:VCARD", "VERSION:3.0", "FN:No number", "EMAIL:x@example.com", "END:VCARD"),
      card(
        "BEGIN:VCARD",
        "VERSION:3.0",
        "FN:Long",
        "  name",
        "TEL:",
        "TEL:+1 555",
        " 0100",
        "END:VCARD",
      ),
    ].join("\r\n");
    // Five cards give four entries, as the one without a number is dropped. Unfolding removes just
    // one leading space: "Long" and "  name" give "Long name", but "+1 555" and " 0100" give "+1
    // 5550100".
    expect(readPhoneBookCards(file)).toEqual([
      { name: "Bahrom", phones: ["+992 90 111-22-33", "8 (927) 000 11 22"] },
      { name: "Борис П.", phones: ["+79001234567"] },
      { name: "Dilshod Karimov", phones: ["+998901112233"] },
      { name: "Long name", phones: ["+1 5550100"] },
    ]);
    expect(readPhoneBookCards("not a card")).toEqual([]);
  });

  it.each([
    ["goes on past a line that ends in =", "=D0=90=\n=D0=92", "АВ"],
    ["ends at an empty line", "=D0=90=\n\n=D0=92", "А"],
    [
      "goes on over a megabyte of lines",
      "=D0=91=\n".repeat(150_000) + "x",
      "Б".repeat(150_000) + "x",
    ],
  ])("reads a quoted-printable name that %s", (_, name, expected) => {
    // "TEL:1" follows the name to show that reading resumes correctly after it, even when an empty
    // line cut the name short and left "=D0=92" as a stray line.
    const file = ["BEGIN:VCARD", "FN;ENCODING=QUOTED-PRINTABLE:" + name, "TEL:1", "END:VCARD"];
    expect(readPhoneBookCards(file.join("\n"))).toEqual([{ name: expected, phones: ["1"] }]);
  });
});
