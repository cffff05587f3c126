/*
 * Checks the sticker catalogue from three sides: parsing message texts into stickers, the pack
 * lists and translated texts, and the shipped artwork against the trim table. The artwork tests
 * read the real files from the public folder and measure their pixels, so changing a picture
 * without its table row fails here. User packs live in the shared catalogue object, which is why
 * they are cleared after every test.
 */
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { decode } from "fast-png";
import { afterEach, describe, expect, it } from "vitest";
import { STICKER_TAJIK } from "./sticker-catalog-tables";
import { TavrinSticker, TavrinStickerCatalog, TavrinStickerPack } from "./tavrin-sticker-catalog";
import { stickerTrim, tavrinStickerVisualSize, trimmedStickerLayout } from "./tavrin-sticker-trim";
import { STICKER_TRIMS } from "./tavrin-sticker-trim-table";

/**
 * A user pack id is "up_" and a user sticker id "us_", each followed by exactly 32 lower-case hex
 * digits. The rejected texts below are made from these two by dropping, adding or changing one
 * character.
 */
const PACK = "up_" + "0123456789abcdef".repeat(2);
const STICKER = "us_" + "fedcba9876543210".repeat(2);

function userPack(id: string, stickerIds: readonly string[]): TavrinStickerPack {
  return new TavrinStickerPack({
    id,
    nameRu: "Мои котики",
    descriptionRu: "Пользовательский набор",
    descriptionEn: "User sticker pack",
    animated: false,
    fullEmotionSet: false,
    stickerList: stickerIds.map((s) => new TavrinSticker(id, s, "Стикер", false)),
  });
}

// Without this, a pack set in one test would still be listed in the next: the count of eight
// built-in packs would fail, and a parsed user sticker would show the title instead of the pack
// id.
afterEach(() => TavrinStickerCatalog.setUserPacks([]));

describe("fromMessageText", () => {
  it("finds built-in stickers by their whole trimmed text", () => {
    const happy = TavrinStickerCatalog.fromMessageText(" sticker:v1:pevo:happy\n")!;
    expect([happy.label, happy.animated, happy.assetPath]).toEqual([
      "Радость",
      false,
      "assets/stickers/pevo/happy.png",
    ]);
    const thanks = TavrinStickerCatalog.fromMessageText("sticker:v1:lumi:thanks")!;
    expect([thanks.animated, thanks.assetPath]).toEqual([
      true,
      "assets/stickers/lumi/animated/thanks.json",
    ]);
    const wave = TavrinStickerCatalog.fromMessageText("sticker:v1:greeting:wave")!;
    expect([wave.label, wave.labelFor("en"), wave.animated]).toEqual(["Привет!", "Hello!", true]);
  });

  it("reads a user sticker by its shape alone, with the pack id as its pack name", () => {
    const sticker = TavrinStickerCatalog.fromMessageText(`sticker:v1:${PACK}:${STICKER}`)!;
    expect([sticker.label, sticker.labelFor("en"), sticker.packName, sticker.userCreated]).toEqual([
      "Стикер",
      "Стикер",
      PACK,
      true,
    ]);
    expect(sticker.remoteImagePath).toBe(`/api/sticker-packs/${PACK}/stickers/${STICKER}/image`);
    // The sticker was parsed before its pack was known. The same object then gives the new title,
    // so the pack name has to be looked up on each read and not stored at parsing.
    TavrinStickerCatalog.setUserPacks([userPack(PACK, [STICKER])]);
    expect(sticker.packName).toBe("Мои котики");
  });

  it.each([
    ["a sticker mimi lacks", "sticker:v1:mimi:thanks"],
    ["pevo's sticker of lumi's set", "sticker:v1:pevo:thanks"],
    ["the old greeting pack's heart", "sticker:v1:greeting:heart"],
    ["an unknown pack", "sticker:v1:nopack:happy"],
    ["another version", "sticker:v2:pevo:happy"],
    ["a case-changed built-in", "sticker:v1:Pevo:happy"],
    ["31 hex digits", `sticker:v1:${PACK.slice(0, -1)}:${STICKER}`],
    ["33 hex digits", `sticker:v1:${PACK}:${STICKER}0`],
    ["an upper-case digit", `sticker:v1:${PACK.replace("a", "A")}:${STICKER}`],
    ["a fifth part", `sticker:v1:${PACK}:${STICKER}:x`],
    ["text around it", `hi sticker:v1:${PACK}:${STICKER}`],
  ])("gives none for %s", (_name, text) => {
    expect(TavrinStickerCatalog.fromMessageText(text)).toBeUndefined();
  });
});

describe("packs", () => {
  it("lists the eight built-in packs with 112 stickers, and the user's after them", () => {
    const builtIn = TavrinStickerCatalog.allPacks;
    expect(builtIn.map((p) => [p.id, p.stickers.length])).toEqual([
      ["pevo", 15],
      ["mimi", 15],
      ["pevobot", 15],
      ["vosso", 15],
      ["neo", 15],
      ["morvik", 16],
      ["greeting", 1],
      ["lumi", 20],
    ]);
    // Round trip for all 112 stickers: the text a sticker writes into a message must lead back to
    // an equal sticker.
    for (const sticker of builtIn.flatMap((p) => p.stickers))
      expect(TavrinStickerCatalog.fromMessageText(sticker.messageText)).toEqual(sticker);
    TavrinStickerCatalog.setUserPacks([userPack(PACK, [STICKER])]);
    expect(TavrinStickerCatalog.allPacks.at(-1)!.id).toBe(PACK);
  });

  it("installs in the set's order, dropping unknown ids and empty packs", () => {
    const empty = "up_" + "1".repeat(32);
    TavrinStickerCatalog.setUserPacks([userPack(PACK, [STICKER]), userPack(empty, [])]);
    expect(TavrinStickerCatalog.packById(empty)).toBeUndefined();
    // Mixes an unknown id and the empty pack into valid ones. The result keeps the order of this
    // list, "neo" before "pevo", and not the catalogue's, where "pevo" comes first.
    const ids = ["neo", "nothing", PACK, "pevo", empty];
    expect(TavrinStickerCatalog.installedPacks(ids).map((p) => p.id)).toEqual([
      "neo",
      PACK,
      "pevo",
    ]);
    expect(userPack(empty, []).cover).toBeUndefined();
  });

  it("takes the cover by id, else the first sticker", () => {
    const other = "us_" + "2".repeat(32);
    // `coverId` stands after the spread, so it decides the cover even when undefined. The unknown
    // "us_none" must fall back to the first sticker just as a missing id does.
    const pack = (coverId?: string) =>
      new TavrinStickerPack({ ...userPack(PACK, [STICKER, other]), coverId });
    expect(pack(other).cover?.id).toBe(other);
    expect(pack("us_none").cover?.id).toBe(STICKER);
    expect(pack().cover?.id).toBe(STICKER);
  });
});

describe("texts", () => {
  const like = TavrinStickerCatalog.fromMessageText("sticker:v1:pevobot:like")!;
  const morvik = TavrinStickerCatalog.fromMessageText("sticker:v1:morvik:good_morning")!;
  it.each([
    ["en", "Thumbs up", "Pevobot", "Good morning!", "Morvik"],
    ["ru", "Палец вверх", "Певобот", "Доброе утро!", "Morvik"],
    ["de", "Палец вверх", "Певобот", "Доброе утро!", "Morvik"],
    ["tg", "Ангушт ба боло", "Певобот", "Субҳ ба хайр!", "Morvik"],
    ["uz", "Bosh barmoq", "Pevobot", "Xayrli tong!", "Morvik"],
    ["uz-Latn", "Bosh barmoq", "Pevobot", "Xayrli tong!", "Morvik"],
    ["uz-Cyrl", "Бош бармоқ", "Певобот", "Хайрли тонг!", "Морвик"],
  ])("in %s", (tag, likeLabel, pack, morvikLabel, morvikPack) => {
    expect([like.labelFor(tag), like.packNameFor(tag), morvik.labelFor(tag)]).toEqual([
      likeLabel,
      pack,
      morvikLabel,
    ]);
    expect(morvik.packNameFor(tag)).toBe(morvikPack);
  });

  it("has Tajik and Uzbek forms in both scripts of every built-in text", () => {
    for (const pack of TavrinStickerCatalog.allPacks) {
      const texts = [
        [pack.nameRu, pack.nameFor("uz-Latn"), pack.nameFor("uz-Cyrl"), pack.nameFor("tg")],
        [
          pack.descriptionRu,
          pack.descriptionFor("uz"),
          pack.descriptionFor("uz-Cyrl"),
          pack.descriptionFor("tg"),
        ],
        ...pack.stickers.map((s) => [
          s.label,
          s.labelFor("uz"),
          s.labelFor("uz-Cyrl"),
          s.labelFor("tg"),
        ]),
      ];
      for (const [ru, latin, cyrillic, tajik] of texts) {
        // A missing Uzbek row would return the Russian text, so an equal Latin form means a gap.
        // "Morvik" is exempt, being written in Latin letters already.
        if (!/^[A-Za-z]+$/.test(ru!)) expect(latin, ru).not.toBe(ru);
        // The Cyrillic form may equal the Russian, as "Пево" does, so it is only checked for being
        // there. The Latin check covers the row itself, because both forms sit in one pair.
        expect(cyrillic, ru).toBeTruthy();
        // A Tajik row for every Russian text, even where it reads the same (Пево, Мими…).
        if (/[а-яё]/i.test(ru!)) expect(STICKER_TAJIK.has(ru!), ru).toBe(true);
        expect(tajik, ru).toBeTruthy();
      }
    }
  });

  it("names a user pack by its title in English too", () => {
    const pack = userPack(PACK, [STICKER]);
    expect([pack.nameFor("en"), pack.descriptionFor("en")]).toEqual([
      "Мои котики",
      "User sticker pack",
    ]);
  });
});

describe("trimmed size", () => {
  const sticker = (text: string) => TavrinStickerCatalog.fromMessageText(text)!;
  // The longer side of the content fills 180 and the other keeps its proportion: pevo's laugh is
  // 404 by 276 pixels, giving 180 by about 123. Animated and user stickers have no trim row and
  // stay square.
  it.each([
    ["sticker:v1:pevo:laugh", 180, (276 / 404) * 180],
    ["sticker:v1:mimi:hello", (359 / 404) * 180, 180],
    ["sticker:v1:lumi:happy", 180, 180],
    [`sticker:v1:${PACK}:${STICKER}`, 180, 180],
  ])("of %s at 180", (text, width, height) => {
    const size = tavrinStickerVisualSize(sticker(text), 180);
    expect(size.width).toBeCloseTo(width, 1);
    expect(size.height).toBeCloseTo(height, 1);
  });

  it("draws the artwork larger and shifted so that only its content shows", () => {
    const wow = trimmedStickerLayout(sticker("sticker:v1:morvik:wow"), 180);
    expect(wow.width).toBeCloseTo(180, 5);
    // The whole picture is drawn at about 184.9, because the content of "wow" takes up roughly 97%
    // of its width (180 / 184.9). The negative offsets push the empty margin out of the frame.
    expect(wow.artwork).toBeCloseTo(184.9, 1);
    expect(wow.left).toBeCloseTo(-2.1, 1);
    expect(wow.top).toBeCloseTo(-2.1, 1);
    const laugh = trimmedStickerLayout(sticker("sticker:v1:pevo:laugh"), 180);
    expect(laugh.height).toBeCloseTo(123.0, 1);
  });
});

describe("the shipped artwork", () => {
  const assets = join(import.meta.dirname, "../../../../public/assets/stickers");

  it("holds every built-in sticker's file", () => {
    for (const sticker of TavrinStickerCatalog.allPacks.flatMap((p) => p.stickers)) {
      // `assets` already ends in `assets/stickers`, so that prefix is cut from the path. For a
      // still picture the read is the whole check: a missing file throws and fails the test.
      const bytes = readFileSync(join(assets, sticker.assetPath.slice("assets/stickers/".length)));
      if (sticker.animated) {
        const doc = JSON.parse(bytes.toString("utf8")) as { fr: number; layers: unknown[] };
        expect(doc.fr, sticker.messageText).toBe(30);
        expect(doc.layers.length).toBeGreaterThan(0);
      }
    }
    // The loop has found a file for each of lumi's 20 stickers, so an exact count of 20 also rules
    // out leftovers that no sticker uses.
    expect(readdirSync(join(assets, "lumi", "animated"))).toHaveLength(20);
  });

  it("matches the trim table: every still picture's content box is its row", () => {
    const stills = TavrinStickerCatalog.allPacks
      .flatMap((p) => p.stickers)
      .filter((s) => !s.animated);
    // Five packs of 15 and morvik's 16 make 91. With the table the same size and each still looked
    // up below, no row can belong to a sticker that is gone.
    expect(stills).toHaveLength(91);
    expect(STICKER_TRIMS.size).toBe(91);
    for (const sticker of stills) {
      const image = decode(readFileSync(join(assets, sticker.packId, sticker.id + ".png")));
      expect(image.width, sticker.messageText).toBe(image.height);
      const { width, data, channels } = image;
      // Starts inside out, so the first visible pixel sets all four edges. `width` serves for both
      // axes because the picture was just checked to be square.
      let [l, t, r, b] = [width, width, 0, 0];
      // Visits every pixel and reads its last channel, the alpha. Any value but 0 counts as
      // content, so even a faint edge widens the box.
      for (let y = 0; y < width; y++)
        for (let x = 0; x < width; x++)
          if (data[(y * width + x) * channels + channels - 1] !== 0) {
            l = Math.min(l, x);
            t = Math.min(t, y);
            // The right and bottom edges are exclusive, which makes `r - l` the width: columns 54
            // to 457 give 54 and 458, a width of 404.
            r = Math.max(r, x + 1);
            b = Math.max(b, y + 1);
          }
      const row = stickerTrim(sticker)!;
      // Rows hold fractions of the picture's side, so they are scaled back and rounded to whole
      // pixels before comparing.
      expect(
        row.map((v) => Math.round(v * width)),
        sticker.messageText,
      ).toEqual([l, t, r, b]);
    }
  });

  it.each([
    ["pevo:happy", [54, 59, 458, 453]],
    ["pevo:laugh", [54, 118, 458, 394]],
    ["mimi:hello", [76, 54, 435, 458]],
    ["pevobot:hello", [101, 54, 411, 458]],
    ["vosso:wink", [54, 122, 458, 389]],
  ])("draws %s in its fixed box", (key, box) => {
    const row = STICKER_TRIMS.get("sticker:v1:" + key)!;
    expect(row.map((v) => Math.round(v * 512))).toEqual(box);
  });

  it("spans pixels 54 to 458 on the longer axis of every emotion-pack picture", () => {
    for (const [text, [l, t, r, b]] of STICKER_TRIMS) {
      if (text.includes(":morvik:")) continue;
      // Picks the axis on which the content is longer, horizontal on a tie: pevo's laugh (404 by
      // 276) is measured from left to right, mimi's hello (359 by 404) from top to bottom.
      const long = r - l >= b - t ? [l, r] : [t, b];
      expect(
        long.map((v) => Math.round(v * 512)),
        text,
      ).toEqual([54, 458]);
    }
    // Compared without rounding, so this pins the stored digits themselves. It also shows why
    // morvik is skipped above: this box reaches the picture's right edge at 1.0.
    expect(STICKER_TRIMS.get("sticker:v1:morvik:approved")).toEqual([
      0.003610108, 0.046931408, 1.0, 0.9566787,
    ]);
  });
});
