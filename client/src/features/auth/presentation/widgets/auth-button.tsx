import type { ReactNode } from "react";
import { AuthIcon } from "./auth-icons";
import { AppBackButton } from "@core/widgets/app-back-button";

export type AuthButtonKind = "main" | "outlined" | "text";

export interface AuthButtonProps {
  onPressed: () => void;
  /** The filled action of a step by default. */
  kind?: AuthButtonKind;
  disabled?: boolean;
  testId?: string;
  children: ReactNode;
}

/** A button of the sign-in screens in one of their three looks. */
export function AuthButton({
  onPressed,
  kind = "main",
  disabled,
  testId,
  children,
}: AuthButtonProps) {
  return (
    <button
      type="button"
      className={`auth-${kind}-button`}
      disabled={disabled}
      onClick={onPressed}
      data-testid={testId}
    >
      {children}
    </button>
  );
}

export interface AuthBackButtonProps {
  /** The localized "Назад". */
  label: string;
  onPressed: () => void;
  testId?: string;
}

/** The back arrow at the leading edge of a sign-in screen's header. */
export function AuthBackButton({ label, onPressed, testId }: AuthBackButtonProps) {
  return (
    <AppBackButton
      className="auth-icon-button"
      label={label}
      title={label}
      testId={testId}
      icon={<AuthIcon name="back" />}
      onClick={onPressed}
    />
  );
}
