import type { CSSProperties, Ref } from "react";
import "./contact-editor.css";

/** One labelled name input of the contact editor; `id` is its test id too. */
export function ContactNameField({
  id,
  label,
  value,
  maxLength,
  onChange,
  inputRef,
  error = null,
  style,
}: {
  id: string;
  label: string;
  value: string;
  maxLength: number;
  onChange: (value: string) => void;
  inputRef?: Ref<HTMLInputElement>;
  error?: string | null;
  style?: CSSProperties;
}) {
  return (
    <div className="contact-editor__field" style={style}>
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        ref={inputRef}
        data-testid={id}
        autoCapitalize="words"
        value={value}
        maxLength={maxLength}
        onChange={(event) => onChange(event.currentTarget.value)}
      />
      {error !== null && <span className="contact-editor__error">{error}</span>}
    </div>
  );
}
