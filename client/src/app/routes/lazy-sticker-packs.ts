import type { AppDependencies } from "@app/app-dependencies";
import type { ConversationStickerPacks } from "@features/messages/presentation/widgets/conversation-stickers";

type StickerPackStoreSide = Omit<ConversationStickerPacks, "openTapped">;

/**
 * The account's sticker store, loaded with the first sticker a person touches: the store
 * brings the whole catalogue, which the first screen does not need.
 */
export function lazyStickerPacks(dependencies: AppDependencies): StickerPackStoreSide {
  const store = () =>
    import("@features/stickers/data/sticker-pack-store").then(
      (m) => new m.StickerPackStore(dependencies),
    );
  return {
    load: async () => (await store()).load(),
    setInstalled: async (packId, installed) => (await store()).setInstalled(packId, installed),
    favorites: async () => (await store()).favorites(),
    setFavorite: async (sticker, favorite) => (await store()).setFavorite(sticker, favorite),
    recordUse: async (sticker) => (await store()).recordUse(sticker),
  };
}

/** The packs with a tapped sticker's preview, which loads with the first tap. */
export function withStickerTaps(packs: StickerPackStoreSide): ConversationStickerPacks {
  return {
    ...packs,
    openTapped: async (navigator, sticker, host) =>
      (
        await import("@features/stickers/presentation/widgets/sticker-message-tap")
      ).openTappedSticker(navigator, sticker, packs, host),
  };
}
