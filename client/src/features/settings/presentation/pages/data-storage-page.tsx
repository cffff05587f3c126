/*
 * Draws the storage, network and battery settings from a controller that loads, saves and reports
 * failures. Rows read the controller's current values on each render, and taps either call it
 * directly or first open a sheet or dialog whose result decides what to call. Because the page can
 * be closed while a sheet, a dialog or a deletion is pending, the handlers check that the
 * controller is still alive before they go on. Visible text starts as Russian and is translated by
 * the current language tag, including the failures the controller reports.
 */
import { useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { Navigator } from "@core/widgets/navigator";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  DataStorageController,
  type DataStorageServices,
} from "@features/settings/presentation/controllers/data-storage-controller";
import {
  DATA_STORAGE_TEXTS,
  storageText,
} from "@features/settings/presentation/models/data-storage-texts";
import {
  dataSaverOn,
  formatStorageSize,
  MEDIA_QUALITY_OPTIONS,
  mediaCountPrefixes,
  mediaQualitySubtitle,
  storedMediaQuality,
} from "@features/settings/presentation/models/data-storage-values";
import { AutoDownloadSettings } from "@features/settings/presentation/widgets/auto-download-settings";
import {
  StatisticsSheet,
  StorageSheet,
} from "@features/settings/presentation/widgets/data-storage-sheets";
import { PrivacyOptionSheet } from "@features/settings/presentation/widgets/privacy-option-sheet";
import {
  BackupIcon,
  CheckIcon,
  ChevronIcon,
  DownloadIcon,
  ImageIcon,
  InfoIcon,
  StorageIcon,
} from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
import "./data-storage-page.css";

/**
 * Shared by the three grouped sections so that their side insets agree.
 */
const MARGIN = "0 16px";

/**
 * What the app keeps on the device and how it uses the network and the battery. The page keeps
 * no data of its own: the app settings, the device's folders and the host's status.
 */
export function BackgroundSettingsPage({
  services,
  openChatBackup,
}: {
  services: DataStorageServices;
  /**
   * Without this callback the backup row is still shown but gets no tap handler.
   */
  openChatBackup?: () => Promise<unknown>;
}) {
  const text = useTavrinText();
  const tag = text.tavrinLanguageTag;
  // The Russian wording serves as the lookup key, so a string changed here has to be changed in
  // the text table too.
  const t = (russian: string) => storageText(tag, russian);
  const size = (bytes: number) => formatStorageSize(bytes, tag);
  const navigator = Navigator.of();
  // The scope is optional. Outside one, the messages sent through `?.` are dropped and the actions
  // still run.
  const snackBars = SnackBarScope.maybeOf();
  // The controller reports a failure as Russian text, and the callback translates it before
  // showing it. Services are handed over when the controller is created.
  const page = useController(
    () => new DataStorageController(services, (failure) => snackBars?.show(t(failure))),
  );
  // The same element must reach both the pull gesture and the scrolling container below, since the
  // gesture is tied to that container.
  const scroller = useRef<HTMLDivElement>(null);
  // The empty `then` discards what the refresh resolves to, leaving a promise that only tells the
  // indicator when the work is over.
  const pull = usePullToRefresh(scroller, () => page.refresh().then(() => {}));
  const settings = page.settings;
  // Taken from the stored settings on each render, not kept as local state. After a failed save
  // the switch therefore falls back to the stored value.
  const saver = dataSaverOn(settings);
  const quality = storedMediaQuality(settings);
  // May be null, and then the background section is not drawn, because its condition asks for
  // `systemScreens` to be exactly true.
  const status = page.status;

  // Two answers are needed before anything is deleted: the clear button in the sheet, then the
  // confirmation. The sizes are formatted when the sheet opens, so the sheet keeps showing those
  // figures while it is up. With 0 temporary bytes clearing is not offered.
  const openStorage = async () => {
    const clear = await navigator.showBottomSheet<boolean>(
      <StorageSheet
        t={t}
        total={size(page.totalBytes)}
        temporary={size(page.temporaryBytes)}
        canClear={page.temporaryBytes !== 0}
      />,
      { name: "storage-sheet" },
    );
    // Dismissing the sheet gives no `true`, so it counts as a refusal. The page may also have been
    // closed while the sheet was up, and a disposed controller must not be used.
    if (clear !== true || page.isDisposed) return;
    const confirmed = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="clear-temporary-dialog"
        title={t("Очистить временные файлы?")}
        content={t(
          "Будут удалены только временные копии медиа. При необходимости полученные файлы можно будет загрузить заново.",
        )}
        actions={[
          { label: t("Отмена"), value: false },
          { label: t("Очистить"), value: true, filled: true, testId: "clear-temporary-confirm" },
        ]}
      />,
    );
    // The same two conditions are tested again because the dialog was another wait. Cancel returns
    // false and dismissal returns no value; both stop here, with nothing deleted.
    if (confirmed !== true || page.isDisposed) return;
    const cleared = await page.clearTemporary();
    // Deletion takes time as well, so a result that arrives after the page is gone is not
    // announced.
    if (page.isDisposed) return;
    // A false result is worded as an incomplete cleanup, since some files may already have been
    // removed.
    snackBars?.show(t(cleared ? "Временные файлы очищены" : "Не удалось полностью очистить кэш"));
  };

  const openStatistics = () => {
    // The count and the closing bracket are appended to the prefix below, so a prefix has to end
    // with the opening bracket. With 3 sent files the label ends in "3)".
    const prefixes = mediaCountPrefixes(tag);
    // One media object supplies all four figures, so counts and sizes in the sheet belong to the
    // same reading.
    const media = page.media;
    void navigator.showBottomSheet(
      <StatisticsSheet
        t={t}
        sent={{ label: `${prefixes.sent}${media.sentCount})`, size: size(media.sentBytes) }}
        received={{
          label: `${prefixes.received}${media.receivedCount})`,
          size: size(media.receivedBytes),
        }}
      />,
      { name: "statistics-sheet" },
    );
  };

  // The option values are passed on as they are and only labels and descriptions are translated,
  // so what gets stored does not depend on the language.
  const chooseQuality = async () => {
    const chosen = await navigator.showBottomSheet<string>(
      <PrivacyOptionSheet
        title={t("Качество отправки медиа")}
        current={quality}
        options={MEDIA_QUALITY_OPTIONS.map((option) => ({
          value: option.value,
          label: t(option.label),
          description: t(option.description),
        }))}
      />,
      { name: "media-quality-sheet" },
    );
    // Undefined means the sheet was dismissed, and the stored quality then stays as it is.
    if (chosen !== undefined && !page.isDisposed) await page.setMediaQuality(chosen);
  };

  // A browser has no battery or autostart screens, so the background section is left out there.
  const batteryFree = status?.batteryOptimizationsDisabled === true;
  // The maker's name is compared in lower case and by substring, so "XiaoMI" matches. This only
  // adds the autostart button inside the battery card, so `systemScreens` must be true as well for
  // it to appear.
  const xiaomi = status !== null && status.manufacturer.toLowerCase().includes("xiaomi");

  // While usage is loading, a spinner takes the place of the total, so an unfinished figure is not
  // shown. The data saver row has two controls side by side: the tile asks for the opposite of the
  // stored value, and the switch passes its own new state. They are siblings, so a click on the
  // switch does not also trigger the tile and undo itself. The automatic download callback returns
  // the controller's result instead of discarding it, which lets the dialog stay open with an
  // error when saving fails.
  return (
    <SettingsSubPage
      title={t("Данные и хранилище")}
      testId="data-storage-page"
      scroll={{ ref: scroller, handlers: pull.handlers }}
    >
      <PullToRefreshIndicator pull={pull} testId="data-storage-refresh" />
      <div className="settings-sub-page__list">
        <Heading>{t("ХРАНИЛИЩЕ")}</Heading>
        <AppGroupedSection
          margin={MARGIN}
          rows={[
            <ProfileMenuTile
              key="storage"
              icon={<StorageIcon />}
              title={t("Управление хранилищем")}
              value={t("Кэш и временные медиафайлы")}
              trailing={
                page.usageLoading ? (
                  <span className="data-storage-spinner" data-testid="storage-usage-loading" />
                ) : (
                  <>
                    <span data-testid="storage-total-value">{size(page.totalBytes)}</span>
                    <ChevronIcon size={21} />
                  </>
                )
              }
              onTap={() => void openStorage()}
              testId="storage-manage"
            />,
            <ProfileMenuTile
              key="statistics"
              icon={<InfoIcon />}
              title={t("Статистика")}
              value={`${t("Отправлено")}: ${size(page.media.sentBytes)} · ${t("Получено")}: ${size(page.media.receivedBytes)}`}
              onTap={openStatistics}
              testId="storage-statistics"
            />,
            <ProfileMenuTile
              key="drive"
              icon={<BackupIcon />}
              title={t("Резервная копия Google Drive")}
              value={t("Не подключено")}
              onTap={openChatBackup ? () => void openChatBackup() : undefined}
              testId="storage-drive"
            />,
          ]}
        />
        <Heading>{t("МЕДИА И СЕТЬ")}</Heading>
        <AppGroupedSection
          margin={MARGIN}
          rows={[
            <div key="saver" className="settings-switch-row">
              <ProfileMenuTile
                icon={<DownloadIcon />}
                title={t("Экономия данных")}
                value={t(saver ? "Фото отправляются в экономном качестве" : "Выключена")}
                trailing={<span className="settings-switch-room" />}
                onTap={() => void page.setDataSaver(!saver)}
                testId="data-saver"
              />
              <input
                type="checkbox"
                role="switch"
                className="settings-switch"
                checked={saver}
                aria-label={t("Экономия данных")}
                onChange={(event) => void page.setDataSaver(event.target.checked)}
                data-testid="data-saver-switch"
              />
            </div>,
            <ProfileMenuTile
              key="quality"
              icon={<ImageIcon />}
              title={t("Качество медиа")}
              value={t(mediaQualitySubtitle(quality))}
              onTap={() => void chooseQuality()}
              testId="media-quality"
            />,
          ]}
        />
        <Heading>{t("АВТОСКАЧИВАНИЕ МЕДИА")}</Heading>
        <p className="data-storage-page__text">
          {text.tavrinText(
            "Выберите типы файлов для каждой сети. Если всё выключено, оригиналы скачиваются только по нажатию. Небольшие превью могут загружаться отдельно.",
            "Choose file types for each network. If all are off, originals download only when tapped. Small previews may load separately.",
            DATA_STORAGE_TEXTS,
          )}
        </p>
        <AppGroupedSection
          margin={MARGIN}
          rows={[
            <AutoDownloadSettings
              key="auto-download"
              policy={page.autoDownloadPolicy}
              ready={page.loaded}
              onChanged={(network, categories) => page.changeAutoDownload(network, categories)}
            />,
          ]}
        />
        {status?.systemScreens === true && (
          <>
            <Heading>{t("ФОНОВАЯ РАБОТА")}</Heading>
            <div className="data-storage-card" data-testid="battery-card">
              <div className="data-storage-card__title" data-ok={batteryFree}>
                {batteryFree ? <CheckIcon size={20} /> : <WarningMark />}
                <span>
                  {t(
                    batteryFree ? "Ограничения батареи отключены" : "Проверьте ограничения батареи",
                  )}
                </span>
              </div>
              <p className="data-storage-card__text">
                {text.tavrinText(
                  "Разрешите Tavrin работать без ограничений, чтобы звонки и сообщения приходили при заблокированном экране.",
                  "Allow Tavrin to run without restrictions so calls and messages arrive while your screen is locked.",
                  DATA_STORAGE_TEXTS,
                )}
              </p>
              <button
                type="button"
                className="data-storage-filled-button"
                onClick={() => void page.openBatterySettings()}
                data-testid="configure-battery"
              >
                {t("Настроить батарею")}
              </button>
              {xiaomi && (
                <button
                  type="button"
                  className="data-storage-outlined-button"
                  onClick={() => void page.openAutostartSettings()}
                  data-testid="xiaomi-autostart"
                >
                  {t("Разрешить автозапуск Xiaomi")}
                </button>
              )}
            </div>
            <p className="data-storage-page__text">
              {text.tavrinText(
                "Важно: если нажать «Остановить» в системных настройках Android, уведомления возобновятся только после ручного запуска Tavrin.",
                "Important: if you tap Stop in Android system settings, notifications will resume only after you manually open Tavrin.",
                DATA_STORAGE_TEXTS,
              )}
            </p>
          </>
        )}
      </div>
    </SettingsSubPage>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <h2 className="settings-page__heading">{children}</h2>;
}

/**
 * Decorative and hidden from screen readers, because the text beside it carries the meaning. It
 * takes its colour from the surrounding text.
 */
function WarningMark() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M12 3 2 21h20L12 3Zm0 6v6m0 2.5v.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}
