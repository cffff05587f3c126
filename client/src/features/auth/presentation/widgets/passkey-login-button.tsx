import { useEffect, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { PasskeyService } from "@features/auth/data/passkey-service";
import { AuthButton } from "./auth-button";
import { AuthIcon } from "./auth-icons";

export interface PasskeyLoginButtonProps {
  service: PasskeyService;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  disabled?: boolean;
}

/**
 * The passkey sign-in button of the welcome step. It asks once whether passkeys can be used and
 * takes no space while the answer is pending or negative.
 */
export function PasskeyLoginButton({ service, onPressed, disabled }: PasskeyLoginButtonProps) {
  const t = useTavrinText();
  const [available, setAvailable] = useState<{ service: PasskeyService; value: boolean } | null>(
    null,
  );
  useEffect(() => {
    let live = true;
    // `available` never fails.
    void service.available().then((value) => live && setAvailable({ service, value }));
    return () => {
      live = false;
    };
  }, [service]);
  if (available?.service !== service || !available.value) return null;
  return (
    <AuthButton
      kind="text"
      disabled={disabled || !onPressed}
      onPressed={() => onPressed?.()}
      testId="passkey-login"
    >
      <AuthIcon name="key" />
      {t.tavrinText("Войти по ключу доступа", "Sign in with a passkey", {
        tajik: "Ворид шудан бо калиди дастрасӣ",
        uzbek: ["Kirish kaliti bilan kirish", "Кириш калити билан кириш"],
      })}
    </AuthButton>
  );
}
