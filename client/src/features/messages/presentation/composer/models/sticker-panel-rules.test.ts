/*
 * Checks the pure rules behind the picker: the panel's height, the recent emoji list and the
 * sticker section's view. The sticker cases build a full `StickerPanelState` from defaults plus a
 * few overrides, pass it to `stickerPanelView` and compare the derived view, with real packs from
 * `TavrinStickerCatalog` as data. No component is rendered and no state is shared between cases,
 * so they can run in any order. Because the catalog is real, renaming a pack id or a label used
 * here breaks these tests too.
 */
import { describe, expect, it } from "vitest";
import { TavrinStickerCatalog } from "@features/stickers/domain/tavrin-sticker-catalog";
import { pickerPanelHeight, rememberRecentEmoji } from "./picker-panel-layout";
import { stickerPanelView, type StickerPanelState } from "./sticker-panel-rules";

/**
 * The `!` only quiets the type checker, so the text passed in must name a sticker the catalog
 * knows.
 */
const sticker = (text: string) => TavrinStickerCatalog.fromMessageText(text)!;
/**
 * The defaults describe the panel before anything has loaded: null ids select the fallback packs,
 * and section -1 is the recent one. Overrides are spread last so that they win.
 */
const state = (overrides: Partial<StickerPanelState> = {}): StickerPanelState => ({
  installedIds: null,
  recent: [],
  favorites: [],
  section: -1,
  query: "",
  languageTag: "ru",
  ...overrides,
});
/**
 * Stickers are compared by message text, which keeps the assertions independent of object identity
 * and makes failures readable.
 */
const texts = (list: readonly { messageText: string }[]) => list.map((s) => s.messageText);

describe("pickerPanelHeight", () => {
  // The header's 56 is taken off first, then the result is held between 160 and 350. So 300 gives
  // 244, while 216 and 406 land exactly on the two limits.
  it.each([
    [100, 160],
    [216, 160],
    [300, 244],
    [406, 350],
    [1000, 350],
  ])("offered %i gives %i", (offered, height) => expect(pickerPanelHeight(offered)).toBe(height));
});

describe("rememberRecentEmoji", () => {
  // Makes distinct codes with a two-digit decimal ending: `codes(28)` runs from "1f600" to
  // "1f627". Adding one more code therefore pushes out "1f627", which leaves `codes(27)` behind
  // the new entry.
  const codes = (count: number) =>
    Array.from({ length: count }, (_, i) => "1f6" + String(i).padStart(2, "0"));
  it.each([
    ["a new one goes first", ["1f600"], "1f601", ["1f601", "1f600"]],
    [
      "a known one moves first once",
      ["1f600", "1f601", "1f602"],
      "1f602",
      ["1f602", "1f600", "1f601"],
    ],
    ["the oldest drops past 28", codes(28), "2764-fe0f", ["2764-fe0f", ...codes(27)]],
  ])("%s", (_, recent, picked, expected) => {
    expect(rememberRecentEmoji(recent, picked)).toEqual(expected);
  });
});

describe("stickerPanelView", () => {
  it("before the first load shows the six built-in packs and an empty recent section", () => {
    const view = stickerPanelView(state());
    // The ids are spelled out instead of read from `FALLBACK_PACK_IDS`, so a change to that list
    // or its order has to be made here as well.
    expect(view.packs.map((pack) => pack.id)).toEqual([
      "pevo",
      "mimi",
      "pevobot",
      "vosso",
      "neo",
      "morvik",
    ]);
    expect(view).toMatchObject({ title: "recent", notice: "noRecent", effectiveIndex: -1 });
    expect(view.storageKey).toBe("sticker-recent");
  });

  // A section past the end falls back to the last tab: 5 with three packs becomes 2, "vosso".
  // Unknown ids are dropped before the section is applied, so with "nope" gone position 1 is
  // "neo", not "mimi".
  it.each([
    ["section 5 of three packs", 5, ["mimi", "neo", "vosso"], 2, "vosso"],
    ["section 1 of three packs", 1, ["mimi", "neo", "vosso"], 1, "neo"],
    ["an unknown pack dropped", 1, ["nope", "mimi", "neo"], 1, "neo"],
  ])("%s shows that pack, its title and its tab", (_, section, ids, index, packId) => {
    const view = stickerPanelView(state({ section, installedIds: ids }));
    expect(view.effectiveIndex).toBe(index);
    expect(view.titlePack?.id).toBe(packId);
    expect(view.title).toBe("pack");
    expect(texts(view.shown)).toEqual(texts(TavrinStickerCatalog.packById(packId)!.stickers));
    expect(view.storageKey).toBe("sticker-pack-" + packId);
  });

  it("with no packs a pack section is titled Stickers and says none were added", () => {
    const view = stickerPanelView(state({ section: 0, installedIds: [] }));
    expect(view).toMatchObject({
      packs: [],
      title: "stickers",
      notice: "noPacks",
      effectiveIndex: -1,
    });
  });

  // Only the recent list is filtered by installed packs; favourites are shown as stored.
  it("hides a recent sticker of a removed pack but keeps its favourite", () => {
    const removed = sticker("sticker:v1:pevo:laugh");
    const kept = TavrinStickerCatalog.packById("mimi")!.stickers[0]!;
    const base = { installedIds: ["mimi"], recent: [removed, kept], favorites: [removed] };
    expect(texts(stickerPanelView(state(base)).shown)).toEqual([kept.messageText]);
    const favorites = stickerPanelView(state({ ...base, section: -2 }));
    expect(texts(favorites.shown)).toEqual([removed.messageText]);
    expect(favorites.title).toBe("favorites");
    expect(stickerPanelView(state({ section: -2 })).notice).toBe("noFavorites");
  });

  // Each row carries its own predicate, since some cases check the notice and others the stickers
  // found. The blank query is trimmed to nothing and so shows the empty recent section.
  it.each([
    [
      "spaces only count as no query",
      "   ",
      "ru",
      (v: ReturnType<typeof stickerPanelView>) => v.notice === "noRecent" && !v.searching,
    ],
    [
      "an English word finds English labels in Russian",
      "laugh",
      "ru",
      (v: ReturnType<typeof stickerPanelView>) =>
        v.shown.some((s) => s.messageText === "sticker:v1:pevo:laugh") &&
        v.shown.every(
          (s) =>
            s.labelFor("en").toLowerCase().includes("laugh") ||
            s.packNameFor("en").toLowerCase().includes("laugh"),
        ),
    ],
    [
      "two words need both, each anywhere",
      "смех пево",
      "ru",
      (v: ReturnType<typeof stickerPanelView>) =>
        texts(v.shown).includes("sticker:v1:pevo:laugh") &&
        !texts(v.shown).includes("sticker:v1:mimi:laugh") &&
        v.shown.every((s) => s.label === "Смех" && s.packName.toLowerCase().includes("пево")),
    ],
    [
      "a word inside a longer word matches",
      "ме",
      "ru",
      (v: ReturnType<typeof stickerPanelView>) => v.shown.some((s) => s.label === "Смех"),
    ],
    [
      "nothing found says so",
      "жираф",
      "ru",
      (v: ReturnType<typeof stickerPanelView>) =>
        v.notice === "nothingFound" && v.storageKey === "sticker-search-жираф",
    ],
  ])("search: %s", (_, query, languageTag, check) => {
    expect(check(stickerPanelView(state({ query, languageTag })))).toBe(true);
  });

  it("searches the installed packs only, pack by pack in install order", () => {
    const order = ["mimi", "pevo"];
    const view = stickerPanelView(state({ installedIds: order, query: "laugh" }));
    const positions = view.shown.map((s) => order.indexOf(s.packId));
    // Without this check an empty result would pass the two assertions below.
    expect(positions.length).toBeGreaterThan(0);
    expect(positions.every((at) => at >= 0)).toBe(true);
    // Sorting a copy matters, as `sort` works in place and would otherwise reorder `positions`
    // itself before the comparison.
    expect([...positions].sort()).toEqual(positions);
  });
});
