import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { ApiClient } from "@core/network/api-client";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

const REASONS = [
  ["Спам", "Spam"],
  ["Мошенничество", "Fraud"],
  ["Оскорбления или угрозы", "Abuse or threats"],
  ["Недопустимый контент", "Inappropriate content"],
  ["Другое", "Other"],
] as const;

interface ReportDraft {
  readonly reason: string;
  readonly description: string;
}

/** Asks for the reason and a description; closes with them, or with nothing when cancelled. */
function ReportReasonDialog({ title }: { title?: string | undefined }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [reason, setReason] = useState<string>(REASONS[0][0]);
  const [description, setDescription] = useState("");
  return (
    <div className="app-alert-dialog conversation-report-dialog" data-testid="report-dialog">
      <ModalTitle className="app-alert-dialog__title">
        {title ?? t.tavrinText("Пожаловаться", "Report", MESSAGES_TEXTS)}
      </ModalTitle>
      <select
        value={reason}
        aria-label={t.tavrinText("Причина", "Reason", MESSAGES_TEXTS)}
        data-testid="report-reason"
        onChange={(event) => setReason(event.currentTarget.value)}
      >
        {REASONS.map(([russian, english]) => (
          <option key={russian} value={russian}>
            {t.tavrinText(russian, english, MESSAGES_TEXTS)}
          </option>
        ))}
      </select>
      <textarea
        rows={3}
        maxLength={1000}
        value={description}
        placeholder={t.tavrinText("Описание", "Description", MESSAGES_TEXTS)}
        data-testid="report-description"
        onChange={(event) => setDescription(event.currentTarget.value)}
      />
      <div className="app-alert-dialog__actions">
        <button type="button" className="app-alert-dialog__action" onClick={() => close()}>
          {t.tavrinText("Отмена", "Cancel", MESSAGES_TEXTS)}
        </button>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled
          data-testid="report-next"
          onClick={() => close({ reason, description: description.trim() } satisfies ReportDraft)}
        >
          {t.tavrinText("Далее", "Next", MESSAGES_TEXTS)}
        </button>
      </div>
    </div>
  );
}

/** The text the service keeps with a report. */
export function reportDetails(draft: ReportDraft, userId: string, anchor: Message | null): string {
  const lines = [`reason: ${draft.reason}`, `user: ${userId}`];
  if (anchor !== null && anchor.id !== "") lines.push(`message: ${anchor.id}`);
  if (draft.description !== "") lines.push(draft.description);
  return lines.join("\n");
}

/**
 * Asks for a reason and a description, then for confirmation, and sends the report about
 * `chat` (naming the reported user and the message it started from). True when it was sent,
 * null when the user stopped; a failure of the request reaches the caller.
 */
export async function sendReportWithReview(
  navigator: NavigatorHandle,
  api: Pick<ApiClient, "postJson">,
  chat: Chat,
  userId: string,
  anchor: Message | null,
  /** The app's text function, in the current language. */
  text: (russian: string, english: string) => string,
  /** The first dialog's heading in place of the plain "Пожаловаться". */
  title?: string,
): Promise<boolean | null> {
  const draft = await navigator.showDialog<ReportDraft>(<ReportReasonDialog title={title} />);
  if (draft === undefined) return null;
  const confirmed = await navigator.showDialog<boolean>(
    <AppAlertDialog<boolean>
      testId="report-confirm"
      title={text("Отправить жалобу?", "Send the report?")}
      content={text(
        "Жалоба и выбранное сообщение будут переданы модераторам.",
        "The report and the chosen message will be passed to the moderators.",
      )}
      actions={[
        { label: text("Отмена", "Cancel"), value: false },
        { label: text("Отправить", "Send"), value: true, filled: true, testId: "report-send" },
      ]}
    />,
  );
  if (confirmed !== true) return null;
  await api.postJson(`/api/conversations/${encodeURIComponent(chat.id)}/report`, {
    details: reportDetails(draft, userId, anchor),
  });
  return true;
}
