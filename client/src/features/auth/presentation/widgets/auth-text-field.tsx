import { useId, type InputHTMLAttributes, type ReactNode, type Ref } from "react";
import { clipGraphemes } from "@core/utils/graphemes";

export interface AuthTextFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "onChange" | "value"
> {
  label: string;
  value: string;
  onChanged: (value: string) => void;
  /** The line under the field. */
  helper?: ReactNode;
  /** What is wrong with the value, shown under the field in place of the helper. */
  error?: string;
  /** Called when the keyboard's action key (Enter) is pressed. */
  onSubmitted?: () => void;
  testId?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** A limit in user-perceived characters; longer input is cut on a character boundary. */
  maxCharacters?: number;
}

/** A labelled text field of the sign-in screens. */
export function AuthTextField({
  label,
  value,
  onChanged,
  helper,
  error,
  onSubmitted,
  testId,
  className,
  inputRef,
  maxCharacters,
  ...input
}: AuthTextFieldProps) {
  const id = useId();
  const helperId = helper !== undefined || error !== undefined ? id + "-helper" : undefined;
  return (
    <div className={className ? `auth-field ${className}` : "auth-field"}>
      <label className="auth-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        dir="auto"
        {...input}
        ref={inputRef}
        id={id}
        value={value}
        aria-describedby={helperId}
        aria-invalid={error !== undefined}
        data-testid={testId}
        onChange={(event) =>
          onChanged(
            maxCharacters === undefined
              ? event.target.value
              : clipGraphemes(event.target.value, maxCharacters),
          )
        }
        onKeyDown={(event) => {
          if (event.key === "Enter" && onSubmitted) {
            event.preventDefault();
            onSubmitted();
          }
        }}
      />
      {error !== undefined ? (
        <span
          className="auth-field__error"
          id={helperId}
          role="alert"
          data-testid={testId && testId + "-error"}
        >
          {error}
        </span>
      ) : (
        helper !== undefined && (
          <span className="auth-field__helper" id={helperId}>
            {helper}
          </span>
        )
      )}
    </div>
  );
}
