import type { NavigatorHandle } from "@core/widgets/navigator";
import {
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { StickerPackSheet, type StickerPackInstalls } from "./sticker-pack-sheet";
import { showTavrinStickerPreview, type StickerFavorites } from "./tavrin-sticker-preview";

/** The account's sticker packs as a tapped sticker's preview uses them. */
export interface TappedStickerPacks extends StickerPackInstalls, StickerFavorites {
  load(): Promise<ReadonlySet<string>>;
  /** The page of a user sticker pack; absent where it cannot open. */
  openUserPack?(packId: string): Promise<unknown>;
}

/**
 * A tapped sticker message: its preview, whose open-pack button shows a built-in pack's sheet or
 * a user pack's page.
 */
export async function openTappedSticker(
  navigator: NavigatorHandle,
  sticker: TavrinSticker,
  store: TappedStickerPacks | null,
  { mounted, showMessage }: { mounted: () => boolean; showMessage: (text: string) => void },
): Promise<void> {
  const pack = sticker.userCreated ? undefined : TavrinStickerCatalog.packById(sticker.packId);
  const openPack = async () => {
    if (!pack || !store) return;
    const installed = await store.load();
    if (!mounted()) return;
    await navigator.showBottomSheet(
      <StickerPackSheet pack={pack} installed={installed.has(pack.id)} store={store} />,
      { name: "sticker-pack" },
    );
  };
  const openUserPack = sticker.userCreated ? store?.openUserPack : undefined;
  await showTavrinStickerPreview(navigator, sticker, {
    favorites: store,
    onOpenPack: openUserPack
      ? () => void openUserPack(sticker.packId).catch(() => {})
      : pack && store
        ? () => void openPack().catch(() => {})
        : null,
    showMessage,
    mounted,
  });
}
