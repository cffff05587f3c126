/*
 * Opens the sticker catalogue and the user sticker page in its different modes, each with services
 * built for one account. stickerServices bundles the account's storage and API client with
 * favourites, clipboard, sharing and the photo editor. Every push here wraps its page in
 * WithStickerImages, so the stickers' pictures come through that account's media. Opening from a
 * chat photo also waits for the page to close and turns its result into a sticker or null.
 */
import type { ReactNode } from "react";
import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import { currentPlatform } from "@platform/platform-registry";
import { BubbleMediaScope } from "@core/widgets/bubble-media-scope";
import type { StickerPageServices } from "@features/stickers/presentation/pages/sticker-page-services";
import type { StickerPanelAction } from "@features/stickers/presentation/widgets/sticker-actions-sheet";
import type { AppDependencies } from "@app/app-dependencies";
import { AppEnvironmentScope } from "@app/app-environment";
import { bubbleMediaOf } from "./bubble-media-of";
import { lazyRoute } from "./lazy-route";
import { lazyStickerPacks } from "./lazy-sticker-packs";
import { openIncomingShare } from "./share-routes";

const StickerPacksPage = lazyRoute(() =>
  import("@features/stickers/presentation/pages/sticker-packs-page").then(
    (m) => m.StickerPacksPage,
  ),
);

const UserStickerPacksPage = lazyRoute(() =>
  import("@features/stickers/presentation/pages/user-sticker-packs-page").then(
    (m) => m.UserStickerPacksPage,
  ),
);

/** User stickers draw through the account's bubble pictures, also on pages over the chat. */
function WithStickerImages({
  dependencies,
  children,
}: {
  dependencies: AppDependencies;
  children: ReactNode;
}) {
  // The environment is read from the scope around the page when it is drawn, so the openers need
  // only the account's dependencies.
  const environment = AppEnvironmentScope.of();
  return (
    <BubbleMediaScope media={bubbleMediaOf(dependencies, environment)}>{children}</BubbleMediaScope>
  );
}

/**
 * The return type promises an account although StickerPageServices allows it to be absent, so code
 * using this result can read it without a check.
 */
function stickerServices(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): StickerPageServices & { account: NonNullable<StickerPageServices["account"]> } {
  return {
    account: { apiClient: dependencies.apiClient, localStore: dependencies.localStore },
    favorites: lazyStickerPacks(dependencies),
    clipboard: currentPlatform().clipboard ?? null,
    shareToChats: (payload: IncomingSharePayload) =>
      openIncomingShare(navigator, dependencies, payload),
    // The wrapper used by the pushes below, offered as a function so that the sticker pages can
    // give another page the same pictures.
    frame: (page) => <WithStickerImages dependencies={dependencies}>{page}</WithStickerImages>,
    openPhotoEditor: async (pages, request) => {
      // The editor and its port load in parallel when an edit is asked for. `pages` comes from the
      // caller and is passed on as it is; the navigator given to stickerServices plays no part
      // here.
      const [{ openPhotoEditor }, { MEDIA_EDITORS }] = await Promise.all([
        import("@features/media/presentation/pages/photo-editor-opener"),
        import("./media-editor-port"),
      ]);
      return openPhotoEditor(pages, request, MEDIA_EDITORS);
    },
  };
}

/** The sticker catalogue of the account. */
export function openStickerCatalog(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(
    <WithStickerImages dependencies={dependencies}>
      <StickerPacksPage services={stickerServices(navigator, dependencies)} />
    </WithStickerImages>,
    { name: "sticker-packs" },
  );
}

/** The page of one user sticker pack: from a pack link or a user sticker's pack. */
export function openUserStickerPack(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  packId: string,
): Promise<unknown> {
  // Addressed by pack id, and without `ownOnly` or `allowSend`, unlike the composer panel's way
  // into the same component.
  return navigator.push(
    <WithStickerImages dependencies={dependencies}>
      <UserStickerPacksPage packId={packId} services={stickerServices(navigator, dependencies)} />
    </WithStickerImages>,
    { name: "user-sticker-pack" },
  );
}

/** Where an action of the composer sticker panel's menu leads. */
export function openStickerPanelPage(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  action: StickerPanelAction,
): Promise<unknown> {
  // The catalogue is a page of its own, so it is split off first; the actions left all lead to the
  // user sticker page and differ only in `entry`.
  if (action === "catalog") return openStickerCatalog(navigator, dependencies);
  // "myPacks" is not passed on by that name: it becomes the entry "none". Any other action left
  // goes through unchanged, so a new panel action also has to be a valid `entry` or be mapped
  // here.
  const entry = action === "myPacks" ? "none" : action;
  return navigator.push(
    <WithStickerImages dependencies={dependencies}>
      <UserStickerPacksPage
        ownOnly
        allowSend
        entry={entry}
        services={stickerServices(navigator, dependencies)}
      />
    </WithStickerImages>,
    { name: "user-sticker-packs" },
  );
}

/** The user-pack page making a sticker of a chat photo; settles with the sticker to send. */
export async function openStickerFromChatPhoto(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  source: PickedMessageMedia,
  sourceAvailable: () => Promise<boolean>,
): Promise<TavrinSticker | null> {
  // The push names no result type, so the value is judged by its shape below: an object with
  // `messageText` counts as the sticker, while undefined, null or true gives null. The separate
  // null test is needed because typeof null is "object" and `in` throws on null.
  const result = await navigator.push(
    <WithStickerImages dependencies={dependencies}>
      <UserStickerPacksPage
        allowSend
        entry="createSticker"
        source={source}
        sourceAvailable={sourceAvailable}
        services={stickerServices(navigator, dependencies)}
      />
    </WithStickerImages>,
    { name: "user-sticker-packs" },
  );
  // Send closes the page with the sticker; every other way out closes it with nothing.
  return typeof result === "object" && result !== null && "messageText" in result
    ? (result as TavrinSticker)
    : null;
}
