/*
 * Draws one user sticker pack in two forms chosen by `pack.owned`: the owner gets a name field, a
 * visibility switch and a menu row per sticker, while others get the title and a grid of previews.
 * It keeps no state of its own: the name being typed and `busy` are read from the controller, the
 * rest from `pack`, and edits leave as controller calls. It does not subscribe to the controller,
 * so the parent has to render it again when either one changes. Previewing, copying the link,
 * sharing and reporting leave through the callbacks instead.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { onMenuKeyDown } from "@core/widgets/menu-keys";
import type { UserStickerPacksController } from "@features/stickers/presentation/controllers/user-sticker-packs-controller";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import type { TavrinSticker } from "@features/stickers/domain/tavrin-sticker-catalog";
import {
  MAX_USER_PACK_STICKERS,
  type UserStickerPack,
} from "@features/stickers/domain/user-sticker-pack";
import { TavrinStickerView } from "@features/stickers/presentation/widgets/tavrin-sticker-view";
import "@core/widgets/row-button.css";
import "@features/stickers/presentation/widgets/sticker-field.css";
import "@features/stickers/presentation/pages/sticker-pages.css";

/** One of the user's packs: its name and link, its stickers in order, and what its owner can do. */
export function UserStickerPackBody({
  controller,
  pack,
  onPreview,
  onCopy,
  onShare,
  onReport,
}: {
  /**
   * The name field shows `controller.name`, not `pack.title`, so text typed but not yet saved
   * lives in the controller and survives a new render of this body.
   */
  controller: UserStickerPacksController;
  pack: UserStickerPack;
  onPreview: (sticker: TavrinSticker) => void;
  /**
   * A rejection is swallowed at the button, so word of a failed copy can only come from the
   * callback itself.
   */
  onCopy: () => Promise<void>;
  /**
   * Null keeps the share button in its place but disabled, the same look it has for an empty pack.
   */
  onShare: (() => void) | null;
  onReport: () => Promise<void>;
}) {
  const t = useTavrinText();
  // Takes the Russian wording first and the English second; swapping them would compile, since
  // both are plain strings.
  const _t = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_TEXTS);
  // Locks the switch and the action buttons while the controller works. The name field and the
  // previews stay usable.
  const { busy } = controller;
  // A pack without stickers cannot be installed, linked or shared, but its owner can still rename
  // it, delete it or add the first sticker.
  const empty = pack.stickers.length === 0;
  // The catalogue form of the same pack, because the sticker view and `onPreview` take
  // `TavrinSticker` objects. Rows, positions and the last-row flag follow this list, while `empty`
  // and the limit on adding count `pack.stickers`.
  const stickers = pack.catalogPack.stickers;
  // Visibility and approval together give three subtitles: public and approved reads as published,
  // public alone as awaiting review, and anything else as unlisted, whatever `approved` says. The
  // switch follows the stored visibility, so it moves only once `pack` itself has changed.
  const isPublic = pack.visibility === "public";
  // The install button serves both directions: it makes the same `install()` call either way and
  // only its label follows `pack.installed`, so the controller has to settle whether that adds or
  // removes.
  return (
    <div className="sticker-page__pack" data-testid={"user-sticker-pack-body-" + pack.id}>
      {pack.owned ? (
        <label className="sticker-page__field">
          <span>{_t("Название набора", "Pack name")}</span>
          <input
            className="sticker-field"
            data-testid="sticker-pack-name-field"
            value={controller.name}
            maxLength={64}
            onChange={(event) => controller.setName(event.target.value)}
          />
        </label>
      ) : (
        <h2 className="sticker-page__pack-heading">{pack.title}</h2>
      )}
      {pack.owned && (
        <label className="sticker-page__switch-row">
          <span className="sticker-page__switch-texts">
            <span>{_t("Публичный каталог", "Public catalog")}</span>
            <span className="sticker-page__pack-subtitle">
              {isPublic && pack.approved
                ? _t("Опубликован", "Published")
                : isPublic
                  ? _t("Ожидает проверки модератором", "Awaiting moderator review")
                  : _t(
                      "Личный набор: доступен тем, у кого есть ссылка или стикер",
                      "Unlisted: accessible to anyone with the link or sticker",
                    )}
            </span>
          </span>
          <input
            type="checkbox"
            role="switch"
            data-testid="sticker-pack-public-switch"
            checked={isPublic}
            disabled={busy}
            onChange={(event) =>
              void controller.save({ visibility: event.target.checked ? "public" : "unlisted" })
            }
          />
        </label>
      )}
      <div className="sticker-page__buttons">
        {pack.owned && (
          <button
            type="button"
            className="sticker-page__button"
            data-filled="true"
            data-testid="save-sticker-pack"
            disabled={busy}
            onClick={() => void controller.save()}
          >
            {_t("Сохранить", "Save")}
          </button>
        )}
        <button
          type="button"
          className="sticker-page__button"
          data-testid="install-user-sticker-pack"
          disabled={busy || empty}
          onClick={() => void controller.install()}
        >
          {pack.installed
            ? _t("Убрать из моих", "Remove from my stickers")
            : _t("Добавить себе", "Add to my stickers")}
        </button>
        <button
          type="button"
          className="sticker-page__button"
          data-testid="copy-sticker-pack-link"
          disabled={busy || empty}
          onClick={() => void onCopy().catch(() => {})}
        >
          {_t("Ссылка", "Link")}
        </button>
        <button
          type="button"
          className="sticker-page__button"
          data-testid="share-sticker-pack"
          disabled={busy || empty || onShare === null}
          onClick={() => onShare?.()}
        >
          {_t("В чат", "Share in chat")}
        </button>
        {pack.owned ? (
          <button
            type="button"
            className="sticker-page__button"
            data-testid="delete-own-sticker-pack"
            disabled={busy}
            onClick={() => void controller.deletePack()}
          >
            {_t("Удалить набор", "Delete pack")}
          </button>
        ) : (
          <button
            type="button"
            className="sticker-page__button"
            data-testid="report-sticker-pack"
            disabled={busy}
            onClick={() => void onReport()}
          >
            {_t("Пожаловаться", "Report")}
          </button>
        )}
      </div>
      <p className="sticker-page__note">
        {_t(
          "До 50 статичных стикеров. Изменения публичного набора проходят повторную проверку.",
          "Up to 50 static stickers. Public pack changes require another review.",
        )}
      </p>
      {pack.owned && (
        <button
          type="button"
          className="tv-row-button sticker-page__action-row"
          data-testid="add-sticker-to-pack"
          disabled={busy || pack.stickers.length >= MAX_USER_PACK_STICKERS}
          onClick={() => void controller.addSticker()}
        >
          <span aria-hidden="true">＋</span>
          {_t("Добавить стикер", "Add sticker")}
        </button>
      )}
      {pack.owned ? (
        <div className="sticker-page__rows">
          {stickers.map((sticker, index) => (
            <OwnStickerRow
              key={sticker.id}
              controller={controller}
              sticker={sticker}
              index={index}
              last={index === stickers.length - 1}
              cover={sticker.id === pack.coverId}
              onPreview={onPreview}
            />
          ))}
        </div>
      ) : (
        <div className="sticker-page__grid" data-testid="user-pack-preview-grid">
          {stickers.map((sticker) => (
            <button
              key={sticker.id}
              type="button"
              className="sticker-page__grid-cell"
              aria-label={sticker.labelFor(t.tavrinLanguageTag)}
              onClick={() => onPreview(sticker)}
              onContextMenu={(event) => {
                // Without this the browser's own context menu would open over the preview.
                event.preventDefault();
                onPreview(sticker);
              }}
            >
              <TavrinStickerView sticker={sticker} size={92} trimmed={false} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One sticker in the owner's list: a button that opens the preview, beside a native `details`
 * element used as the menu. The browser keeps the menu's open state, not React, which is why the
 * handlers below work on the element and its events.
 */
function OwnStickerRow({
  controller,
  sticker,
  index,
  last,
  cover,
  onPreview,
}: {
  controller: UserStickerPacksController;
  sticker: TavrinSticker;
  /**
   * Counted from zero; the row shows it plus one, so the first sticker reads 1.
   */
  index: number;
  /**
   * True for the final row, which has nothing below it to trade places with. A lone sticker is
   * both first and last.
   */
  last: boolean;
  cover: boolean;
  onPreview: (sticker: TavrinSticker) => void;
}) {
  const t = useTavrinText();
  const _t = (ru: string, en: string) => t.tavrinText(ru, en, STICKER_TEXTS);
  const { busy } = controller;
  // Rebuilt on each render so that the moves fit the row's present place. Of three stickers, index
  // 0 offers cover, down and delete, index 1 offers all four, and index 2 offers cover, up and
  // delete. A lone sticker gets no moves at all.
  const menuItems = [
    {
      key: "cover",
      label: _t("Сделать обложкой", "Set as cover"),
      // The cover is a pack property, so it goes through the same `save` as the visibility switch,
      // with only the cover named.
      run: () => controller.save({ cover: sticker.id }),
    },
    ...(index > 0
      ? [{ key: "up", label: _t("Выше", "Move up"), run: () => controller.move(sticker.id, -1) }]
      : []),
    ...(last
      ? []
      : [
          {
            key: "down",
            label: _t("Ниже", "Move down"),
            // The step is relative: 1 moves the sticker towards the end, -1 towards the start.
            run: () => controller.move(sticker.id, 1),
          },
        ]),
    {
      key: "delete",
      label: _t("Удалить", "Delete"),
      // Stickers are addressed by id rather than by index, so the call still means the same
      // sticker if the order has changed since this render.
      run: () => controller.deleteSticker(sticker.id),
    },
  ];
  // A `summary` has no disabled state, so the menu is locked by cancelling its click: toggling is
  // the click's default action, and while `busy` is set it does not happen. `data-disabled` alone
  // would not stop it.
  return (
    <div className="sticker-page__sticker-row" data-testid={sticker.id}>
      <button
        type="button"
        className="tv-row-button sticker-page__sticker-open"
        onClick={() => onPreview(sticker)}
      >
        <TavrinStickerView sticker={sticker} size={56} trimmed={false} />
        <span className="sticker-page__switch-texts">
          <span>{index + 1}</span>
          {cover && <span className="sticker-page__pack-subtitle">{_t("Обложка", "Cover")}</span>}
        </span>
      </button>
      <details className="sticker-page__menu" data-disabled={busy}>
        <summary
          aria-label={_t("Меню стикера", "Sticker menu")}
          data-testid={"sticker-menu-" + sticker.id}
          onClick={(event) => busy && event.preventDefault()}
        >
          ⋮
        </summary>
        <div className="sticker-page__menu-items" role="menu" onKeyDown={onMenuKeyDown}>
          {menuItems.map((item) => (
            <button
              key={item.key}
              type="button"
              className="tv-row-button"
              role="menuitem"
              data-testid={`sticker-menu-${item.key}-${sticker.id}`}
              onClick={(event) => {
                // Choosing an item does not close a `details` by itself. It is closed before the
                // action starts, so the menu does not stay open for as long as the controller's
                // work lasts.
                (event.currentTarget.closest("details") as HTMLDetailsElement).open = false;
                // Not awaited: progress shows through `busy` on a later render.
                void item.run();
              }}
            >
              {item.label}
            </button>
          ))}
        </div>
      </details>
    </div>
  );
}
