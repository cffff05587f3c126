import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { AppPasscodeService } from "@core/security/app-passcode-service";
import { Haptics } from "@core/widgets/haptics";
import { useBackGuard } from "@core/widgets/navigator";
import { SECURITY_TEXTS } from "@features/security/presentation/models/security-texts";
import "./app-unlock-page.css";

export interface AppUnlockPageProps {
  passcodeService: Pick<AppPasscodeService, "verify">;
  /** Whether back may leave the page; the app lock's own instance refuses. */
  canPop: boolean;
  /** Called once, after a successful unlock; the owner removes the page. */
  onUnlocked: () => void;
  title: string;
  message: string;
}

const LOCKED_TITLE = "Tavrin заблокирован";
const LOCKED_MESSAGE = "Введите код-пароль приложения";

/** The passcode screen in front of something protected; it only checks, never closes itself. */
export function AppUnlockPage({
  passcodeService,
  canPop,
  onUnlocked,
  title,
  message,
}: AppUnlockPageProps) {
  const t = useTavrinText();
  const [passcode, setPasscode] = useState("");
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busy = useRef(false);
  const unlocked = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBackGuard(!canPop, () => {});

  const complete = () => {
    if (!mounted.current || unlocked.current) return;
    unlocked.current = true;
    Haptics.mediumImpact();
    requestAnimationFrame(() => {
      if (mounted.current) onUnlocked();
    });
  };

  const unlock = async () => {
    if (busy.current || unlocked.current || passcode.length < 4) return;
    busy.current = true;
    setChecking(true);
    setError(null);
    let ok = false;
    try {
      ok = await passcodeService.verify(passcode);
    } catch {
      // An unreadable store counts as a wrong passcode rather than a check that never ends.
    }
    if (!mounted.current) return;
    if (ok) {
      complete();
      return;
    }
    Haptics.vibrate();
    setPasscode("");
    busy.current = false;
    setChecking(false);
    setError(t.tavrinText("Неверный код-пароль", "Incorrect passcode", SECURITY_TEXTS));
  };

  const shownTitle =
    title === LOCKED_TITLE
      ? t.tavrinText("Tavrin заблокирован", "Tavrin is locked", SECURITY_TEXTS)
      : title;
  const shownMessage =
    message === LOCKED_MESSAGE
      ? t.tavrinText("Введите код-пароль приложения", "Enter your app passcode", SECURITY_TEXTS)
      : message;
  return (
    <div className="app-unlock" data-testid="app-unlock-page">
      <form
        className="app-unlock__column"
        onSubmit={(event) => {
          event.preventDefault();
          void unlock();
        }}
      >
        <svg
          className="app-unlock__icon"
          viewBox="0 0 24 24"
          width={64}
          height={64}
          aria-hidden="true"
        >
          <path
            fill="currentColor"
            d="M18 8h-1V6A5 5 0 0 0 7 6v2H6a2 2 0 0 0-2 2v10c0 1.1.9 2 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM9 6a3 3 0 0 1 6 0v2H9V6zm9 14H6V10h12v10zm-6-3a2 2 0 1 0 0-4 2 2 0 0 0 0 4z"
          />
        </svg>
        <h1 className="app-unlock__title">{shownTitle}</h1>
        <p className="app-unlock__message">{shownMessage}</p>
        <input
          className="app-unlock__field"
          data-testid="app-unlock-passcode"
          type="password"
          inputMode="numeric"
          autoComplete="off"
          enterKeyHint="done"
          maxLength={8}
          placeholder="••••"
          aria-label={t.tavrinText("Код-пароль", "Passcode", SECURITY_TEXTS)}
          value={passcode}
          onChange={(event) => setPasscode(event.target.value.replace(/\D/g, "").slice(0, 8))}
        />
        <span className="app-unlock__error" role="alert" data-testid="app-unlock-error">
          {error}
        </span>
        <button
          type="submit"
          className="app-unlock__button"
          data-testid="app-unlock-submit"
          disabled={checking}
        >
          {checking ? (
            <span className="app-unlock__progress" role="progressbar" aria-busy="true" />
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
