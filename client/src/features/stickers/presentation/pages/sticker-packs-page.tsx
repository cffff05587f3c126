/*
 * Shows the sticker catalogue as two tabs over one controller: all packs, narrowed by search, and
 * the user's own installed packs. The page owns the controller and turns its state into the
 * header, an error bar and a list; the list draws one entry per pack and hands taps back to the
 * page. Installing and reordering go through the controller, and a refusal ends in a snack bar.
 * Opening a pack pushes another page, and the catalogue is reloaded when that page returns,
 * because installs may have changed there. Work that continues after an await first checks that
 * the controller has not been disposed.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useLongPress } from "@core/widgets/use-long-press";
import { StickerCatalogController } from "@features/stickers/presentation/controllers/sticker-catalog-controller";
import { isCompactStickerCatalog } from "@features/stickers/presentation/models/sticker-catalog-layout";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import type {
  TavrinSticker,
  TavrinStickerPack,
} from "@features/stickers/domain/tavrin-sticker-catalog";
import { TavrinStickerView } from "@features/stickers/presentation/widgets/tavrin-sticker-view";
import { CompactPickerSearch } from "@core/widgets/compact-picker-search";
import { PickerSurface } from "@core/widgets/picker-surface";
import { stickerPackLine } from "@features/stickers/presentation/models/sticker-pack-line";
import { StickerPackDetailsPage, stickerCount } from "./sticker-pack-details-page";
import type { StickerPageServices } from "./sticker-page-services";
import { UserStickerPacksPage } from "./user-sticker-packs-page";
import "@core/widgets/row-button.css";
import "./sticker-pages.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** The root font size against the browser's 16 px is the page's text scale. */
function compactNow(): boolean {
  // An unreadable font size parses to NaN, and the fallback to 16 then gives a scale of 1. With a
  // 20 px root the scale is 1.25 and 14 px becomes 17.5, which is not compact; with 22 px it is
  // 1.375 and 19.25, which is.
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return isCompactStickerCatalog(window.innerWidth, root / 16);
}

/**
 * Follows the window size. The snapshot is a boolean, so a resize renders the list again only when
 * the answer flips: going from 400 to 380 px changes nothing, while going from 360 to 359 px does.
 * The snapshot is also read on each render, which picks up a changed root font size then.
 */
function useCompactLayout(): boolean {
  return useSyncExternalStore((onChange) => {
    window.addEventListener("resize", onChange);
    return () => window.removeEventListener("resize", onChange);
  }, compactNow);
}

/**
 * The sticker catalogue: the static built-in packs and the public user packs, searched on the
 * device and on the server, and the installed packs in the user's order. It closes with a
 * sticker only when the user-pack page it opened gave one.
 */
export function StickerPacksPage({ services }: { services: StickerPageServices }) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const route = useMaybeRoute();
  const snackBars = SnackBarScope.maybeOf();
  const controller = useController(() => new StickerCatalogController(services.account));
  // The tab is plain page state. Switching it picks another list from the same controller and
  // loads nothing by itself.
  const [tab, setTab] = useState<"all" | "mine">("all");
  const field = useRef<HTMLInputElement | null>(null);
  // The arrow returns what start() returns, so if that is a function React runs it as the effect's
  // cleanup. Adding braces around the call would drop it.
  useEffect(() => controller.start(), [controller]);
  const _t = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_TEXTS);
  const tag = t.tavrinLanguageTag;
  const account = services.account;

  // Resolves to whether the change was made. The list buttons ignore the result because the snack
  // bar already tells the user, while the details page needs it to learn of a failure. The
  // disposed check comes after the await, since the page may have been left while the request ran.
  const setInstalled = async (packId: string, wanted: boolean): Promise<boolean> => {
    const done = await controller.setInstalled(packId, wanted);
    if (!done && !controller.isDisposed) {
      snackBars?.show(_t("Не удалось изменить набор", "Could not update pack"));
    }
    return done;
  };

  // The presence of stickerList decides the page: a pack without it opens in the details page, one
  // with it in the user-pack page. The latter needs an account, so without one nothing is pushed
  // and just the reload below runs. The installed flag passed to the details page is the value at
  // the moment of opening and does not follow the controller afterwards.
  const openPack = async (pack: TavrinStickerPack) => {
    if (!pack.stickerList) {
      await navigator.push(
        services.frame(
          <StickerPackDetailsPage
            pack={pack}
            installed={controller.isInstalled(pack.id)}
            favorites={services.favorites}
            onChanged={async (wanted) => {
              // Turns a false result into a rejected promise, so the details page cannot take a
              // refused change for a finished one. The snack bar has already been shown by then.
              if (!(await setInstalled(pack.id, wanted))) throw new Error("Not changed");
            }}
          />,
        ),
        { name: "sticker-pack-details" },
      );
    } else if (account) {
      // The account is spread in again because the check above narrowed it to non-null, which the
      // user-pack page's services type requires. allowSend is left out, so a sticker made there is
      // not offered for sending, and the result of the push is not used.
      await navigator.push(
        services.frame(
          <UserStickerPacksPage packId={pack.id} services={{ ...services, account }} />,
        ),
        { name: "user-sticker-pack" },
      );
    }
    // The push settles when the opened page closes, which can be long after this page itself has
    // gone.
    if (!controller.isDisposed) await controller.reload();
  };

  const userPacks = async () => {
    if (!account) return;
    // With allowSend the pushed page can close with a sticker the user chose to send; closing it
    // by the back button gives no sticker.
    const sticker = await navigator.push<TavrinSticker>(
      services.frame(<UserStickerPacksPage allowSend services={{ ...services, account }} />),
      { name: "user-sticker-packs" },
    );
    if (controller.isDisposed) return;
    // A sticker is passed straight on as this page's own result, so whoever opened the catalogue
    // receives it. There is no reload in that case, as the page is closing.
    if (sticker) route?.close(sticker);
    else await controller.reload();
  };

  const moveFirst = async (packId: string) => {
    // The order of the two conditions matters: isDisposed is read after the request has finished.
    // Swapped, it would test the state from before the wait, and a message could appear for a page
    // already left.
    if (!(await controller.moveFirst(packId)) && !controller.isDisposed) {
      snackBars?.show(_t("Не удалось сохранить порядок", "Could not save order"));
    }
  };

  const searchLabel = _t("Поиск", "Search");
  const addLabel = _t("Создать / добавить по ссылке", "Create / add by link");
  // While searching, the title becomes the search field, which brings its own way back, so the
  // header's back button and search toggle are hidden. The error bar sits above the lists and does
  // not replace them, so loaded packs stay usable. Its retry calls catalog() without the more
  // flag, unlike the button at the end of the list.
  return (
    <PickerSurface className="sticker-page" testId="sticker-packs-page">
      <AppFrostedHeader
        leading={
          route &&
          !controller.searching && (
            <button
              type="button"
              className="sticker-page__icon-button"
              aria-label={_t("Назад", "Back")}
              onClick={() => route.close()}
            >
              ←
            </button>
          )
        }
        title={
          controller.searching ? (
            <CompactPickerSearch
              hint={_t("Название или автор", "Name or author")}
              value={controller.search}
              onChange={(text) => controller.onSearchChanged(text)}
              onBack={() => {
                // Focus is dropped while the field still exists; after closeSearch() the header
                // draws the plain title in its place.
                field.current?.blur();
                controller.closeSearch();
              }}
              inputRef={field}
              autoFocus
              testId="catalog-search-field"
            />
          ) : (
            _t("Каталог стикеров", "Sticker catalog")
          )
        }
        actions={
          <>
            {!controller.searching && (
              <button
                type="button"
                className="sticker-page__icon-button"
                data-testid="catalog-search-toggle"
                aria-label={searchLabel}
                title={searchLabel}
                onClick={() => controller.openSearch()}
              >
                ⌕
              </button>
            )}
            <button
              type="button"
              className="sticker-page__icon-button"
              data-testid="user-sticker-packs"
              aria-label={addLabel}
              title={addLabel}
              disabled={!account}
              onClick={() => void userPacks()}
            >
              ⊞
            </button>
          </>
        }
        bottom={
          <div className="sticker-page__tabs" role="tablist">
            {(
              [
                ["all", "all-stickers-tab", _t("Все стикеры", "All stickers")],
                ["mine", "my-stickers-tab", _t("Мои стикеры", "My stickers")],
              ] as const
            ).map(([key, testId, label]) => (
              <button
                key={key}
                type="button"
                role="tab"
                aria-selected={tab === key}
                data-testid={testId}
                className="sticker-page__tab"
                onClick={() => setTab(key)}
              >
                {label}
              </button>
            ))}
          </div>
        }
      />
      {controller.loading && <ProgressSpinner className="sticker-page__progress" element="div" />}
      {controller.error !== null && (
        <div className="sticker-page__error" data-testid="sticker-catalog-error">
          <span>
            {controller.error === "load"
              ? _t("Не удалось загрузить наборы", "Could not load packs")
              : _t(
                  "Публичный каталог недоступен. Можно пользоваться установленными наборами.",
                  "Public catalog unavailable. Installed packs remain available.",
                )}
          </span>
          <button
            type="button"
            className="sticker-page__icon-button"
            aria-label={_t("Повторить", "Retry")}
            title={_t("Повторить", "Retry")}
            onClick={() => void controller.catalog()}
          >
            ↻
          </button>
        </div>
      )}
      <div className="sticker-page__body">
        {tab === "all" ? (
          <PackList
            testId="catalog-pack-list"
            packs={controller.allPacks(tag)}
            more={controller.hasMore}
            controller={controller}
            onOpen={(pack) => void openPack(pack)}
            onInstall={(pack) => void setInstalled(pack.id, true)}
          />
        ) : (
          <PackList
            testId="installed-pack-list"
            packs={controller.myPacks(tag)}
            mine
            controller={controller}
            onOpen={(pack) => void openPack(pack)}
            onInstall={(pack) => void setInstalled(pack.id, true)}
            onMoveFirst={account ? (pack) => void moveFirst(pack.id) : undefined}
          />
        )}
      </div>
    </PickerSurface>
  );
}

/**
 * Draws either tab's packs. The empty message carries the same test id as the filled list, so one
 * id finds the list in both states. The move callback is handed on only when mine is set.
 */
function PackList({
  testId,
  packs,
  mine = false,
  more = false,
  controller,
  onOpen,
  onInstall,
  onMoveFirst,
}: {
  testId: string;
  packs: readonly TavrinStickerPack[];
  mine?: boolean;
  more?: boolean;
  controller: StickerCatalogController;
  onOpen: (pack: TavrinStickerPack) => void;
  onInstall: (pack: TavrinStickerPack) => void;
  /**
   * Left undefined when there is no account, which keeps the long press off the rows.
   */
  onMoveFirst?: ((pack: TavrinStickerPack) => void) | undefined;
}) {
  // Both hooks run before the return for an empty list. React needs the same hooks in the same
  // order on each render, and a search can switch the list between empty and filled.
  const t = useTavrinText();
  const compact = useCompactLayout();
  if (packs.length === 0) {
    return (
      <div className="sticker-page__empty" data-testid={testId}>
        {t.tavrinText("Наборы не найдены", "No packs found", STICKER_TEXTS)}
      </div>
    );
  }
  return (
    <div className="sticker-page__list" data-testid={testId} data-compact={compact}>
      {packs.map((pack) => (
        <PackEntry
          key={pack.id}
          pack={pack}
          mine={mine}
          compact={compact}
          controller={controller}
          onOpen={onOpen}
          onInstall={onInstall}
          onMoveFirst={mine ? onMoveFirst : undefined}
        />
      ))}
      {more && (
        <button
          type="button"
          className="sticker-page__text-button"
          data-testid="catalog-more"
          disabled={controller.loading}
          onClick={() => void controller.catalog({ more: true })}
        >
          {t.tavrinText("Ещё", "More", STICKER_TEXTS)}
        </button>
      )}
    </div>
  );
}

/**
 * One pack: a row with cover, title and count line, the install button, and a strip of its
 * stickers. The row and each strip cell open the pack.
 */
function PackEntry({
  pack,
  mine,
  compact,
  controller,
  onOpen,
  onInstall,
  onMoveFirst,
}: {
  pack: TavrinStickerPack;
  mine: boolean;
  compact: boolean;
  controller: StickerCatalogController;
  onOpen: (pack: TavrinStickerPack) => void;
  onInstall: (pack: TavrinStickerPack) => void;
  onMoveFirst: ((pack: TavrinStickerPack) => void) | undefined;
}) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  // As a hook this has to run in each entry, even where moving is not offered. There the row
  // button gets none of its pointer handlers, and the optional call does nothing.
  const longPress = useLongPress(() => onMoveFirst?.(pack));
  const stickers = pack.stickers;
  const cover = pack.cover;
  const installed = controller.isInstalled(pack.id);
  // Built once and placed in one of two spots below: at the end of the row, or under it in the
  // compact layout. It is disabled while the controller lists this pack as busy, which prevents a
  // second request from the same button.
  const button = (
    <button
      type="button"
      className="sticker-page__button sticker-page__install"
      data-testid={(installed ? "sticker-pack-installed-" : "sticker-pack-add-") + pack.id}
      disabled={controller.busy.has(pack.id)}
      onClick={(event) => {
        event.stopPropagation();
        // An installed pack is opened, not removed, so a stray tap on the button cannot uninstall
        // it. The install callback always asks for installation.
        if (installed) onOpen(pack);
        else onInstall(pack);
      }}
    >
      {installed
        ? t.tavrinText("Установлен", "Installed", STICKER_TEXTS)
        : t.tavrinText("Добавить", "Add", STICKER_TEXTS)}
    </button>
  );
  // The count line gets both the worded count and the bare number, because the number is searched
  // for in the description: 15 stickers with a description naming no 15 show both parts, while one
  // that says 16 for 16 stickers stands alone. A pack without a cover keeps the empty cover box.
  return (
    <div className="sticker-page__entry">
      <div className="sticker-page__entry-row">
        <button
          type="button"
          className="tv-row-button sticker-page__entry-open"
          data-testid={"sticker-pack-" + pack.id}
          onClick={() => {
            // The click that ends a long press opens nothing.
            if (!longPress.takeSwallowedClick()) onOpen(pack);
          }}
          onPointerDown={onMoveFirst && longPress.onPointerDown}
          onContextMenu={onMoveFirst && longPress.onContextMenu}
        >
          <span className="sticker-page__cover">
            {cover && <TavrinStickerView sticker={cover} size={48} trimmed={false} />}
          </span>
          <span className="sticker-page__switch-texts">
            <span className="sticker-page__pack-title">{pack.nameFor(tag)}</span>
            <span className="sticker-page__pack-subtitle">
              {stickerPackLine(
                stickerCount(t, stickers.length),
                stickers.length,
                pack.descriptionFor(tag),
              )}
            </span>
          </span>
        </button>
        {!compact && button}
      </div>
      {compact && <div className="sticker-page__entry-under">{button}</div>}
      <div className="sticker-page__strip">
        {stickers.map((sticker) => (
          <button
            key={sticker.id}
            type="button"
            className="sticker-page__strip-cell"
            aria-label={sticker.labelFor(tag)}
            onClick={() => onOpen(pack)}
          >
            <TavrinStickerView sticker={sticker} size={60} trimmed={false} />
          </button>
        ))}
      </div>
      {mine && (
        <small className="sticker-page__pack-subtitle">
          {t.tavrinText(
            "Удерживайте набор, чтобы переместить в начало",
            "Hold pack to move it first",
            STICKER_TEXTS,
          )}
        </small>
      )}
      <hr className="sticker-page__divider" />
    </div>
  );
}
