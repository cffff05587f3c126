/*
 * Lists the account's sessions and ends a chosen one after a question. The controller owns the
 * list, the loading flag, the error and the id being revoked; the page turns them into rows and
 * messages. The list is loaded when the controller is made, and again on a pull, on a retry and
 * after the QR sign-in page closes. Ending a session goes from the row's button through a dialog
 * to `revoke`, and the outcome is told in a snack bar.
 */
import { useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { Navigator } from "@core/widgets/navigator";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { DeviceSession } from "@features/security/domain/device-session";
import type { DeviceSessionRepository } from "@features/security/domain/device-session-repository";
import { DeviceSessionsController } from "@features/security/presentation/controllers/device-sessions-controller";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import {
  deviceSessionSubtitle,
  securityErrorText,
} from "@features/security/presentation/models/security-values";
import {
  ComputerIcon,
  EndSessionIcon,
  GlobeIcon,
  PhoneIcon,
  QrScannerIcon,
  VerifiedShieldIcon,
} from "@features/security/presentation/widgets/security-icons";
import "@features/security/presentation/widgets/security-pages.css";
import {
  SECURITY_SECTION_MARGIN,
  SecurityInfoSection,
  SecurityPageHeader,
  SecuritySpinner,
} from "@features/security/presentation/widgets/security-page-header";
import { useMountedFlag } from "@features/security/presentation/widgets/use-mounted-flag";
import { SecurityRetryButton } from "@features/security/presentation/widgets/security-retry-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface DeviceSessionsPageProps {
  /**
   * Handed straight to the controller; the page makes no repository calls of its own.
   */
  repository: DeviceSessionRepository;
  /** Opens the QR sign-in approval; resolves once it has closed. */
  openQrLogin: () => Promise<unknown>;
}

/** The account's signed-in devices: this one first, any other can be ended. */
export function DeviceSessionsPage({ repository, openQrLogin }: DeviceSessionsPageProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, SECURITY_TEXTS);
  const navigator = Navigator.of();
  // May be absent, so the messages below go through `?.`; without a scope the session still ends,
  // just without a message.
  const snackBars = SnackBarScope.maybeOf();
  const mounted = useMountedFlag();
  // The first load starts together with the controller and is not awaited, so the page is drawn at
  // once and shows the spinner from the loading flag. A `load` call in the component's body would
  // instead run at every render.
  const controller = useController(() => {
    const made = new DeviceSessionsController(repository);
    void made.load();
    return made;
  });
  // The element that scrolls. The pull handlers are spread on the same element and the indicator
  // lies inside it, so the three have to stay together.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.load());

  // Confirms, revokes, then reports. The session is the one whose row was pressed, so a list
  // reloaded while the dialog is open does not change which one is ended.
  const end = async (session: DeviceSession) => {
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="device-end-dialog"
        title={t("Завершить сеанс?", "End this session?")}
        content={t(
          "Это устройство потеряет доступ к Tavrin. Для повторного входа потребуется авторизация.",
          "This device will lose access to Tavrin. You will need to sign in again.",
        )}
        actions={[
          { label: t("Отмена", "Cancel"), value: false },
          {
            label: t("Завершить", "End session"),
            value: true,
            filled: true,
            testId: "device-end-confirm",
          },
        ]}
      />,
    );
    // Cancel gives `false`; that, or any other answer than `true`, leaves the session alone.
    if (yes !== true) return;
    const ended = await controller.revoke(session);
    // Checked after the revoke and not before it: a confirmed request is sent even if the page has
    // gone meanwhile, and just the message is dropped.
    if (!mounted.current) return;
    if (ended) snackBars?.show(t("Сеанс завершён", "Session ended"));
    else {
      // Read from the controller after the wait, because a value taken while rendering would
      // predate this attempt. Without an error to describe, the general text is shown.
      const error = controller.error;
      snackBars?.show(
        error ? securityErrorText(text.tavrinLanguageTag, error) : t("Ошибка", "Error"),
      );
    }
  };

  const sessions = controller.sessions;
  // The id of the session being ended, or null. It marks one row as busy and disables the end
  // buttons of the others, so the page starts one revoke at a time.
  const revoking = controller.revokingId;
  // Rows keep the controller's order; nothing is sorted here. The trailing part is chosen in
  // order: the current session gets a shield and no way to end it, the one being revoked a
  // spinner, the rest a button. With this device, B and C listed and B being revoked, they show a
  // shield, a spinner and a disabled button.
  const rows = sessions.map((session) => (
    <AppActionTile
      key={session.id}
      testId="device-session"
      icon={
        session.icon === "phone" ? (
          <PhoneIcon />
        ) : session.icon === "globe" ? (
          <GlobeIcon />
        ) : (
          <ComputerIcon />
        )
      }
      title={session.displayName}
      subtitle={
        <span className="security-page__multiline">
          {deviceSessionSubtitle(text.tavrinLanguageTag, session)}
        </span>
      }
      trailing={
        session.current ? (
          <span className="security-page__verified tv-icon-slot">
            <VerifiedShieldIcon />
          </span>
        ) : revoking === session.id ? (
          <ProgressSpinner className="security-page__spinner security-page__spinner--small" />
        ) : (
          <AppIconButton
            className="security-page__icon-button"
            title={t("Завершить сеанс", "End session")}
            label={t("Завершить сеанс", "End session")}
            testId="device-end-session"
            disabled={revoking !== null}
            onClick={() => void end(session)}
          >
            <EndSessionIcon />
          </AppIconButton>
        )
      }
    />
  ));

  // The spinner and the error with its retry button appear only while the list is empty, so a
  // reload or a failure does not replace rows already on screen. The QR tile reloads the list
  // whatever the approval page returned, since an approved sign-in can add a session.
  return (
    <div className="security-page" data-testid="device-sessions-page">
      <SecurityPageHeader title={t("Устройства", "Devices")} />
      <div ref={scroller} className="security-page__body" {...pull.handlers}>
        <PullToRefreshIndicator pull={pull} testId="devices-refresh" />
        <AppGroupedSection
          margin={SECURITY_SECTION_MARGIN}
          rows={[
            <AppActionTile
              key="qr"
              testId="devices-qr-login"
              icon={<QrScannerIcon />}
              title={t("Авторизация через QR-код", "Sign in with QR code")}
              onClick={() => void openQrLogin().then(() => controller.load())}
            />,
          ]}
        />
        {controller.loading && sessions.length === 0 && <SecuritySpinner />}
        <SecurityInfoSection
          title={t("Активные сеансы", "Active sessions")}
          text={t(
            "Здесь можно завершить доступ на незнакомом или старом устройстве.",
            "End sessions on devices you no longer use or recognize.",
          )}
        />
        {controller.error !== null && sessions.length === 0 && (
          <div data-testid="devices-error">
            <p className="security-page__message">
              {securityErrorText(text.tavrinLanguageTag, controller.error)}
            </p>
            <SecurityRetryButton onRetry={() => void controller.load()} />
          </div>
        )}
        {sessions.length > 0 && (
          <AppGroupedSection
            margin={SECURITY_SECTION_MARGIN}
            rows={rows}
            testId="device-sessions"
          />
        )}
      </div>
    </div>
  );
}
