/*
 * Checks how a server record becomes a UserStickerPack and how a share link is read back to a pack
 * id. Every record comes from one valid base with single keys overridden, so a refusal can be
 * traced to the changed key. The link cases run the same table over two origins, one with an
 * explicit port and one without.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/utils/errors";
import { UserStickerPack, userStickerPackIdFromLink } from "./user-sticker-pack";

const PACK = "up_" + "0a".repeat(16);
/**
 * Pads the number to 32 hex digits, so sticker(1) is "us_", 31 zeros and a 1, which meets the id
 * pattern.
 */
const sticker = (n: number) => "us_" + n.toString(16).padStart(32, "0");
/**
 * Changes are spread last and win over the base. The fractional revision makes truncation visible:
 * 3.7 must come out as 3.
 */
const record = (changes: Record<string, unknown> = {}) => ({
  id: PACK,
  title: "Коты",
  revision: 3.7,
  stickers: [sticker(1), sticker(2)],
  ...changes,
});

describe("UserStickerPack.fromJson", () => {
  // Wrong types must give a TypeError, while well-typed values that break a pack rule give a
  // FormatError. The 51 ids are all well formed, so only the count can refuse that row.
  it.each<[string, Record<string, unknown>, typeof FormatError | typeof TypeError]>([
    ["a built-in pack id", record({ id: "pevo" }), FormatError],
    [
      "51 stickers",
      record({ stickers: Array.from({ length: 51 }, (_, i) => sticker(i)) }),
      FormatError,
    ],
    ["an upper-case sticker id", record({ stickers: ["us_" + "AB".repeat(16)] }), FormatError],
    ["no title", record({ title: undefined }), TypeError],
    ["a text revision", record({ revision: "3" }), TypeError],
    ["stickers that are no list", record({ stickers: sticker(1) }), TypeError],
    ["a numeric author", record({ author: 5 }), TypeError],
  ])("refuses %s", (_name, json, error) => {
    expect(() => UserStickerPack.fromJson(json)).toThrow(error);
  });

  it("reads flags only when exactly true, fills the optional keys and writes eleven keys back", () => {
    // "true" and 1 are truthy but not the boolean true, so they must read as false.
    const pack = UserStickerPack.fromJson(
      record({ owned: "true", installed: true, hidden: 1, approved: null }),
    );
    expect([pack.owned, pack.installed, pack.hidden, pack.approved]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(pack.toJson()).toEqual({
      id: PACK,
      title: "Коты",
      owned: false,
      installed: true,
      hidden: false,
      visibility: "unlisted",
      approved: false,
      author: "",
      revision: 3,
      coverId: null,
      stickers: [sticker(1), sticker(2)],
    });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(pack.toJson())).toEqual([
      "id",
      "title",
      "owned",
      "installed",
      "hidden",
      "visibility",
      "approved",
      "author",
      "revision",
      "coverId",
      "stickers",
    ]);
    const catalog = pack.catalogPack;
    expect([catalog.descriptionRu, catalog.descriptionEn, catalog.nameFor("en")]).toEqual([
      "Пользовательский набор",
      "User sticker pack",
      "Коты",
    ]);
    expect(catalog.stickers.map((s) => s.messageText)).toEqual([
      `sticker:v1:${PACK}:${sticker(1)}`,
      `sticker:v1:${PACK}:${sticker(2)}`,
    ]);
    // Reading back gives an equal pack because the revision was already cut to 3 and the defaults
    // were written out.
    expect(UserStickerPack.fromJson(pack.toJson())).toEqual(pack);
  });
});

describe("userStickerPackIdFromLink", () => {
  // The upper-case row restores the "up_" prefix, so only its hex digits differ. For the origin
  // without a port, ":443" is the https default that URL would drop; the row is refused because
  // the text must match the origin literally.
  const cases = (origin: string, otherPort: string): [string, string | null][] => [
    [`${origin}/addstickers/${PACK}`, PACK],
    [` \n${origin}/addstickers/${PACK}\n `, PACK],
    [`${origin.replace("https:", "http:")}/addstickers/${PACK}`, null],
    [`${otherPort}/addstickers/${PACK}`, null],
    [`${origin}/addstickers/${PACK}/`, null],
    [`${origin}/addstickers/${PACK}?x=1`, null],
    [`${origin}/addstickers/${PACK}#top`, null],
    [`${origin}/addstickers/${PACK.toUpperCase().replace("UP_", "up_")}`, null],
    [`${origin.replace("https://", "https://www.")}/addstickers/${PACK}`, null],
    [`${origin}/stickers/${PACK}`, null],
  ];
  it.each([
    ...cases("https://localhost:8443", "https://localhost:9443"),
    ...cases("https://tavrin.example", "https://tavrin.example:443"),
  ])("reads %j as %s", (link, id) => {
    const origin = link.includes("tavrin.example")
      ? "https://tavrin.example"
      : "https://localhost:8443";
    expect(userStickerPackIdFromLink(link, origin)).toBe(id);
  });

  // In an unescaped pattern the dot would match the X as well.
  it("takes the dots of the origin literally", () => {
    expect(
      userStickerPackIdFromLink(
        `https://tavrinXexample/addstickers/${PACK}`,
        "https://tavrin.example",
      ),
    ).toBeNull();
  });

  it("builds links that it reads back", () => {
    const pack = UserStickerPack.fromJson(record());
    expect(userStickerPackIdFromLink(pack.link)).toBe(PACK);
  });
});
