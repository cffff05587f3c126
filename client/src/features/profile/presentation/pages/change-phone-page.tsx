/*
 * Draws the five-step form that moves an account to another phone number, leaving state and server
 * calls to a PhoneChangeController. The controller's step number picks the headline, the fields,
 * the main button's label and the action a submit runs. Inputs assign straight to controller
 * properties, and the page shows what it reads back from them. While the controller is busy, the
 * form's controls are disabled and leaving the page is held back.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { openExternalLink } from "@core/widgets/link-opener";
import { useBackGuard, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { Clock } from "@platform/clock";
import { currentPlatform } from "@platform/platform-registry";
import {
  accountKeptNote,
  currentNumberLine,
  deliveryLine,
  newNumberNote,
  resendLabel,
} from "@features/profile/domain/phone-change-rules";
import {
  CODE_ERROR,
  GENERIC_ERROR,
  NUMBER_ERROR,
  PhoneChangeController,
  TELEGRAM_ERROR,
  type PhoneChangeAuth,
} from "@features/profile/presentation/controllers/phone-change-controller";
import { PHONE_CHANGE_TEXTS } from "@features/profile/presentation/models/phone-change-texts";
import { SettingsSubPage } from "@core/widgets/settings-sub-page";
import "@core/widgets/filled-button.css";
import "./change-phone-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";
import { pathGlyph } from "@core/widgets/path-glyph";

/**
 * Russian first, English second, the order in which `t` hands them to tavrinText.
 */
type Pair = readonly [string, string];

/**
 * Indexed by step, 0 to 4. This list, MAIN_BUTTONS and the switch in `main` must keep the same
 * order and cover the same steps: the lookups use `!`, so the compiler would not report a missing
 * entry and `t` would throw on it.
 */
const HEADLINES: readonly Pair[] = [
  ["Смена номера телефона", "Change phone number"],
  ["Подтвердите текущий номер", "Verify your current number"],
  ["Ваш новый номер", "Your new number"],
  ["Подтвердите новый номер", "Verify your new number"],
  ["Номер изменён", "Phone number changed"],
];

/**
 * Indexed by step like HEADLINES; each label names what `main` does at that step, so step 1 reads
 * "Continue" and calls authorize(). The label also serves as the button's aria-label, which keeps
 * its name while the spinner stands in for the text.
 */
const MAIN_BUTTONS: readonly Pair[] = [
  ["Подтвердить текущий номер", "Verify current number"],
  ["Продолжить", "Continue"],
  ["Получить код", "Get code"],
  ["Подтвердить и сменить номер", "Verify and change number"],
  ["Вернуться в профиль", "Return to profile"],
];

/**
 * English wording for the controller's fixed messages. The keys are the messages themselves, which
 * errorText also passes on as the Russian text, so each constant is both the lookup key and what a
 * Russian reader sees.
 */
const PAGE_ERRORS: ReadonlyMap<string, string> = new Map([
  [CODE_ERROR, "Enter the verification code"],
  [NUMBER_ERROR, "Enter a new number with its country code, starting with +"],
  [TELEGRAM_ERROR, "Could not open Telegram"],
  [GENERIC_ERROR, "Could not complete the action. Try again."],
]);

/** Moves the account to a new phone number in four server steps; opened without arguments. */
export function ChangePhonePage({
  auth,
  telegramLinkHost,
  clock,
  openExternal = openExternalLink,
}: {
  auth: PhoneChangeAuth;
  telegramLinkHost: string;
  /**
   * Optional; the platform registry is consulted only when no clock is passed.
   */
  clock?: Clock;
  openExternal?: (url: string) => boolean;
}) {
  const text = useTavrinText();
  // Binds the phone-change table, so that calls below give only the pair.
  const t = (pair: Pair) => text.tavrinText(pair[0], pair[1], PHONE_CHANGE_TEXTS);
  const language = text.tavrinLanguageTag;
  const route = useRoute();
  const page = useController(
    () =>
      new PhoneChangeController({
        auth,
        clock: clock ?? currentPlatform().clock,
        openExternal,
        telegramLinkHost,
      }),
  );
  // These three are only read during a render. The consent, code, factor and number values are
  // reached through `page` instead, because the inputs also assign to them.
  const { step, busy, delivery } = page;
  // Leaving while a step runs would drop its answer: the back gesture waits.
  useBackGuard(busy, () => {});

  // A message found in PAGE_ERRORS is shown in the app language; any other text the controller
  // reports has no English pair here and is shown unchanged.
  const errorText = (message: string) => {
    const english = PAGE_ERRORS.get(message);
    return english === undefined ? message : text.tavrinText(message, english, PHONE_CHANGE_TEXTS);
  };

  // Runs the action of the current step. Steps 0 to 3 hand back the controller's result and step 4
  // only closes the page. The step is never set here: it changes through the controller alone, and
  // the next render then picks the new action.
  const main = () => {
    switch (step) {
      case 0:
        return page.start();
      case 1:
        return page.authorize();
      case 2:
        return page.requestNew();
      case 3:
        return page.complete();
      case 4:
        route.close();
    }
  };

  // Null without a session or without a second factor, and step 1 then asks for the code alone.
  // With "totp" the extra field is labelled as an authenticator code and stays readable; with
  // "password" it is labelled as the two-step password and masked.
  const method = page.session?.twoFactorMethod ?? null;
  // Kept in a variable because two steps place it: 0 and 2, the ones that come just before a step
  // asking for a code.
  const consentBox = (
    <label className="change-phone__consent">
      <input
        type="checkbox"
        checked={page.consent}
        disabled={busy}
        onChange={(event) => (page.consent = event.target.checked)}
      />
      <span>
        {t([
          "Разрешить получение кода через Telegram, если SMS недоступно",
          "Allow verification via Telegram if SMS is unavailable",
        ])}
      </span>
    </label>
  );
  // Read once per render, so the resend button's label and its disabled state rest on the same
  // value. The button is enabled only at exactly 0; any other value keeps it disabled.
  const remaining = page.remaining;

  // Everything sits in one form, so Enter in a field does the same as the main button. The text
  // buttons carry type="button", since a button in a form submits it by default and resending or
  // restarting would also run `main`. Steps 1 and 3 draw their code field only once a delivery is
  // known. "Start over" is offered at steps 1 to 3: at 0 nothing has begun, and at 4 the change is
  // done.
  return (
    <SettingsSubPage
      title={t(["Изменить номер", "Change phone number"])}
      testId="change-phone-page"
      backDisabled={busy}
    >
      <form
        className="change-phone"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the progress made.
          event.preventDefault();
          // Not awaited: the outcome reaches the page through the controller's step and error.
          // While busy the submit button is disabled, which also stops Enter from submitting.
          void main();
        }}
      >
        <span className="change-phone__icon" aria-hidden="true">
          {step === 4 ? <DoneIcon /> : <LockedPhoneIcon />}
        </span>
        <h2 className="change-phone__headline" data-testid="change-phone-headline">
          {t(HEADLINES[step]!)}
        </h2>
        {step === 0 && (
          <>
            <p>{currentNumberLine(page.currentPhone, language)}</p>
            <p>
              {t([
                "Понадобится доступ к старому и новому номерам. Чаты, контакты, группы и настройки останутся в вашем аккаунте. Старый номер отключится только после подтверждения нового.",
                "You need access to both your old and new numbers. Your chats, contacts, groups, and settings will stay with your account. The old number will be disconnected only after you verify the new one.",
              ])}
            </p>
          </>
        )}
        {(step === 1 || step === 3) && delivery && (
          <>
            <p className="change-phone__delivery" data-testid="change-phone-delivery">
              {delivery.phone}
              {"\n"}
              {deliveryLine(delivery.delivery, language)}
            </p>
            {delivery.usesTelegram && (
              <button
                type="button"
                className="change-phone__text-button"
                disabled={busy}
                onClick={() => page.openTelegram()}
              >
                <OpenInNewIcon />
                {t(["Получить код в Telegram", "Get code in Telegram"])}
              </button>
            )}
            <input
              key="phone-change-code"
              className="change-phone__field"
              aria-label={t(["Код подтверждения", "Verification code"])}
              placeholder={t(["Код подтверждения", "Verification code"])}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={8}
              disabled={busy}
              value={page.code}
              onChange={(event) => (page.code = event.target.value)}
            />
            {step === 1 && method !== null && (
              <input
                key="phone-change-factor"
                className="change-phone__field"
                aria-label={t(
                  method === "totp"
                    ? ["Код приложения-аутентификатора", "Authenticator code"]
                    : ["Пароль двухэтапной проверки", "Two-step verification password"],
                )}
                type={method === "password" ? "password" : "text"}
                autoComplete="off"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                disabled={busy}
                value={page.factor}
                onChange={(event) => (page.factor = event.target.value)}
              />
            )}
            <button
              type="button"
              className="change-phone__text-button"
              data-testid="change-phone-resend"
              disabled={busy || remaining !== 0}
              onClick={() => void page.resend()}
            >
              {resendLabel(remaining, language)}
            </button>
          </>
        )}
        {step === 2 && (
          <>
            <p>
              {t([
                "Укажите номер с кодом страны. Не используйте номер другого аккаунта Tavrin.",
                "Enter the number with its country code. Do not use a number already linked to another Tavrin account.",
              ])}
            </p>
            <input
              key="phone-change-number"
              className="change-phone__field"
              aria-label={t(["Новый номер", "New number"])}
              placeholder="+7 999 123 45 67"
              type="tel"
              inputMode="tel"
              disabled={busy}
              value={page.number}
              onChange={(event) => (page.number = event.target.value)}
            />
          </>
        )}
        {(step === 0 || step === 2) && consentBox}
        {step === 3 && delivery && <p>{newNumberNote(delivery.phone, language)}</p>}
        {step === 4 && (
          <p className="change-phone__delivery" data-testid="change-phone-done">
            {page.currentPhone}
            {"\n"}
            {accountKeptNote(language)}
          </p>
        )}
        {page.error !== null && (
          <p className="change-phone__error" role="alert" aria-live="polite">
            {errorText(page.error)}
          </p>
        )}
        <button
          type="submit"
          className="tv-filled-button change-phone__main"
          data-testid="change-phone-main"
          disabled={busy}
          aria-label={t(MAIN_BUTTONS[step]!)}
        >
          {busy ? <ProgressSpinner className="change-phone__progress" /> : t(MAIN_BUTTONS[step]!)}
        </button>
        {step >= 1 && step <= 3 && (
          <button
            type="button"
            className="change-phone__text-button"
            disabled={busy}
            onClick={() => void page.restart()}
          >
            {t(["Начать заново", "Start over"])}
          </button>
        )}
      </form>
    </SettingsSubPage>
  );
}

/**
 * Shown at steps 0 to 3. It takes the surrounding text colour through currentColor, and the
 * wrapper hides it from screen readers.
 */
function LockedPhoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="56" height="56">
      <path
        fill="currentColor"
        d="M17 1H7a2 2 0 0 0-2 2v18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V3a2 2 0 0 0-2-2Zm0 18H7V5h10v14Zm-5-9a1.5 1.5 0 0 0-1.5 1.5V12h-.5a.5.5 0 0 0-.5.5v3a.5.5 0 0 0 .5.5h4a.5.5 0 0 0 .5-.5v-3a.5.5 0 0 0-.5-.5h-.5v-.5A1.5 1.5 0 0 0 12 10Zm.7 2h-1.4v-.5a.7.7 0 0 1 1.4 0v.5Z"
      />
    </svg>
  );
}

/**
 * Replaces the locked phone at step 4, at the same 56 pixel size, so the headline below does not
 * shift.
 */
function DoneIcon() {
  return (
    <svg viewBox="0 0 24 24" width="56" height="56">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 15-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8l-9 9Z"
      />
    </svg>
  );
}

/**
 * Made once at module level, so the component keeps its identity. Made inside the page, it would
 * be a new component type on each render and React would remount it.
 */
const OpenInNewIcon = pathGlyph(
  "M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-7h-2v7ZM14 3v2h3.6l-9.8 9.8 1.4 1.4L19 6.4V10h2V3h-7Z",
  18,
);
