import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import { sendRefusalText } from "@features/messages/presentation/bubbles/models/send-refusal-texts";
import "./send-refusal-line.css";

/**
 * Under a failed bubble, why the service or the device refused it, in the interface language;
 * nothing for a failure nobody explained.
 */
export function SendRefusalLine({
  messages,
  testId,
  maxWidth,
}: {
  readonly messages: readonly Message[];
  readonly testId: string;
  readonly maxWidth: number;
}) {
  const t = useTavrinText();
  const refusal = messages.find((m) => !m.isDeleted && m.failureText !== undefined)?.failureText;
  if (refusal === undefined) return null;
  return (
    <div className="message-row__failure" data-testid={testId} role="alert" style={{ maxWidth }}>
      {sendRefusalText(t.tavrinLanguageTag, refusal)}
    </div>
  );
}
