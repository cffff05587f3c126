import type { NavigatorHandle } from "@core/widgets/navigator";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  TavrinStickerCatalog,
  type TavrinSticker,
} from "@features/messages/domain/stickers/tavrin-sticker-catalog";
import type { StickerPanelAction } from "./sticker-actions-sheet";
import { StickerPackSheet, type StickerPackInstalls } from "./sticker-pack-sheet";
import { showTavrinStickerPreview, type StickerFavorites } from "./tavrin-sticker-preview";

/** The account's sticker packs as a conversation uses them. */
export interface ConversationStickerPacks extends StickerPackInstalls, StickerFavorites {
  load(): Promise<ReadonlySet<string>>;
  /** Counts a sent sticker among the recent ones. */
  recordUse(sticker: TavrinSticker): Promise<void>;
  /** The page of a user sticker pack; absent where it cannot open. */
  openUserPack?(packId: string): Promise<unknown>;
  /** The page an action of the sticker panel's menu leads to; absent where none opens. */
  openPanelPage?(action: StickerPanelAction): Promise<unknown>;
  /**
   * The user-pack page making a sticker of a chat photo, which it uses while `sourceAvailable`
   * answers yes; settles with the sticker the person chose to send, or null.
   */
  openStickerMaker?(
    source: PickedMessageMedia,
    sourceAvailable: () => Promise<boolean>,
  ): Promise<TavrinSticker | null>;
}

/**
 * A tapped sticker message: its preview, whose open-pack button shows a built-in pack's sheet or
 * a user pack's page.
 */
export async function openTappedSticker(
  navigator: NavigatorHandle,
  sticker: TavrinSticker,
  store: ConversationStickerPacks | null,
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
