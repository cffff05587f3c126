/*
 * Draws the dialog that collects the proof for adding or deleting a passkey. The controller holds
 * the name, code, error and sending flag and says whether the SMS button and the code field are
 * offered; the dialog feeds it input and redraws from it. Submitting asks the controller for a
 * proof, and the route closes with that proof if there is one.
 */
import { ModalDescription, ModalTitle, useRoute } from "@core/widgets/navigator";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import {
  PasskeyProofController,
  PROOF_CODE_MAX_LENGTH,
  PROOF_NAME_MAX_LENGTH,
} from "@features/security/presentation/controllers/passkey-proof-controller";
import {
  proofCodeLabel,
  type PasskeyKeys,
} from "@features/security/presentation/models/passkey-values";
import {
  passkeyMessage,
  PASSKEY_TEXTS,
} from "@features/security/presentation/models/passkey-texts";

export interface PasskeyProofDialogProps {
  /**
   * Narrowed to the SMS request: the dialog cannot change a passkey itself, so that is left to
   * whoever receives the proof.
   */
  service: Pick<PasskeyKeys, "requestSms">;
  /** The account's two-step method ("totp", "password"), or null for an SMS code. */
  method: string | null;
  /**
   * True for deleting a key, false for adding one. Deleting drops the name field and changes the
   * title and the submit label.
   */
  withdrawing: boolean;
}

/** Asks for the proof of a passkey change; closes with it, or with nothing when cancelled. */
export function PasskeyProofDialog({ service, method, withdrawing }: PasskeyProofDialogProps) {
  const route = useRoute();
  const t = useTavrinText();
  // For texts written out here. The code label and the errors come as values from elsewhere and go
  // through `passkeyMessage`, which takes `t` itself.
  const text = (russian: string, english: string) => t.tavrinText(russian, english, PASSKEY_TEXTS);
  // The key name is translated here because the controller is not given the locale.
  const c = useController(
    () => new PasskeyProofController(service, method, withdrawing, text("Мой ключ", "My key")),
  );
  const submit = () => {
    // The answer comes at once, not as a promise. Without a proof the dialog stays open with its
    // input, and the error line shows whatever `c.error` holds.
    const proof = c.submit();
    if (proof) route.close(proof);
  };
  // While an SMS request is being sent, the SMS, cancel and submit buttons are all disabled. The
  // code field is masked for the "password" method alone; "totp" and a `null` method show what is
  // typed.
  return (
    <div className="passkey-proof" data-testid="passkey-proof">
      <ModalTitle className="passkey-proof__title">
        {withdrawing
          ? text("Удалить ключ доступа?", "Delete the passkey?")
          : text("Добавить ключ доступа", "Add a passkey")}
      </ModalTitle>
      <ModalDescription className="passkey-proof__text">
        {text(
          "Для изменения ключей подтвердите, что это вы.",
          "To change your keys, confirm it is you.",
        )}
      </ModalDescription>
      <form
        className="passkey-proof__form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. Enter in a
          // field arrives here too, while the SMS and cancel buttons stay out of it through
          // `type="button"`.
          event.preventDefault();
          submit();
        }}
      >
        {!withdrawing && (
          <label className="passkey-field">
            <span className="passkey-field__label">{text("Название ключа", "Key name")}</span>
            <input
              value={c.name}
              maxLength={PROOF_NAME_MAX_LENGTH}
              onChange={(event) => c.setName(event.target.value)}
              data-testid="passkey-proof-name"
            />
          </label>
        )}
        {c.offersSms && (
          <button
            type="button"
            className="passkey-text-button"
            disabled={c.sending}
            onClick={() => void c.requestSms()}
            data-testid="passkey-proof-sms"
          >
            {c.sending
              ? text("Отправляем…", "Sending…")
              : text("Получить SMS-код", "Get an SMS code")}
          </button>
        )}
        {c.asksCode && (
          <label className="passkey-field">
            <span className="passkey-field__label">
              {passkeyMessage(t, proofCodeLabel(method))}
            </span>
            <input
              autoFocus
              type={method === "password" ? "password" : "text"}
              value={c.code}
              maxLength={PROOF_CODE_MAX_LENGTH}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              enterKeyHint="done"
              onChange={(event) => c.setCode(event.target.value)}
              data-testid="passkey-proof-code"
            />
          </label>
        )}
        {c.error !== null && (
          <p className="passkey-proof__error" role="alert" data-testid="passkey-proof-error">
            {passkeyMessage(t, c.error)}
          </p>
        )}
        <div className="passkey-proof__actions">
          <button
            type="button"
            className="passkey-text-button"
            disabled={c.sending}
            onClick={() => route.close()}
            data-testid="passkey-proof-cancel"
          >
            {text("Отмена", "Cancel")}
          </button>
          <button
            type="submit"
            className="passkey-text-button"
            disabled={c.sending}
            data-testid="passkey-proof-submit"
          >
            {withdrawing ? text("Удалить", "Delete") : text("Продолжить", "Continue")}
          </button>
        </div>
      </form>
    </div>
  );
}
