/*
 * Shows the account's passkeys and lets the user add one on this device or delete one. A
 * `PasskeysController` keeps the list and the loading, busy and error state, and decides when a
 * proof of identity is needed; the page supplies the two things it lacks, a dialog to ask for that
 * proof and a snack bar for messages. A click on add or delete goes to the controller, which calls
 * back through `askProof`, and the page then redraws from the controller's state.
 */
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { PasskeysController } from "@features/security/presentation/controllers/passkeys-controller";
import {
  passkeyRowValues,
  type PasskeyKeys,
  type PasskeyProof,
} from "@features/security/presentation/models/passkey-values";
import {
  passkeyMessage,
  PASSKEY_TEXTS,
} from "@features/security/presentation/models/passkey-texts";
import { PasskeyProofDialog } from "@features/security/presentation/widgets/passkey-proof-dialog";
import "@core/widgets/filled-button.css";
import "@core/widgets/settings-sub-page.css";
import "./passkeys-page.css";
import { AppBackButton } from "@core/widgets/app-back-button";

export interface PasskeysPageProps {
  /**
   * Makes the account's passkey service; the page owns what it made and disposes it when it
   * closes, which cancels a ceremony still open.
   */
  createService: () => PasskeyKeys;
}

/**
 * This and the two paths below are drawn in the 24 by 24 box that `Glyph` sets, so a replacement
 * must use the same coordinates.
 */
const KEY_PATH =
  "M12.65 10A6 6 0 0 0 7 6a6 6 0 0 0 0 12 6 6 0 0 0 5.65-4H17v4h4v-4h2v-4H12.65zM7 14a2 2 0 1 1 0-4 2 2 0 0 1 0 4z";
const DELETE_PATH = "M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z";
const PLUS_PATH = "M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z";

/**
 * Takes its colour from the surrounding text through `currentColor`. It is hidden from assistive
 * technology, so whatever it decorates must bring its own name: the delete button has an
 * `aria-label`, and the add button has visible text.
 */
function Glyph({ path }: { path: string }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** The account's passkeys: the list, adding one on this device and withdrawing one. */
export function PasskeysPage({ createService }: PasskeysPageProps) {
  const navigator = Navigator.of();
  const route = useRoute();
  // May be absent, in which case the controller's messages are dropped and the rest of the page
  // works as usual.
  const snackBars = SnackBarScope.maybeOf();
  const t = useTavrinText();
  // For wording fixed in this page. Lines that come from the controller or the row values go
  // through `passkeyMessage` instead.
  const text = (russian: string, english: string) => t.tavrinText(russian, english, PASSKEY_TEXTS);
  // The service is made once per controller, inside the factory, and the dialog gets the same
  // instance through the closure. Controller and dialog must share it, so that the verification
  // requested in the dialog and the exchange that follows run on one service.
  const page = useController(() => {
    const service = createService();
    return new PasskeysController(service, {
      // The controller waits on this promise while the dialog is open. Tapping beside the dialog
      // does not close it, so a proof half entered is not lost by accident; the user leaves
      // through the dialog's own controls. `method` shapes the question: for "password" it asks
      // for the two-step password and offers no SMS button.
      askProof: ({ method, withdrawing }) =>
        navigator.showDialog<PasskeyProof>(
          <PasskeyProofDialog service={service} method={method} withdrawing={withdrawing} />,
          { barrierDismissible: false, name: "passkey-proof" },
        ),
      // The controller hands over a line that is not yet translated; it is put into the user's
      // language here, just before it is shown.
      showMessage: (line) => snackBars?.show(passkeyMessage(t, line)),
    });
  });

  // While loading, the spinner replaces the whole body. After that `available` governs the list,
  // the empty note and the add button together, so an unsupported device sees only explanations.
  // The error stands apart from that test and can appear with or without a list. While `busy`,
  // each delete button is disabled and the add button shows its waiting text; whether adding is
  // possible comes from `canAdd`, which is also false once ten keys are listed.
  return (
    <AppPanelScope>
      <div className="settings-page" data-testid="passkeys-page">
        <AppFrostedHeader
          title={<span className="settings-page__title">{text("Ключи доступа", "Passkeys")}</span>}
          leading={
            <AppBackButton
              className="settings-page__back passkeys-page__back"
              label={text("Назад", "Back")}
              title={text("Назад", "Back")}
              onClick={() => route.close()}
            />
          }
        />
        {page.loading ? (
          <LoadingView />
        ) : (
          <div className="passkeys-page__body">
            <p className="passkeys-page__note">
              {text(
                "Вход без SMS с подтверждением отпечатком, лицом или PIN устройства. Закрытый ключ хранится в вашем менеджере паролей, а не в Tavrin.",
                "Sign in without SMS, confirmed with your fingerprint, face or device PIN. The private key stays in your password manager, not in Tavrin.",
              )}
            </p>
            <p className="passkeys-page__note">
              {text(
                "Сохраните резервные коды Authenticator в безопасном месте. Обычный вход по номеру по-прежнему требует двухэтапную проверку, если она включена.",
                "Keep your Authenticator recovery codes in a safe place. Signing in with your phone number still asks for two-step verification when it is on.",
              )}
            </p>
            {!page.available && (
              <p className="passkeys-page__note" data-testid="passkeys-unavailable">
                {text(
                  "Ключи доступа пока недоступны на этом устройстве или сервере. Существующий вход по номеру продолжает работать.",
                  "Passkeys are not available on this device or server yet. Signing in with your phone number keeps working.",
                )}
              </p>
            )}
            {page.error !== null && (
              <p className="passkeys-page__error" role="alert" data-testid="passkey-error">
                {passkeyMessage(t, page.error)}
              </p>
            )}
            {page.available && (
              <ul className="passkeys-page__list">
                {page.items.map((item, index) => {
                  // `named` tells a label the user gave from the built-in fallback. A key called
                  // "Ноутбук" is shown as it is in every language, while a key without a label
                  // gets a translated one, "Passkey" in English.
                  const row = passkeyRowValues(item);
                  // An empty id would give several rows the same React key, so `||` falls back to
                  // the position in the list. Deleting passes on the original `item`, not the
                  // display values in `row`.
                  return (
                    <li key={row.id || index} className="passkey-row" data-testid="passkey-row">
                      <span className="passkey-row__icon">
                        <Glyph path={KEY_PATH} />
                      </span>
                      <span className="passkey-row__text">
                        <span className="passkey-row__label">
                          {row.named ? row.label : passkeyMessage(t, row.label)}
                        </span>
                        <span className="passkey-row__used">
                          {row.used
                            ? text("Использовался для входа", "Used to sign in")
                            : text("Ещё не использовался для входа", "Not used to sign in yet")}
                        </span>
                      </span>
                      <button
                        type="button"
                        className="passkey-row__remove"
                        title={text("Удалить ключ", "Delete key")}
                        aria-label={text("Удалить ключ", "Delete key")}
                        disabled={page.busy}
                        onClick={() => void page.withdraw(item)}
                        data-testid="passkey-remove"
                      >
                        <Glyph path={DELETE_PATH} />
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
            {page.available && page.items.length === 0 && (
              <p className="passkeys-page__note" data-testid="passkeys-empty">
                {text(
                  "Ключей пока нет. Добавьте первый на своём устройстве.",
                  "No keys yet. Add the first one on your device.",
                )}
              </p>
            )}
            {page.available && (
              <button
                type="button"
                className="tv-filled-button passkeys-page__add"
                disabled={!page.canAdd}
                onClick={() => void page.add()}
                data-testid="passkey-add"
              >
                <Glyph path={PLUS_PATH} />
                {page.busy
                  ? text("Подождите…", "Please wait…")
                  : text("Добавить ключ доступа", "Add a passkey")}
              </button>
            )}
            <p className="passkeys-page__note">
              {text(
                "Удаление здесь запрещает новые входы этим ключом, но не завершает уже открытые сеансы. Сеансы можно закрыть в разделе «Устройства». Копию ключа удалите также из менеджера паролей.",
                "Deleting a key here stops new sign-ins with it but does not end sessions already open. You can end sessions under Devices. Also delete the key’s copy from your password manager.",
              )}
            </p>
          </div>
        )}
      </div>
    </AppPanelScope>
  );
}
