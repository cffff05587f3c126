/*
 * Draws the general settings list and connects each row to a navigation callback, a sheet or
 * dialog, or a direct change in the settings. Values are read from the SettingsController's
 * settings on each render, and changes go back through its setters, so the page holds no separate
 * copy of a switch or a text size. Rows that lead elsewhere call an opener supplied by the parent
 * and reload once its promise resolves. Sign-out is confirmed here but carried out by the parent's
 * callback.
 */
import type { ReactNode } from "react";
import { tavrinLanguageName } from "@core/locale/tavrin-language";
import { useMaybeTavrinLocaleController, useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ChatAppSettings } from "@core/settings/chat-app-settings";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { showTavrinLanguagePicker } from "@core/widgets/tavrin-language-sheet";
import { useController } from "@core/widgets/use-controller";
import {
  SettingsController,
  type AppSettingsStore,
} from "@features/settings/presentation/controllers/settings-controller";
import {
  pasteHintsOn,
  settingsText,
  storedTextSize,
  TEXT_SIZE_CHOICES,
  textSizeLabel,
} from "@features/settings/presentation/models/settings-values";
import {
  ArchiveIcon,
  BackupIcon,
  CheckIcon,
  ChevronIcon,
  DownloadIcon,
  FolderIcon,
  StickerIcon,
  ImageIcon,
  KeyboardIcon,
  LanguageIcon,
  LogoutIcon,
  MicIcon,
  PaletteIcon,
  PasteIcon,
  TextSizeIcon,
  TransferIcon,
  UpdateIcon,
} from "@core/widgets/profile-icons";
import { AppBackButton } from "@core/widgets/app-back-button";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import "@core/widgets/settings-sub-page.css";

/** The pages the settings rows open; an absent one leaves its row inert. */
export type SettingsDestination =
  | "appearance"
  | "wallpapers"
  | "voice-transcription"
  | "chat-folders"
  | "stickers"
  | "archive"
  | "chat-backup"
  | "chat-transfer"
  | "updates";

export interface SettingsPageProps {
  /**
   * Handed to the SettingsController; the page itself does not read or write the store directly.
   */
  store: AppSettingsStore;
  /** Signs the account out; the app root leaves the signed-in interface. */
  logout: () => Promise<void>;
  /**
   * Each promise should resolve when the opened page closes, since the settings are read again at
   * that moment. One that resolves as soon as the page opens would make the reload miss changes
   * made there.
   */
  openers?: Partial<Record<SettingsDestination, () => Promise<unknown>>>;
}

const MARGIN = "0 16px";

/**
 * The general settings hub: interface choices, chat choices and other actions. It keeps a copy of
 * the app settings and reads it again after every page it opened has closed.
 */
export function SettingsPage({ store, logout, openers = {} }: SettingsPageProps) {
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  // The Russian wording is itself what settingsText receives, along with the language tag.
  // Rewording a literal in this page therefore changes what is looked up, and the entry there has
  // to change with it.
  const _t = (russian: string) => settingsText(tag, russian);
  const navigator = Navigator.of();
  // The route of this page, used by the back button. The text size sheet calls the same hook for
  // its own route, so closing one does not close the other.
  const route = useRoute();
  // The snack bar scope and the locale controller are both optional: without the first, messages
  // are dropped, and without the second, the language row falls back to "ru".
  const snackBars = SnackBarScope.maybeOf();
  const locale = useMaybeTavrinLocaleController();
  // The callback reports a failed save. English has its own fixed sentence here, while the other
  // languages pass the Russian sentence through tavrinError.
  const page = useController(
    () =>
      new SettingsController(store, () =>
        snackBars?.show(
          tag === "en"
            ? "Could not save. Try again."
            : text.tavrinError("Не удалось сохранить. Попробуйте ещё раз."),
        ),
      ),
  );
  // Taken once per render, so the rows drawn together all show the same state.
  const settings = page.settings;

  // Returns a tap handler, not a promise, and does so while rendering. For example,
  // open("archive") gives a function when openers.archive exists and undefined otherwise, and
  // undefined is what leaves the row without an action.
  const open = (destination: SettingsDestination) => {
    const opener = openers[destination];
    return opener
      ? () =>
          void opener().then(() => {
            // The opened page may have changed settings shown here, so they are loaded again. By
            // then this page may have been closed too, and a disposed controller must not start a
            // load.
            if (!page.isDisposed) void page.load();
          })
      : undefined;
  };
  const chooseTextSize = async () => {
    // The stored size is passed to the sheet only to mark the current row; it does not limit what
    // can be picked.
    const current = storedTextSize(settings);
    const chosen = await navigator.showBottomSheet<string>(
      <TextSizeSheet current={current} t={_t} />,
      { name: "text-size-sheet" },
    );
    // Undefined means the sheet was closed without a choice. Picking the size already in use is
    // still a choice and is sent to the controller like the others.
    if (chosen !== undefined) await page.setTextSize(chosen);
  };
  const confirmLogout = async () => {
    const answer = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="sign-out-dialog"
        title={_t("Выйти из аккаунта?")}
        content={_t(
          "Сессия на этом устройстве будет завершена. Аккаунт и переписка на сервере не удаляются.",
        )}
        actions={[
          { label: _t("Отмена"), value: false, testId: "sign-out-cancel" },
          { label: _t("Выйти"), value: true, filled: true, testId: "sign-out-confirm" },
        ]}
      />,
    );
    // The dialog can end in three ways: true from the confirm button, false from cancel, and
    // undefined when closed without an answer. The strict comparison lets only the first one sign
    // the user out, and the page must still exist at that point.
    if (answer === true && !page.isDisposed) await logout();
  };

  const valueThenChevron = (value: string, testId: string) => (
    <>
      <span data-testid={testId}>{value}</span>
      <ChevronIcon size={21} />
    </>
  );
  // The whole row is the switch's label: one control, named by the row's visible title and line.
  const switchRow = (key: "sendByEnter" | "saveMediaToGallery", on: boolean, row: ReactNode) => (
    <label className="settings-switch-row" key={key}>
      {row}
      <input
        type="checkbox"
        role="switch"
        className="settings-switch"
        checked={on}
        onChange={(event) => void page.setBool(key, event.target.checked)}
        data-testid={`${key}-switch`}
      />
    </label>
  );
  // These values drive controlled checkboxes: React keeps showing the value passed here, so a
  // switch stays flipped only once setBool has changed the controller's settings and the page has
  // rendered again. The key given to switchRow names both the setting to write and the test id, so
  // it must match the setting read here.
  const sendByEnter = ChatAppSettings.sendByEnter(settings);
  const saveMedia = ChatAppSettings.saveMediaToGallery(settings);
  // Used only to name the language in its row. The texts of the page follow the tag from
  // useTavrinText instead.
  const languageTag = locale?.languageTag ?? "ru";

  // The tiles inside the two switch rows get no onTap. The surrounding label already turns a click
  // anywhere on the row into a toggle of the checkbox, so a second handler on the tile would act
  // on the same click.
  return (
    <AppPanelScope>
      <div className="settings-page" data-testid="settings-page">
        <AppFrostedHeader
          title={<span className="settings-page__title">{_t("Общие настройки")}</span>}
          leading={<AppBackButton className="settings-page__back" onClick={() => route.close()} />}
        />
        <div className="settings-page__body">
          <Heading>{_t("ИНТЕРФЕЙС")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              <ProfileMenuTile
                key="themes"
                icon={<PaletteIcon />}
                title={_t("Темы")}
                onTap={open("appearance")}
              />,
              <ProfileMenuTile
                key="wallpapers"
                icon={<ImageIcon />}
                title={_t("Обои")}
                onTap={open("wallpapers")}
              />,
              <ProfileMenuTile
                key="text-size"
                icon={<TextSizeIcon />}
                title={_t("Размер текста")}
                trailing={valueThenChevron(
                  _t(textSizeLabel(storedTextSize(settings))),
                  "text-size-value",
                )}
                onTap={() => void chooseTextSize()}
                testId="text-size-setting"
              />,
              <ProfileMenuTile
                key="language"
                icon={<LanguageIcon />}
                title={text.tavrinText("Язык приложения", "App language")}
                trailing={valueThenChevron(tavrinLanguageName(languageTag), "language-value")}
                onTap={() =>
                  void showTavrinLanguagePicker(navigator, locale, (line) => snackBars?.show(line))
                }
                testId="language-setting"
              />,
              <ProfileMenuTile
                key="paste-hints"
                icon={<PasteIcon />}
                title={_t("Подсказка при вставке")}
                trailing={valueThenChevron(
                  _t(pasteHintsOn(settings) ? "Вкл." : "Выкл."),
                  "paste-hints-value",
                )}
                onTap={() => void page.togglePasteHints()}
                testId="paste-hints-setting"
              />,
            ]}
          />
          <Heading>{_t("ЧАТЫ")}</Heading>
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              switchRow(
                "sendByEnter",
                sendByEnter,
                <ProfileMenuTile
                  icon={<KeyboardIcon />}
                  title={_t("Отправка по Enter")}
                  value={_t("Enter отправляет сообщение")}
                  trailing={<span className="settings-switch-room" />}
                  testId="send-by-enter-setting"
                />,
              ),
              switchRow(
                "saveMediaToGallery",
                saveMedia,
                <ProfileMenuTile
                  icon={<DownloadIcon />}
                  title={_t("Сохранять медиа в галерею")}
                  value={_t("Показывать скачанные фото и видео в галерее")}
                  maxLines={2}
                  trailing={<span className="settings-switch-room" />}
                  testId="save-media-to-gallery-setting"
                />,
              ),
              <ProfileMenuTile
                key="voice"
                icon={<MicIcon />}
                title={_t("Расшифровка голосовых")}
                value={_t("Базовый режим · только на телефоне")}
                maxLines={2}
                onTap={open("voice-transcription")}
              />,
              <ProfileMenuTile
                key="folders"
                icon={<FolderIcon />}
                title={_t("Вкладки чатов")}
                onTap={open("chat-folders")}
              />,
              <ProfileMenuTile
                key="stickers"
                icon={<StickerIcon />}
                title={_t("Стикеры")}
                onTap={open("stickers")}
                testId="stickers-setting"
              />,
              <ProfileMenuTile
                key="archive"
                icon={<ArchiveIcon />}
                title={_t("Архив")}
                onTap={open("archive")}
              />,
              <ProfileMenuTile
                key="backup"
                icon={<BackupIcon />}
                title={_t("Резервная копия чатов")}
                onTap={open("chat-backup")}
              />,
              <ProfileMenuTile
                key="transfer"
                icon={<TransferIcon />}
                title={_t("Перенос чатов")}
                onTap={open("chat-transfer")}
              />,
            ]}
          />
          <Heading>{_t("ДРУГОЕ")}</Heading>
          <E2eeV2PreviewSettingsTile />
          <E2eeV2PilotSettingsTile />
          <CaptchaTestTile />
          <AppGroupedSection
            margin={MARGIN}
            rows={[
              <ProfileMenuTile
                key="updates"
                icon={<UpdateIcon />}
                title={_t("Обновление Tavrin")}
                onTap={open("updates")}
              />,
              <ProfileMenuTile
                key="sign-out"
                icon={<LogoutIcon />}
                title={_t("Выйти из аккаунта")}
                onTap={() => void confirmLogout()}
                testId="sign-out-setting"
              />,
            ]}
          />
        </div>
      </div>
    </AppPanelScope>
  );
}

/**
 * Expects text that is already translated. The capitals of the section names are part of the
 * strings themselves, not added here.
 */
function Heading({ children }: { children: ReactNode }) {
  return <h2 className="settings-page__heading">{children}</h2>;
}

// The three constant test tiles of the "other" section: the page keeps no state for them, and
// in this client they draw nothing.
function E2eeV2PreviewSettingsTile() {
  return null;
}
function E2eeV2PilotSettingsTile() {
  return null;
}
function CaptchaTestTile() {
  return null;
}

/**
 * Lists the text sizes and returns the chosen one through the route: closing with a value resolves
 * the showBottomSheet call in chooseTextSize. It saves nothing itself and has to be shown by the
 * navigator, since it closes the route it finds itself in.
 */
function TextSizeSheet({ current, t }: { current: string; t: (russian: string) => string }) {
  const route = useRoute();
  // Only the current choice gets aria-current and the check mark. The "|| undefined" matters
  // because React would write aria-current="false" on the other rows, while undefined leaves the
  // attribute out. If the current value matches none of the choices, no row is marked.
  return (
    <SheetFrame testId="text-size-sheet">
      <ModalTitle className="choice-sheet__heading settings-sheet__title">
        {t("Размер текста")}
      </ModalTitle>
      {TEXT_SIZE_CHOICES.map((choice) => (
        <button
          key={choice.value}
          type="button"
          className="choice-sheet__row"
          aria-current={choice.value === current || undefined}
          data-testid={`text-size-${choice.value}`}
          onClick={() => route.close(choice.value)}
        >
          <span className="settings-sheet__label">{t(choice.russian)}</span>
          {choice.value === current && <CheckIcon size={20} />}
        </button>
      ))}
    </SheetFrame>
  );
}
