/*
 * Runs the pages for user-made sticker packs: a list with its actions, or a single pack once the
 * controller holds one. The controller drives the work and asks its questions through a set of
 * prompts, which open dialogs, pick a photo, show messages, push pages or close this one. The
 * prompts outlive the render that created them, so they fetch the current page values through a
 * ref at the moment of use. A pack opened from a link or the list may be shown by a second
 * instance of the same page. A new sticker can be offered for sending, and then the page closes
 * with it as its result.
 */
import { useRef } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { useBubbleMedia, type BubbleMedia } from "@core/widgets/bubble-media-scope";
import { IncomingSharePayload } from "@core/sharing/incoming-share";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useMaybeRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useStartAfterMount } from "@core/widgets/use-start-after-mount";
import {
  UserStickerPacksController,
  type UserStickerPackServices,
  type UserStickerPacksPrompts,
} from "@features/stickers/presentation/controllers/user-sticker-packs-controller";
import { STICKER_CREATION_TEXTS } from "@features/stickers/presentation/models/sticker-creation-texts";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import { MAX_USER_PACK_STICKERS } from "@features/stickers/domain/user-sticker-pack";
import {
  askStickerPackText,
  chooseStickerPackReportReason,
  confirmStickerAction,
} from "@features/stickers/presentation/widgets/sticker-pack-dialogs";
import {
  showTavrinStickerPreview,
  type StickerFavorites,
} from "@features/stickers/presentation/widgets/tavrin-sticker-preview";
import {
  stickerFromPickedPhoto,
  type StickerPhotoEditor,
} from "@features/stickers/presentation/widgets/sticker-from-photo";
import { currentPlatform } from "@platform/platform-registry";
import { PickerSurface } from "@core/widgets/picker-surface";
import type { StickerPageServices } from "./sticker-page-services";
import "@core/widgets/row-button.css";
import "@features/stickers/presentation/widgets/sticker-field.css";
import "./sticker-pages.css";
import { LinkGlyph } from "@core/widgets/drawn-glyphs";
import { StickerPageBackButton } from "@features/stickers/presentation/widgets/sticker-page-back-button";
import { UserStickerPackBody } from "@features/stickers/presentation/widgets/user-sticker-pack-body";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * What the page is to begin with; the value goes unchanged to the controller's start() after
 * mounting.
 */
export type UserStickerEntry = "none" | "createSticker" | "createPack";

export interface UserStickerPacksPageProps {
  /** One pack; none: the list of the user's packs. */
  packId?: string | null;
  /** After a sticker is made, offer to send it; Send closes the page with the sticker. */
  allowSend?: boolean;
  /**
   * Changes the header title and is passed to the controller; the markup here does not filter
   * packs by it.
   */
  ownOnly?: boolean;
  entry?: UserStickerEntry;
  /** A chat photo to make the sticker of, used while `sourceAvailable` answers yes. */
  source?: PickedMessageMedia | null;
  /**
   * Asked at the time of use. When it is absent, the source counts as available.
   */
  sourceAvailable?: (() => Promise<boolean>) | null;
  /**
   * Narrows the shared services to a non-null account, so callers have to check for one before
   * they can open this page.
   */
  services: StickerPageServices & { readonly account: UserStickerPackServices };
}

/** Prompts that read the latest navigator and texts when they are asked. */
/** English forms of the preparation's refusals. */
const PREPARATION_TEXTS_EN: Readonly<Record<string, string>> = {
  "Фото слишком большое": "Photo is too large",
  "Нужна статичная картинка": "A still image is needed",
  "Не удалось открыть фото": "Could not open the photo",
  "Стикер больше 1 МБ": "Sticker is larger than 1 MB",
};

/**
 * Builds the controller's prompts. The first argument is a function, not a value, because a dialog
 * can open long after the page was first drawn, when the language or the navigator may have
 * changed. Calling it once up front and keeping the result would freeze those values.
 */
function pagePrompts(
  current: () => {
    navigator: NavigatorHandle;
    t: TavrinLocalizedText;
    close: (sticker?: TavrinSticker) => void;
    say: (text: string) => void;
    allowSend: boolean;
    favorites: StickerFavorites | null;
    /**
     * True when the page was opened without a pack id; it decides whether the saved notice names
     * “My stickers”.
     */
    personal: boolean;
    source: PickedMessageMedia | null;
    sourceAvailable: (() => Promise<boolean>) | null;
    media: BubbleMedia | null;
    openPhotoEditor: StickerPhotoEditor;
  },
  openPack: (packId: string) => Promise<void>,
): UserStickerPacksPrompts {
  const text = (ru: string, en: string) => current().t.tavrinText(ru, en, STICKER_TEXTS);
  // The creation texts have their own Tajik and Uzbek table, so a phrase from it must be looked up
  // here and not through text().
  const creationText = (ru: string, en: string) =>
    current().t.tavrinText(ru, en, STICKER_CREATION_TEXTS);
  return {
    ask: (kind) =>
      askStickerPackText(
        current().navigator,
        kind === "packName"
          ? text("Название набора", "Pack name")
          : text("Ссылка на набор", "Pack link"),
        kind,
      ),
    // Anything other than deleteSticker gets the wording for deleting a whole pack, so a new kind
    // needs its own branch.
    confirm: (kind) =>
      confirmStickerAction(
        current().navigator,
        kind === "deleteSticker"
          ? {
              title: text("Удалить стикер?", "Delete sticker?"),
              content: text(
                "Он перестанет быть доступен другим пользователям.",
                "It will no longer be available to other users.",
              ),
              cancel: text("Отмена", "Cancel"),
              action: text("Удалить", "Delete"),
              testId: "delete-sticker-dialog",
            }
          : {
              title: text("Удалить набор?", "Delete pack?"),
              content: text(
                "Все стикеры набора станут недоступны, в том числе в отправленных сообщениях.",
                "All stickers in this pack will become unavailable, including in sent messages.",
              ),
              cancel: text("Отмена", "Cancel"),
              action: text("Удалить", "Delete"),
              testId: "delete-pack-dialog",
            },
      ),
    // The platform is looked up on each call, while the editor, source and availability check come
    // from the latest render.
    makeSticker: () => {
      const platform = currentPlatform();
      return stickerFromPickedPhoto(current().navigator, {
        openPhotoEditor: current().openPhotoEditor,
        filePicker: platform.filePicker,
        fileSystem: platform.fileSystem,
        // The preparation reports a refusal by its Russian text, which serves as the key for the
        // other languages. “Фото слишком большое” finds “Photo is too large” for English and its
        // Tajik or Uzbek form in the creation table. A text missing from the English map is passed
        // as its own English form, so the user still sees a message. Rewording a refusal means
        // changing it in all these places together.
        say: (ru) => current().say(creationText(ru, PREPARATION_TEXTS_EN[ru] ?? ru)),
        source: current().source,
        sourceAvailable: current().sourceAvailable,
      });
    },
    // Without a check to ask, this resolves to true, so the controller can await it either way.
    sourceAvailable: () => current().sourceAvailable?.() ?? Promise.resolve(true),
    stickerCreated: async (sticker) => {
      // One snapshot serves the notice and the preview, so both describe the page as it was when
      // the sticker was made.
      const page = current();
      if (page.personal) {
        page.say(creationText("Стикер сохранён в «Мои стикеры»", "Sticker saved to “My stickers”"));
      }
      // Where sending is not allowed the work ends here, with at most the saved notice shown.
      if (!page.allowSend) return;
      // Send leaves the page with the sticker, which its opener sends.
      await showTavrinStickerPreview(page.navigator, sticker, {
        favorites: page.favorites,
        media: page.media,
        // Reads the page again instead of using the snapshot, since the user may tap Send after
        // further renders. The catalogue, if it opened this page, receives the sticker and closes
        // with it in turn.
        onSend: () => current().close(sticker),
      });
    },
    reportReason: () => chooseStickerPackReportReason(current().navigator),
    confirmReport: () =>
      confirmStickerAction(current().navigator, {
        title: text("Отправить жалобу?", "Send report?"),
        content: text(
          "Поддержка получит ссылку на этот набор и причину. Переписка не передаётся.",
          "Support receives this pack reference and the reason. No chat messages are sent.",
        ),
        cancel: text("Отмена", "Cancel"),
        action: text("Отправить", "Send"),
        testId: "report-pack-dialog",
      }),
    openPack,
    // Closes without a sticker, which an opener such as the catalogue takes as a sign to reload.
    close: () => current().close(),
  };
}

/**
 * The user's server-side sticker packs: the list with its actions, or one pack, which its owner
 * edits and anyone installs, copies, shares or reports.
 */
export function UserStickerPacksPage({
  packId = null,
  allowSend = false,
  ownOnly = false,
  entry = "none",
  source = null,
  sourceAvailable = null,
  services,
}: UserStickerPacksPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  // There may be no route around the page; closing then does nothing.
  const route = useMaybeRoute();
  const snackBars = SnackBarScope.maybeOf();
  const media = useBubbleMedia();
  const show = (text: string) => void snackBars?.show(text);
  // Rebuilt on each render with all that the prompts may need. A value a prompt starts to use has
  // to be added both here and to the type in pagePrompts.
  const page = {
    navigator,
    t,
    close: (sticker?: TavrinSticker) => route?.close(sticker),
    say: show,
    allowSend,
    favorites: services.favorites,
    personal: packId === null,
    source,
    sourceAvailable,
    media,
    openPhotoEditor: services.openPhotoEditor,
  };
  const latest = useRef(page);
  // Assigned during render, before any handler of this render can run, so the prompts never see
  // values older than the last one drawn.
  latest.current = page;
  // The account, packId and ownOnly are taken from the render in which this factory runs; only
  // what goes through the ref follows later renders.
  const controller = useController(
    () =>
      new UserStickerPacksController(
        services.account,
        pagePrompts(
          () => latest.current,
          async (id) => {
            // The pushed page gets a pack id and the services but neither allowSend nor a source.
            // A sticker made there is therefore added without the “My stickers” notice or an offer
            // to send.
            await latest.current.navigator.push(
              services.frame(<UserStickerPacksPage packId={id} services={services} />),
              { name: "user-sticker-pack" },
            );
          },
        ),
        packId,
        ownOnly,
      ),
  );
  useStartAfterMount(controller, (c) => void c.start(entry));

  const _t = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_TEXTS);
  const { busy, pack } = controller;
  const say = (text: string) => snackBars?.show(text);
  // Previews an existing sticker without onSend, unlike the preview shown after a sticker is
  // created.
  const preview = (sticker: TavrinSticker) =>
    void showTavrinStickerPreview(navigator, sticker, { favorites: services.favorites, media });

  // The body follows the controller's pack and not the packId prop, so a page opened for one pack
  // shows the list body until that pack is there. An error is drawn above either body. Sharing is
  // offered only when the services provide it, and its payload id is built from the time:
  // 1700000000000 ms gives sticker-pack-1700000000000000.
  return (
    <PickerSurface className="sticker-page" testId="user-sticker-packs-page">
      <AppFrostedHeader
        leading={<StickerPageBackButton testId="user-sticker-packs-back" />}
        title={
          ownOnly ? _t("Мои наборы", "My packs") : _t("Пользовательские стикеры", "User stickers")
        }
      />
      {busy && <ProgressSpinner className="sticker-page__progress" element="div" />}
      <div className="sticker-page__body" data-busy={busy}>
        {controller.error !== null && (
          <div className="sticker-page__error" data-testid="user-sticker-packs-error">
            <span>
              {controller.error === "invalidLink"
                ? _t("Неверная ссылка на набор", "Invalid pack link")
                : _t(
                    "Не удалось выполнить действие. Проверьте сеть и доступность набора.",
                    "Could not complete the action. Check your connection and pack availability.",
                  )}
            </span>
            <button
              type="button"
              className="sticker-page__text-button"
              disabled={busy}
              onClick={() => void controller.retry()}
            >
              {_t("Повторить", "Retry")}
            </button>
          </div>
        )}
        {pack ? (
          <UserStickerPackBody
            controller={controller}
            pack={pack}
            onPreview={preview}
            onCopy={async () => {
              if (!services.clipboard) return;
              // The write is awaited before the message, so a failed copy is not announced as
              // done.
              await services.clipboard.writeText(pack.link);
              // The page may have been left while the clipboard was being written, hence the check
              // after the await.
              if (controller.shown) say(_t("Ссылка скопирована", "Link copied"));
            }}
            onShare={
              services.shareToChats &&
              (() =>
                void services.shareToChats!(
                  new IncomingSharePayload("sticker-pack-" + Date.now() * 1000, pack.link, []),
                ))
            }
            onReport={async () => {
              // The message depends on the result of report(), so a report that was not sent is
              // not confirmed to the user.
              if (await controller.report()) say(_t("Жалоба отправлена", "Report sent"));
            }}
          />
        ) : (
          <ListBody controller={controller} />
        )}
      </div>
    </PickerSurface>
  );
}

/**
 * Two actions and, when the controller has no pack id, the listed packs. With a pack id the rows
 * are left out, which leaves the actions alone while the single pack is absent. A pack hidden by a
 * moderator stays in the list with that reason in place of its count, but cannot be opened.
 */
function ListBody({ controller }: { controller: UserStickerPacksController }) {
  const t = useTavrinText();
  const _t = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_TEXTS);
  // One flag disables all the buttons here, so a second action cannot be started from the list
  // while one is running.
  const { busy } = controller;
  return (
    <div className="sticker-page__list" data-testid="user-sticker-pack-list">
      <button
        type="button"
        className="tv-row-button sticker-page__action-row"
        data-testid="create-sticker-pack"
        disabled={busy}
        onClick={() => void controller.create()}
      >
        <span aria-hidden="true">＋</span>
        {_t("Создать набор", "Create pack")}
      </button>
      <button
        type="button"
        className="tv-row-button sticker-page__action-row"
        data-testid="add-sticker-pack-by-link"
        disabled={busy}
        onClick={() => void controller.byLink()}
      >
        <LinkGlyph />
        {_t("Добавить по ссылке", "Add by link")}
      </button>
      {controller.packId === null &&
        controller.listedPacks.map((pack) => (
          <button
            key={pack.id}
            type="button"
            className="tv-row-button sticker-page__pack-row"
            data-testid={"user-sticker-pack-" + pack.id}
            disabled={busy || pack.hidden}
            onClick={() => void controller.open(pack.id)}
          >
            <span className="sticker-page__pack-title">{pack.title}</span>
            <span className="sticker-page__pack-subtitle">
              {pack.hidden
                ? _t("Набор скрыт модератором", "Hidden by moderator")
                : `${pack.stickers.length}/${MAX_USER_PACK_STICKERS}`}
            </span>
          </button>
        ))}
    </div>
  );
}
