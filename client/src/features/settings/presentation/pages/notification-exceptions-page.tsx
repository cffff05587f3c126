/*
 * Lists the chats of one category that have their own notification settings, and lets the user
 * add, change or remove them. Both ways in, tapping a row and picking a chat from the candidates,
 * end in the same editor sheet. The editor changes a private copy and closes with an exception
 * object, which goes to the controller to be saved. Removal takes the same path: it is an
 * exception with nothing but id and title, so there is no separate delete call.
 */
import { useState } from "react";
import { ChatNotificationException } from "@core/notifications/notification-preferences";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  NotificationExceptionsController,
  type ExceptionChat,
  type ExceptionChatSource,
  type NotificationPreferencesStore,
  type NotificationWithdrawals,
} from "@features/settings/presentation/controllers/notification-settings-controller";
import { notificationText } from "@features/settings/presentation/models/notification-settings-texts";
import { BellIcon, LockIcon } from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
import "@core/widgets/app-alert-dialog.css";
import "./data-storage-page.css";

/** The row's state line: off, silent, or otherwise custom. */
export function exceptionState(exception: ChatNotificationException): string {
  // The order matters: with notifications off and the sound silent, the row says off, because
  // sound makes no difference then. Only an explicit false counts, so an unset value goes on to
  // the next test.
  if (exception.notificationsEnabled === false) return "Уведомления выключены";
  if (exception.sound === "silent") return "Без звука";
  return "Индивидуальные настройки";
}

/** The chats of one category that have their own notification settings. */
export function NotificationExceptionsPage({
  isGroup,
  store,
  withdrawals,
  chats,
}: {
  /**
   * Fixed when the controller is created; it decides which category the list and the candidates
   * belong to.
   */
  isGroup: boolean;
  store: NotificationPreferencesStore;
  withdrawals: NotificationWithdrawals;
  /** The account's cached chat list. */
  chats: () => Promise<readonly ExceptionChatSource[]>;
}) {
  const text = useTavrinText();
  // Translates by the Russian wording. It is also passed into the editor, which is drawn in a
  // sheet and has no text lookup of its own.
  const t = (russian: string) => notificationText(text.tavrinLanguageTag, russian);
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  // Failures arrive from the controller as Russian text and are translated before being shown.
  // Without a snack bar scope they are dropped.
  const page = useController(
    () =>
      new NotificationExceptionsController(isGroup, store, withdrawals, chats, (f) =>
        snackBars?.show(t(f)),
      ),
  );

  // Waits for the editor and saves whatever it closes with, whether that is a changed copy or the
  // bare object that stands for removal.
  const edit = async (exception: ChatNotificationException) => {
    const result = await navigator.showBottomSheet<ChatNotificationException>(
      <ExceptionEditor exception={exception} t={t} />,
      { name: "exception-editor" },
    );
    // Undefined means the sheet was dismissed and nothing is to change. The page may also have
    // been closed while the editor was open, and its controller must not be used after that.
    if (result !== undefined && !page.isDisposed) await page.saveException(result);
  };

  const add = async () => {
    // Null means the preferences are not loaded, so the page cannot yet tell which chats already
    // have an exception.
    if (page.preferences === null) return;
    // Read once, so the emptiness test and the sheet use the same list even if the page's data
    // changes meanwhile.
    const candidates = page.candidates;
    // An explanation is shown in place of an empty sheet, which would offer nothing to choose.
    if (candidates.length === 0) {
      snackBars?.show(t("Нет чатов для добавления"));
      return;
    }
    const chosen = await navigator.showBottomSheet<ExceptionChat>(
      <SheetFrame heading={t("Добавить исключение")} testId="add-exception-sheet">
        <CandidateList candidates={candidates} secretLabel={t("Секретный чат")} />
      </SheetFrame>,
      { name: "add-exception-sheet" },
    );
    // Covers both a dismissed sheet and a page closed while choosing; the editor must open in
    // neither case.
    if (chosen === undefined || page.isDisposed) return;
    // Nothing is stored at this point: dismissing the editor leaves the chat without an exception.
    // The third argument keeps a new exception distinct from the id and title form that means
    // removal, so saving it without touching a switch still adds it.
    await edit(new ChatNotificationException(chosen.id, chosen.title, true));
  };

  const shown = page.shown;
  // Loading is told apart from an empty list by the null preferences, so the "none yet" text does
  // not appear too early. The add button is drawn only after loading. Rows are keyed by
  // conversation id, which therefore has to be unique within the list.
  return (
    <SettingsSubPage title={t("Исключения")} testId="notification-exceptions-page">
      {page.preferences === null ? (
        <LoadingView />
      ) : (
        <div className="settings-sub-page__list">
          {shown.length === 0 ? (
            <p className="notification-exceptions__empty">
              {t("Индивидуальных настроек пока нет.")}
            </p>
          ) : (
            <AppGroupedSection
              margin="0 16px"
              rows={shown.map((exception) => (
                <ProfileMenuTile
                  key={exception.conversationId}
                  icon={exception.notificationsEnabled === false ? <LockIcon /> : <BellIcon />}
                  title={exception.title}
                  value={t(exceptionState(exception))}
                  onTap={() => void edit(exception)}
                  testId={`exception-${exception.conversationId}`}
                />
              ))}
            />
          )}
          <button
            type="button"
            className="data-storage-filled-button notification-exceptions__add"
            onClick={() => void add()}
            data-testid="add-exception"
          >
            {t("Добавить")}
          </button>
        </div>
      )}
    </SettingsSubPage>
  );
}

/**
 * Must be drawn inside a route, because picking a chat closes the surrounding sheet with that chat
 * as its result.
 */
function CandidateList({
  candidates,
  secretLabel,
}: {
  candidates: readonly ExceptionChat[];
  secretLabel: string;
}) {
  const { close } = useRoute();
  // The avatar letter comes from spreading the title, which splits by code point, so an emoji at
  // the start is not cut in half as it would be with `title[0]`. An empty title gives "?".
  return (
    <div className="notification-exceptions__candidates">
      {candidates.map((chat) => (
        <button
          key={chat.id}
          type="button"
          className="choice-sheet__row"
          onClick={() => close(chat)}
          data-testid={`exception-candidate-${chat.id}`}
        >
          <span className="notification-exceptions__avatar" aria-hidden="true">
            {[...chat.title][0] ?? "?"}
          </span>
          {/* A secret chat and the plain chat with the same person would read alike. */}
          {chat.type === "secret" && (
            <span
              className="notification-exceptions__secret"
              data-testid="secret-chat-mark"
              role="img"
              aria-label={secretLabel}
              title={secretLabel}
            >
              <LockIcon size={15} />
            </span>
          )}
          <span>{chat.title}</span>
        </button>
      ))}
    </div>
  );
}

/** Edits a working copy; closes with it, with only the id and title to remove, or with nothing. */
function ExceptionEditor({
  exception,
  t,
}: {
  exception: ChatNotificationException;
  t: (russian: string) => string;
}) {
  const { close } = useRoute();
  // Starts from the given exception and is then independent of it. Dismissing the sheet drops the
  // copy, so a cancelled edit leaves the list as it was.
  const [copy, setCopy] = useState(exception);
  // Builds one labelled switch. The label is passed in Russian and translated here, so callers
  // must not translate it first. The switch holds no state of its own: it shows `on` and reports
  // changes, which the callers write into the copy.
  const toggle = (label: string, on: boolean, change: (on: boolean) => void, testId: string) => (
    <label className="auto-download-dialog__switch" data-testid={testId}>
      <span>{t(label)}</span>
      <input
        type="checkbox"
        role="switch"
        className="data-storage-switch"
        checked={on}
        onChange={(event) => change(event.target.checked)}
      />
    </label>
  );
  // Notifications and text count as on unless they are explicitly false, so an unset value is
  // shown as on and is stored only once its switch is used. The sound switch knows two states: on
  // writes "silent", off writes "systemDefault". Each change goes through `copyWith`, building on
  // the changes made before it. Removing passes on only id and title and so ignores the switches;
  // saving passes on the copy.
  return (
    <SheetFrame heading={copy.title} testId="exception-editor">
      <div className="notification-exceptions__editor">
        <span className="notification-exceptions__subtitle">{t("Индивидуальные настройки")}</span>
        {toggle(
          "Уведомления",
          copy.notificationsEnabled !== false,
          (on) => setCopy(copy.copyWith({ notificationsEnabled: on })),
          "exception-enabled",
        )}
        {toggle(
          "Без звука",
          copy.sound === "silent",
          (on) => setCopy(copy.copyWith({ sound: on ? "silent" : "systemDefault" })),
          "exception-silent",
        )}
        {toggle(
          "Показывать текст",
          copy.showText !== false,
          (on) => setCopy(copy.copyWith({ showText: on })),
          "exception-show-text",
        )}
        <div className="app-alert-dialog__actions">
          <button
            type="button"
            className="app-alert-dialog__action"
            onClick={() => close(new ChatNotificationException(copy.conversationId, copy.title))}
            data-testid="exception-remove"
          >
            {t("Удалить исключение")}
          </button>
          <button
            type="button"
            className="app-alert-dialog__action"
            data-filled
            onClick={() => close(copy)}
            data-testid="exception-save"
          >
            {t("Сохранить")}
          </button>
        </div>
      </div>
    </SheetFrame>
  );
}
