/*
 * Draws the form that makes a new contact from a name, a dial code and a number, with a phone-book
 * switch and an optional QR button. The inputs keep no state here: they show values read from one
 * AddContactController and pass edits back through its setters. The controller reaches the screen
 * through callbacks built here, which ask questions in dialogs, show messages and close the route.
 * A submit goes from the form to the controller, and its outcome comes back through the close
 * callback; the back button closes the route with undefined instead.
 */
import { useEffect, useRef } from "react";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  AddContactController,
  DIAL_CODES,
  type AddContactDevice,
} from "@features/contacts/presentation/controllers/add-contact-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import type { AddContactOutcome } from "@features/contacts/presentation/models/contact-outcomes";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import {
  BadgeIcon,
  PersonIcon,
  QrIcon,
} from "@features/contacts/presentation/widgets/contact-icons";
import { ContactNameField } from "@features/contacts/presentation/widgets/contact-name-field";
import { ContactSwitchRow } from "@features/contacts/presentation/widgets/contact-switch-row";
import { useContactTexts } from "@features/contacts/presentation/widgets/use-contact-texts";
import "@features/contacts/presentation/widgets/contact-editor.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * The phone and name strings reach the controller only through its constructor, so nothing here
 * passes a later change of these props on to a controller that already exists.
 */
export interface AddContactPageProps {
  /**
   * Passed on as one string; splitting it between the code menu and the number field is left to
   * the controller. Omitted, it becomes an empty string.
   */
  initialPhone?: string;
  /**
   * One string, although the form has two name fields: the page hands it over whole and then draws
   * whatever firstName and lastName the controller reports.
   */
  initialName?: string;
  /** The user's own number: its country is where the code menu starts. */
  ownPhone?: string;
  /**
   * Narrowed to one method, so the page cannot read or delete contacts and a test can pass a plain
   * object with just addContact.
   */
  repository: Pick<ContactRepository, "addContact">;
  /**
   * Goes straight to the controller. The page itself asks controller.phoneBookAvailable, so the
   * switch and its explanatory line follow the same answer.
   */
  device: AddContactDevice;
  /**
   * A rejection is swallowed below, so an opener that wants the user to see a failed invitation
   * has to report it itself.
   */
  inviteToTavrin: () => Promise<void>;
  /** The QR scanner page; the QR button shows only with it. */
  scanQr?: () => Promise<string | undefined>;
}

/**
 * A new contact from a name and a phone number, pushed with `Navigator.of().push`: closes with
 * an `AddContactOutcome`, or nothing when the user goes back.
 */
/** A field that takes the rest of its row. */
const FILL = { flex: 1, padding: 0 };

export function AddContactPage({
  initialPhone = "",
  initialName = "",
  ownPhone = "",
  repository,
  device,
  inviteToTavrin,
  scanQr,
}: AddContactPageProps) {
  // The text function takes the Russian string first and the English one second. The language also
  // goes to the controller, which supplies the field errors shown below as ready strings.
  const { t, text, language } = useContactTexts();
  // Taken while rendering and captured by the two dialog callbacks, which run later, when the
  // controller calls them.
  const navigator = Navigator.of();
  // This page's own route. Closing it hands a value to whoever pushed the page: an outcome after a
  // submit, undefined from the back button.
  const route = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const firstField = useRef<HTMLInputElement | null>(null);

  // The factory captures text, language, navigator and route from the render in which it runs, so
  // the dialogs below speak the language of that render.
  const controller = useController(
    () =>
      new AddContactController(
        { repository, device, language },
        {
          // Only an explicit true counts as consent: "Open settings" gives true, while "Not now"
          // gives false, and a dialog that ends with no value also becomes false through the
          // comparison.
          confirmOpenSettings: async () =>
            (await navigator.showDialog<boolean>(
              <AppAlertDialog<boolean>
                testId="contact-write-disabled"
                title={text("Запись контактов отключена", "Contact editing is disabled")}
                content={text(
                  "Чтобы синхронизировать контакт с телефоном, разрешите Tavrin изменять контакты в настройках устройства.",
                  "To sync this contact with your phone, allow Tavrin to edit contacts in your device settings.",
                )}
                actions={[
                  { label: text("Не сейчас", "Not now"), value: false },
                  { label: text("Открыть настройки", "Open settings"), value: true, filled: true },
                ]}
              />,
            )) === true,
          // The flag changes only the wording: with true the user also reads that the contact is
          // already on the phone, so closing the dialog does not look like losing it. As above,
          // anything but true means no invitation.
          confirmInvite: async (savedOnPhone) =>
            (await navigator.showDialog<boolean>(
              <AppAlertDialog<boolean>
                testId="contact-not-found"
                title={text("Пользователь не найден", "User not found")}
                content={
                  savedOnPhone
                    ? text(
                        "Контакт сохранён в телефоне, но этот номер пока не зарегистрирован в Tavrin.",
                        "The contact was saved on your phone, but this number is not registered with Tavrin yet.",
                      )
                    : text(
                        "Этот номер пока не зарегистрирован в Tavrin.",
                        "This number is not registered with Tavrin yet.",
                      )
                }
                actions={[
                  {
                    label: text("Закрыть", "Close"),
                    value: false,
                    testId: "contact-not-found-close",
                  },
                  {
                    label: text("Пригласить", "Invite"),
                    value: true,
                    filled: true,
                    testId: "contact-not-found-invite",
                  },
                ]}
              />,
            )) === true,
          // The catch turns a rejected invitation into a resolved promise, so a controller that
          // awaits it carries on as after a success. In the next entry, a missing scanQr leaves
          // the key out altogether instead of setting it to undefined.
          inviteToTavrin: () => inviteToTavrin().catch(() => {}),
          ...(scanQr ? { scanQr } : {}),
          // Without a surrounding snack bar scope the message is dropped silently; the optional
          // call keeps the page usable there.
          showMessage: (message) => snackBars?.show(message),
          close: (outcome: AddContactOutcome) => route.close(outcome),
        },
        { phone: initialPhone, name: initialName, ownPhone },
      ),
  );

  // The empty dependency list makes this run after mounting and not after later renders. Without
  // it, typing in the phone field would re-render the page and pull the focus back to the first
  // name.
  useEffect(() => firstField.current?.focus(), []);

  // Read once so that the sync switch, the QR button and the submit button agree within a render.
  // The name, code and number inputs are not tied to it and stay editable while work is running.
  const busy = controller.busy;
  // Browser validation is switched off by noValidate, so the errors the user sees are the
  // controller's firstNameError and phoneError. The sync switch needs both an idle controller and
  // an available phone book; when the latter is missing, its second line says why it is disabled.
  return (
    <div className="contact-editor__page" data-testid="add-contact-page">
      <AppFrostedHeader
        leading={
          <AppBackButton
            className="contact-editor__header-button"
            label={t.tavrinText("Назад", "Back", CONTACTS_TEXTS)}
            onClick={() => route.close(undefined)}
          />
        }
        title={text("Новый контакт", "New contact")}
      />
      <form
        className="contact-editor__body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would perform its own form submission and reload the page,
          // losing what was typed.
          event.preventDefault();
          // Both the button and Enter in a field arrive here through the submit event. While busy
          // the submit button is disabled, and browsers then ignore Enter as well, so a second
          // submit is not started from the form. The promise is not awaited, since results come
          // back through the callbacks.
          void controller.submit();
        }}
      >
        <div className="contact-editor__card">
          <div className="contact-editor__row">
            <span className="contact-editor__icon tv-icon-slot">
              <PersonIcon />
            </span>
            <ContactNameField
              id="add-contact-first-name"
              label={text("Имя (обязательно)", "First name (required)")}
              value={controller.firstName}
              maxLength={controller.firstNameLimit}
              onChange={(value) => controller.setFirstName(value)}
              inputRef={firstField}
              error={controller.firstNameError}
              style={FILL}
            />
          </div>
          <div className="contact-editor__divider" role="separator" />
          <div className="contact-editor__row">
            <span className="contact-editor__icon tv-icon-slot">
              <BadgeIcon />
            </span>
            <ContactNameField
              id="add-contact-last-name"
              label={text("Фамилия (необязательно)", "Last name (optional)")}
              value={controller.lastName}
              maxLength={controller.lastNameLimit}
              onChange={(value) => controller.setLastName(value)}
              style={FILL}
            />
          </div>
          <div className="contact-editor__divider" role="separator" />
          <div className="contact-editor__row contact-editor__phone-row">
            <div className="contact-editor__field" style={{ width: 96, padding: 0 }}>
              <label htmlFor="add-contact-dial-code">{text("Код", "Code")}</label>
              <select
                id="add-contact-dial-code"
                data-testid="add-contact-dial-code"
                value={controller.dialCode}
                onChange={(event) => controller.setDialCode(event.currentTarget.value)}
              >
                {DIAL_CODES.map(({ flag, code }) => (
                  <option key={code} value={code}>
                    {flag + " " + code}
                  </option>
                ))}
              </select>
            </div>
            <div className="contact-editor__field" style={FILL}>
              <label htmlFor="add-contact-phone">{text("Номер телефона", "Phone number")}</label>
              <input
                id="add-contact-phone"
                data-testid="add-contact-phone"
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                placeholder="000 000 0000"
                value={controller.phone}
                onChange={(event) => controller.setPhone(event.currentTarget.value)}
              />
              {controller.phoneError !== null && (
                <span className="contact-editor__error">{controller.phoneError}</span>
              )}
            </div>
          </div>
        </div>
        <div className="contact-editor__card">
          <ContactSwitchRow
            title={text("Синхронизировать с телефоном", "Sync with phone")}
            line={
              controller.phoneBookAvailable
                ? text(
                    "Также сохранить имя и номер в телефонной книге",
                    "Also save the name and number to your phone contacts",
                  )
                : text(
                    "Системные контакты на этом устройстве недоступны",
                    "Device contacts are unavailable",
                  )
            }
            value={controller.syncWithPhone}
            enabled={!busy && controller.phoneBookAvailable}
            onChanged={(on) => controller.setSyncWithPhone(on)}
            testId="add-contact-sync"
          />
        </div>
        {controller.canScanQr && (
          <button
            type="button"
            className="contact-editor__button"
            disabled={busy}
            data-testid="add-contact-qr"
            onClick={() => void controller.scanQr()}
          >
            <QrIcon size={20} />
            {text("Добавить по QR-коду", "Add by QR code")}
          </button>
        )}
        <button
          type="submit"
          className="contact-editor__button"
          data-filled="true"
          disabled={busy}
          data-testid="add-contact-submit"
        >
          {busy ? (
            <ProgressSpinner className="contact-editor__spinner" />
          ) : (
            text("Создать контакт", "Create contact")
          )}
        </button>
      </form>
    </div>
  );
}
