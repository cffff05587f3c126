/*
 * Draws a bottom sheet with one button per call permission and keeps its state lines in step with
 * the host. A status is read on mounting, whenever the page becomes visible again and after a
 * setting has been opened; each read replaces the whole status, and the rows are derived from it
 * on render. Taps pass through one guarded function, so a single opening runs at a time for all
 * rows. A status whose systemScreens is false switches the sheet to browser wording and leaves the
 * notification row alone.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { BackgroundSettingsStatus } from "@core/background/background-settings-service";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { TextLanguage } from "@core/locale/tavrin-text";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { callPermissionText } from "@features/calls/presentation/models/call-permission-texts";
import "./call-permission-settings-sheet.css";

/** What the sheet reads and opens of the host's background settings. */
export interface CallPermissionSettings {
  /**
   * Read repeatedly during the sheet's life, so each call has to report the current state.
   */
  status(): Promise<BackgroundSettingsStatus>;
  openNotificationSettings(): Promise<void>;
  openFullScreenCallSettings(): Promise<void>;
  openBatterySettings(): Promise<void>;
}

/** A permission's state line: checking before the first answer, unavailable when unknown. */
export function permissionStateText(
  tag: TextLanguage,
  state: boolean | undefined,
  loaded: boolean,
): string {
  // Both comparisons are strict, so an undefined state falls through and loaded picks the wording:
  // undefined with loaded false reads "Checking…", undefined with loaded true reads "Status
  // unavailable".
  if (state === true) return callPermissionText(tag, "Разрешено", "Allowed");
  if (state === false) return callPermissionText(tag, "Не разрешено", "Not allowed");
  return loaded
    ? callPermissionText(tag, "Статус недоступен", "Status unavailable")
    : callPermissionText(tag, "Проверяем…", "Checking…");
}

/** Shows the sheet of the permissions incoming calls need; completes when it closes. */
export async function showCallPermissionSettings(
  navigator: Pick<NavigatorHandle, "showBottomSheet">,
  settings: CallPermissionSettings,
): Promise<void> {
  // Waits for the sheet to close and drops its result; permissions are changed in the settings, so
  // there is nothing to hand back.
  await navigator.showBottomSheet(<CallPermissionSettingsSheet settings={settings} />);
}

/**
 * Whether each permission of incoming calls is granted, each opening its system setting. The
 * status is read again when the person comes back from the settings.
 */
export function CallPermissionSettingsSheet({ settings }: { settings: CallPermissionSettings }) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const text = (russian: string, english: string) => callPermissionText(tag, russian, english);
  const { close } = useRoute();
  // The scope is optional: without one, a failed opening shows no message and the sheet carries
  // on.
  const snackBars = SnackBarScope.maybeOf();
  // Null means that no answer has arrived yet, which differs from an answer with unknown fields;
  // loaded is derived from this.
  const [status, setStatus] = useState<BackgroundSettingsStatus | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref beside the state, because setBusy shows only in the next render. Two taps handled before
  // that render would both see busy as false, while the ref is already true for the second.
  const busyNow = useRef(false);
  // Reads and openings can finish after the sheet has closed; this flag keeps them from setting
  // state or showing a message then.
  const mounted = useRef(true);

  // Stable for as long as settings is the same object, so the effect below reads and subscribes
  // again only when settings changes.
  const reload = useCallback(async () => {
    const next = await settings.status();
    if (mounted.current) setStatus(next);
  }, [settings]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once on one
    // component when reload changes.
    mounted.current = true;
    void reload();
    const onVisibility = () => {
      // The event fires on hiding as well as on showing; only the return to the page calls for a
      // fresh read.
      if (document.visibilityState === "visible") void reload();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      mounted.current = false;
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [reload]);

  // A browser has its notification permission and nothing of a phone's lock screen or battery.
  const browser = status?.systemScreens === false;

  // Runs one opening followed by a status read. The rows share the guard, so a tap on any of them
  // is dropped while another is in progress.
  const open = async (operation: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      // The read must come after the operation settles, or it could report the state from before
      // the change. Both sit in the try, so a rejection of either leads to the message below.
      await operation();
      await reload();
    } catch {
      if (mounted.current) {
        snackBars?.show(
          browser
            ? text(
                "Не удалось открыть настройку. Разрешите уведомления в настройках сайта в браузере.",
                "Could not open the setting. Allow notifications in the browser's site settings.",
              )
            : text(
                "Не удалось открыть настройку. Откройте настройки Tavrin в Android.",
                "Could not open the setting. Open Tavrin settings in Android.",
              ),
        );
      }
    } finally {
      // Released on success and failure alike; otherwise one failed opening would leave every
      // later tap ignored.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const loaded = status !== null;
  // Anything but an explicit true counts as restricted, including a status not yet read, so this
  // row goes without the checking and unavailable texts.
  const battery = status?.batteryOptimizationsDisabled === true;
  // A plain function called during render, not a component: a component type created anew on each
  // render would make React remount the buttons. An allowed value of null is drawn like false,
  // with the gear and data-allowed false; the detail text carries the difference.
  const row = (
    id: string,
    title: string,
    detail: string,
    allowed: boolean | null,
    onTap: () => Promise<void>,
  ) => (
    <button
      type="button"
      className="call-permission-sheet__row"
      data-testid={"call-permission-" + id}
      data-allowed={allowed === true}
      disabled={busy}
      onClick={() => void open(onTap)}
    >
      <span className="call-permission-sheet__icon" aria-hidden="true">
        {allowed === true ? "✓" : "⚙"}
      </span>
      <span className="call-permission-sheet__text">
        <span className="call-permission-sheet__title">{title}</span>
        <span className="call-permission-sheet__detail">{detail}</span>
      </span>
      <span className="call-permission-sheet__chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );

  // Before the first answer browser is false, so the sheet starts with the Android wording and all
  // three rows, then drops two of them if the status reports no system screens.
  return (
    <SheetFrame heading={text("Входящие звонки", "Incoming calls")} testId="call-permission-sheet">
      <div className="call-permission-sheet__body">
        <p className="call-permission-sheet__intro">
          {browser
            ? text(
                "Чтобы звонки приходили, когда вкладка в фоне, разрешите уведомления в браузере; статус обновится сам.",
                "To get calls while the tab is in the background, allow notifications in the browser; the status updates by itself.",
              )
            : text(
                "Выберите нужный доступ. Изменения выполняются в настройках Android; после возврата статус обновится.",
                "Choose the permissions you need. Changes are made in Android settings; the status will update when you return.",
              )}
        </p>
        {row(
          "notifications",
          text("Уведомления о звонках", "Call notifications"),
          permissionStateText(tag, status?.notificationsAllowed, loaded) +
            "\n" +
            text(
              "Показывать входящие вызовы и кнопки ответа.",
              "Show incoming calls and answer buttons.",
            ),
          status?.notificationsAllowed ?? null,
          () => settings.openNotificationSettings(),
        )}
        {!browser && <hr className="call-permission-sheet__divider" />}
        {!browser &&
          row(
            "full-screen",
            text("Полноэкранные звонки", "Full-screen calls"),
            permissionStateText(tag, status?.fullScreenCallsAllowed, loaded) +
              "\n" +
              text(
                "Открывать входящий вызов поверх экрана блокировки.",
                "Show incoming calls over the lock screen.",
              ),
            status?.fullScreenCallsAllowed ?? null,
            () => settings.openFullScreenCallSettings(),
          )}
        {!browser && <hr className="call-permission-sheet__divider" />}
        {!browser &&
          row(
            "battery",
            text("Фоновая работа", "Background activity"),
            (battery
              ? text("Ограничения батареи отключены.", "Battery restrictions are off.")
              : text(
                  "Android может ограничивать работу в фоне.",
                  "Android may restrict background activity.",
                )) +
              " " +
              text(
                "В системном списке найдите Tavrin. Названия пунктов зависят от телефона.",
                "Find Tavrin in the system list. Setting names vary by phone.",
              ),
            battery,
            () => settings.openBatterySettings(),
          )}
        <button
          type="button"
          className="call-permission-sheet__close"
          data-testid="call-permission-close"
          onClick={() => close()}
        >
          {text("Закрыть", "Close")}
        </button>
      </div>
    </SheetFrame>
  );
}
