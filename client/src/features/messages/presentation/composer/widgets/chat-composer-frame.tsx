import type { KeyboardEvent, ReactNode, Ref } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import "./message-input.css";

/** The rounded frame around a composer's row. */
export function ChatComposerFrame({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="composer-frame" data-testid={testId}>
      {children}
    </div>
  );
}

export interface ChatComposerTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  fieldRef?: Ref<HTMLTextAreaElement>;
  enabled?: boolean;
  maxLines?: number;
  fontSize?: number;
  /** Default "Сообщение..." in the interface's language. */
  hint?: string;
  onTap?: () => void;
  onSubmitted?: (text: string) => void;
  /** "send" submits with Enter; "newline" keeps Enter for new lines. */
  keyboardAction?: "send" | "newline";
  testId?: string;
}

/** The borderless text field inside a composer's frame. */
export function ChatComposerTextField({
  value,
  onChange,
  fieldRef,
  enabled = true,
  maxLines = 5,
  fontSize = 16,
  hint,
  onTap,
  onSubmitted,
  keyboardAction = "newline",
  testId,
}: ChatComposerTextFieldProps) {
  const t = useTavrinText();
  const placeholder = hint ?? t.tavrinText("Сообщение...", "Message...", MESSAGES_TEXTS);
  const lineHeight = 1.35;
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const submits = keyboardAction === "send" || maxLines === 1;
    if (event.key !== "Enter" || event.shiftKey || !submits || event.nativeEvent.isComposing)
      return;
    event.preventDefault();
    onSubmitted?.(event.currentTarget.value);
  };
  return (
    <textarea
      ref={fieldRef}
      className="composer-field"
      data-testid={testId}
      rows={1}
      value={value}
      disabled={!enabled}
      placeholder={placeholder}
      aria-label={placeholder}
      autoCapitalize="sentences"
      autoCorrect="on"
      spellCheck
      aria-multiline={maxLines !== 1}
      enterKeyHint={keyboardAction === "send" ? "send" : "enter"}
      style={{
        fontSize,
        padding: "11px 4px",
        maxHeight: `calc(${maxLines} * ${lineHeight}em + 22px)`,
        scrollPadding: 20,
      }}
      onChange={(event) => onChange(event.currentTarget.value)}
      onClick={onTap}
      onKeyDown={onKeyDown}
    />
  );
}
