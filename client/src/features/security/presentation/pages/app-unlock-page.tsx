/*
 * Asks for the app passcode, or biometrics where the controller offers them, before something
 * protected is shown. The controller holds the typed passcode, the error and the busy flags, and
 * it receives `onUnlocked`, so success leaves through that callback and not through this page.
 * Biometrics are prepared one frame after the page is mounted. The title, message and error arrive
 * as plain strings, and the known Russian ones are swapped for the reader's language while
 * drawing.
 */
import { useEffect } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppBiometricService } from "@core/security/app-biometric-service";
import { WRONG_PASSCODE_TEXT, type AppPasscodeCheck } from "@core/security/app-passcode-service";
import { Haptics } from "@core/widgets/haptics";
import { useBackGuard } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import { currentPlatform } from "@platform/platform-registry";
import {
  AppUnlockController,
  MAX_PASSCODE_LENGTH,
  type AppUnlockFeedback,
} from "@features/security/presentation/controllers/app-unlock-controller";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import "./app-unlock-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface AppUnlockPageProps {
  passcodeService: AppPasscodeCheck;
  /** Whether back may leave the page; the app lock's own instance refuses. */
  canPop: boolean;
  /** Called once, after a successful unlock; the owner removes the page. */
  onUnlocked: () => void;
  /**
   * Shown as given unless it equals `LOCKED_TITLE`, so a caller with its own title has to
   * translate it first. `message` follows the same rule with `LOCKED_MESSAGE`.
   */
  title: string;
  message: string;
}

/**
 * Lives outside the component because it depends on no props or state; the controller gets its
 * vibration and frame timing through it instead of calling the browser itself.
 */
const feedback: AppUnlockFeedback = {
  vibrate: Haptics.vibrate,
  mediumImpact: Haptics.mediumImpact,
  // The inner arrow drops the timestamp that `requestAnimationFrame` passes, so the callback runs
  // without arguments.
  afterFrame: (callback) => requestAnimationFrame(() => callback()),
};

/**
 * Compared with the `title` prop character by character. A change here must also be made where the
 * prop is passed and in the literal given to `tavrinText` below, or the heading stays Russian in
 * other languages.
 */
const LOCKED_TITLE = "Tavrin заблокирован";
const LOCKED_MESSAGE = "Введите код-пароль приложения";

/** The passcode-or-biometrics screen in front of something protected; it never closes itself. */
export function AppUnlockPage({
  passcodeService,
  canPop,
  onUnlocked,
  title,
  message,
}: AppUnlockPageProps) {
  const t = useTavrinText();
  // The platform is looked up inside the factory, when the controller is made, not when the module
  // loads. The controller takes `passcodeService` and `onUnlocked` as they are at that moment.
  const controller = useController(() => {
    const platform = currentPlatform();
    return new AppUnlockController(
      passcodeService,
      new AppBiometricService(platform.biometrics, platform.secureStore),
      onUnlocked,
      feedback,
    );
  });
  // Waits a frame so that the page can be drawn before biometrics are prepared. The clean-up
  // cancels a frame that has not run yet, so a page removed at once starts nothing; after the
  // frame has run, cancelling it has no effect.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.prepareBiometrics());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // With `canPop` false the guard is on and its empty handler swallows the back action; with
  // `canPop` true the guard is off.
  useBackGuard(!canPop, () => {});

  // Matches the incoming text and translates it late, so it follows the current language. For an
  // English reader "Tavrin заблокирован" becomes "Tavrin is locked", while any other title passes
  // through unchanged.
  const shownTitle =
    title === LOCKED_TITLE
      ? t.tavrinText("Tavrin заблокирован", "Tavrin is locked", SECURITY_TEXTS)
      : title;
  const shownMessage =
    message === LOCKED_MESSAGE
      ? t.tavrinText("Введите код-пароль приложения", "Enter your app passcode", SECURITY_TEXTS)
      : message;
  // Only the wrong-passcode text is recognised and translated; any other error of the controller
  // is shown as it came.
  const error =
    controller.error === WRONG_PASSCODE_TEXT
      ? t.tavrinText("Неверный код-пароль", "Incorrect passcode", SECURITY_TEXTS)
      : controller.error;
  // Enter in the field and the submit button share one path, `onSubmit`. The biometrics button has
  // type "button" so that it does not submit the passcode. While a check runs the submit button is
  // disabled, which also stops Enter from submitting. The error element stays in the page even
  // when empty, so that a screen reader announces text that appears in it.
  return (
    <div className="app-unlock" data-testid="app-unlock-page">
      <form
        className="app-unlock__column"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          void controller.unlockWithPasscode();
        }}
      >
        {controller.biometricsOffered ? (
          <FingerprintIcon className="app-unlock__icon" size={64} />
        ) : (
          <LockIcon />
        )}
        <h1 className="app-unlock__title">{shownTitle}</h1>
        <p className="app-unlock__message">{shownMessage}</p>
        <input
          className="app-unlock__field"
          data-testid="app-unlock-passcode"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          maxLength={MAX_PASSCODE_LENGTH}
          placeholder="••••"
          aria-label={t.tavrinText("Код-пароль", "Passcode", SECURITY_TEXTS)}
          value={controller.passcode}
          onChange={(event) => controller.setPasscode(event.target.value)}
        />
        <span className="app-unlock__error" role="alert" data-testid="app-unlock-error">
          {error}
        </span>
        {controller.biometricsOffered ? (
          <button
            type="button"
            className="app-unlock__button app-unlock__button--outlined"
            data-testid="app-unlock-biometrics"
            disabled={controller.prompting}
            onClick={() => void controller.unlockWithBiometrics()}
          >
            {controller.prompting ? (
              <ProgressSpinner className="app-unlock__progress" />
            ) : (
              <FingerprintIcon className="app-unlock__button-icon" size={20} />
            )}
            {t.tavrinText("Использовать биометрию", "Use biometrics", SECURITY_TEXTS)}
          </button>
        ) : null}
        <button
          type="submit"
          className="app-unlock__button"
          data-testid="app-unlock-submit"
          disabled={controller.checking}
        >
          {controller.checking ? (
            <ProgressSpinner className="app-unlock__progress" />
          ) : (
            t.tavrinText("Разблокировать", "Unlock", {
              tajik: "Кушодан",
              uzbek: ["Qulfni ochish", "Қулфни очиш"],
            })
          )}
        </button>
      </form>
    </div>
  );
}

/**
 * Stands at the top when biometrics are not offered. It is hidden from assistive technology
 * because the heading below already says what the screen is.
 */
function LockIcon() {
  return (
    <svg className="app-unlock__icon" viewBox="0 0 24 24" width={64} height={64} aria-hidden="true">
      <path
        fill="currentColor"
        d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm9 14H6V10h12v10zm-6-3a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"
      />
    </svg>
  );
}

/**
 * Drawn at 64 above the title and at 20 inside the button. The stroke is measured in view box
 * units and scales along: 1.6 of 24 is about 4.3 pixels at 64 and 1.3 at 20.
 */
function FingerprintIcon({ className, size }: { className: string; size: number }) {
  return (
    <svg className={className} viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
        d="M6.5 5.5A8 8 0 0 1 20 11.5M4 10a8 8 0 0 1 1-2.5M4.5 15.5c.4-1 .5-2.2.5-3.5a7 7 0 0 1 1.2-3.9M8 19.5c1.2-1.9 2-4.3 2-7.5a2 2 0 0 1 4 0c0 1.2-.1 2.3-.3 3.4M12 12c0 3.8-1 6.8-2.6 9M16.2 18.5c.5-1.8.8-4 .8-6.5a5 5 0 0 0-8.6-3.5M19.5 16c.3-1.2.5-2.6.5-4"
      />
    </svg>
  );
}
