import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { REPORT_DESCRIPTION_LIMIT, ReportDraft } from "@features/legal/domain/report-draft";
import { OFFERED_REPORT_REASONS, ReportReason } from "@features/legal/domain/report-reason";
import { REPORT_TEXTS } from "@features/legal/presentation/models/report-texts";
import "./report-dialog.css";

/** Asks for a reason and a description; closes with a draft, or with nothing when cancelled. */
export function ReportDialog({ title }: { title?: string | undefined }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [description, setDescription] = useState("");
  const label = (r: ReportReason) => t.tavrinText(r.ru, r.en, REPORT_TEXTS);
  return (
    <div className="app-alert-dialog report-dialog" data-testid="report-dialog">
      <ModalTitle className="app-alert-dialog__title">
        {title ?? t.tavrinText("Пожаловаться", "Report", REPORT_TEXTS)}
      </ModalTitle>
      <div className="report-dialog__body">
        <p className="report-dialog__note">
          {t.tavrinText(
            "На следующем экране проверьте сообщения для жалобы. До вашего подтверждения доказательства не отправляются. Жалоба не блокирует пользователя.",
            "Review the messages on the next screen. Evidence is not sent before your confirmation. Reporting does not block the user.",
            REPORT_TEXTS,
          )}
        </p>
        <label className="report-dialog__field">
          <span>{t.tavrinText("Причина", "Reason", REPORT_TEXTS)}</span>
          <select
            value={reason?.id ?? ""}
            data-testid="report-reason"
            onChange={(event) =>
              setReason(
                OFFERED_REPORT_REASONS.find((r) => r.id === event.currentTarget.value) ?? null,
              )
            }
          >
            <option value="" disabled hidden />
            {OFFERED_REPORT_REASONS.map((r) => (
              <option key={r.id} value={r.id}>
                {label(r)}
              </option>
            ))}
          </select>
        </label>
        {reason === ReportReason.childSafety && (
          <p className="report-dialog__warning" role="alert" data-testid="report-child-safety">
            {t.tavrinText(
              "Если ребёнок сейчас в опасности, немедленно обратитесь в местные экстренные службы. Не загружайте и не пересылайте незаконные изображения. Укажите пользователя, время и характер угрозы текстом. Эта форма не является экстренной службой.",
              "If a child is in immediate danger, contact local emergency services now. Do not upload or forward illegal images. Describe the user, time and threat in text. This form is not an emergency service.",
              REPORT_TEXTS,
            )}
          </p>
        )}
        <label className="report-dialog__field">
          <span>
            {t.tavrinText("Описание (необязательно)", "Description (optional)", REPORT_TEXTS)}
          </span>
          <textarea
            rows={3}
            maxLength={REPORT_DESCRIPTION_LIMIT}
            value={description}
            data-testid="report-explanation"
            onChange={(event) => setDescription(event.currentTarget.value)}
          />
          <span className="report-dialog__counter" data-testid="report-explanation-counter">
            {description.length}/{REPORT_DESCRIPTION_LIMIT}
          </span>
        </label>
      </div>
      <div className="app-alert-dialog__actions">
        <button type="button" className="app-alert-dialog__action" onClick={() => close()}>
          {t.tavrinText("Отмена", "Cancel", REPORT_TEXTS)}
        </button>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled
          data-testid="report-submit"
          disabled={reason === null}
          onClick={() => reason && close(new ReportDraft(reason, description))}
        >
          {t.tavrinText("Далее", "Next", REPORT_TEXTS)}
        </button>
      </div>
    </div>
  );
}

/** The report dialog; a draft once the user pressed "Next", else nothing. */
export async function showReportDialog(
  navigator: NavigatorHandle,
  title?: string,
): Promise<ReportDraft | null> {
  const draft = await navigator.showDialog<ReportDraft>(<ReportDialog title={title} />);
  return draft instanceof ReportDraft ? draft : null;
}
