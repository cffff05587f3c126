import type { ReactNode } from "react";
import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import type { Clipboard } from "@platform/clipboard";
import type { UserStickerPackServices } from "@features/stickers/presentation/controllers/user-sticker-packs-controller";
import type { StickerFavorites } from "@features/stickers/presentation/widgets/tavrin-sticker-preview";
import type { StickerPhotoEditor } from "@features/stickers/presentation/widgets/sticker-from-photo";

/** What the sticker pages reach outside themselves; given by the routes that open them. */
export interface StickerPageServices {
  /** The signed-in account; none outside an account. */
  readonly account: UserStickerPackServices | null;
  readonly favorites: StickerFavorites | null;
  readonly clipboard: Clipboard | null;
  /** The incoming-share page with a pack link; none where it cannot open. */
  readonly shareToChats: ((payload: IncomingSharePayload) => Promise<unknown>) | null;
  /** Wraps a page the sticker pages push in the scopes it draws in (sticker images). */
  readonly frame: (page: ReactNode) => ReactNode;
  /** The photo editor a picked picture goes through on its way to a sticker. */
  readonly openPhotoEditor: StickerPhotoEditor;
}
