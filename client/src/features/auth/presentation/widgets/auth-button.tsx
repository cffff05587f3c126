import type { ReactNode } from "react";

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
