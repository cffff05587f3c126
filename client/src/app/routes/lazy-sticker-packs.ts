import type { AppDependencies } from "@app/app-dependencies";
import type { ConversationStickerPacks } from "@features/messages/presentation/stickers/widgets/sticker-message-tap";

/**
 * The account's sticker store, loaded with the first sticker a person touches: the store
 * brings the whole catalogue, which the first screen does not need.
 */
export function lazyStickerPacks(dependencies: AppDependencies): ConversationStickerPacks {
  const store = () =>
    import("@features/messages/data/sticker-pack-store").then(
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
