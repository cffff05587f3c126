import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { Message } from "@features/messages/domain/message";
import {
  ReportEvidenceController,
  type ReportEvidenceServices,
  type ReportEvidenceSubject,
} from "@features/legal/presentation/controllers/report-evidence-controller";
import { REPORT_TEXTS, evidenceSendLabel } from "@features/legal/presentation/models/report-texts";
import { ReportConsent } from "@features/legal/presentation/widgets/report-consent";
import { ReportPageFrame } from "@features/legal/presentation/widgets/report-page-frame";
import "./report-pages.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time as year-month-day hours:minutes:seconds.milliseconds. */
export function evidenceTime(at: Date): string {
  return (
    `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}.` +
    pad(at.getMilliseconds(), 3)
  );
}

/** Where the reporter reviews and ticks the texts that go to the moderators. */
export function ReportEvidencePage({
  services,
  subject,
}: {
  services: ReportEvidenceServices;
  subject: ReportEvidenceSubject;
}) {
  const t = useTavrinText();
  const route = useRoute();
  const controller = useController(
    () => new ReportEvidenceController(services, subject, () => route.close(true)),
  );
  const { candidates, loading, sending, consent, error } = controller;
  const selected = new Set(controller.selection);
  return (
    <ReportPageFrame
      title={t.tavrinText("Доказательства жалобы", "Report evidence", REPORT_TEXTS)}
      testId="report-evidence-page"
      sending={sending}
    >
      <div className="report-page__body" data-testid="report-evidence-list">
        <p className="report-page__note">
          {t.tavrinText(
            "Отправятся только отмеченные тексты, их авторы, время и ваше описание. Ключи и остальная переписка не передаются. Поддержка сможет читать выбранные тексты, включая секретный чат. Подлинность расшифрованного текста не считается доказанной.",
            "Only checked texts, their authors, timestamps and your description will be sent. No keys or other history are shared. Support can read selected texts, including secret-chat texts. Decrypted text is not treated as proven authentic.",
            REPORT_TEXTS,
          )}
        </p>
        <p className="report-page__note">
          {t.tavrinText(
            "Предложено до 10 последних доступных текстов собеседника. Можно убрать любые и добавить контекст (до 30). Фото, видео и файлы не передаются в этой версии. Срок доступности пакета — 30 дней.",
            "Up to 10 recent available texts from this person are suggested. Remove any or add context (up to 30). Photos, video and files are not shared in this version. Evidence is available for 30 days.",
            REPORT_TEXTS,
          )}
        </p>
        {subject.draft.description !== "" && (
          <p className="report-page__description">{subject.draft.description}</p>
        )}
        {error !== null && (
          <p className="report-page__error" role="alert" data-testid="report-evidence-error">
            {t.tavrinText(
              error,
              error === controller.loadFailedText
                ? "Could not load messages. Retry."
                : "Could not send. Your selection is retained: review it and retry. A message may have changed, been deleted, or the packet may be too large.",
              REPORT_TEXTS,
            )}
          </p>
        )}
        {loading && <ProgressSpinner className="report-progress" element="div" />}
        {!loading && candidates.length === 0 && (
          <button
            type="button"
            className="report-page__text-button"
            data-testid="report-evidence-retry"
            onClick={() => void controller.load()}
          >
            {t.tavrinText("Повторить загрузку", "Retry loading", REPORT_TEXTS)}
          </button>
        )}
        {candidates.map((message) => (
          <EvidenceRow
            key={message.id}
            message={message}
            ticked={selected.has(message.id)}
            disabled={sending}
            onChange={(ticked) => controller.toggle(message.id, ticked)}
          />
        ))}
        {controller.canLoadOlder && (
          <button
            type="button"
            className="report-page__text-button"
            data-testid="report-evidence-older"
            disabled={loading || sending}
            onClick={() => void controller.older()}
          >
            {t.tavrinText("Более ранний контекст", "Earlier context", REPORT_TEXTS)}
          </button>
        )}
      </div>
      <div className="report-page__footer">
        <ReportConsent
          checked={consent}
          disabled={sending || loading}
          testId="report-evidence-consent"
          onChange={(checked) => controller.setConsent(checked)}
        >
          {t.tavrinText(
            "Я проверил выбранное и согласен передать поддержке",
            "I reviewed the selection and consent to sharing it with support",
            REPORT_TEXTS,
          )}
        </ReportConsent>
        <button
          type="button"
          className="report-page__send"
          data-testid="report-evidence-send"
          disabled={!controller.canSend}
          onClick={() => void controller.send()}
        >
          {sending
            ? t.tavrinText("Отправка…", "Sending…", REPORT_TEXTS)
            : evidenceSendLabel(t.tavrinLanguageTag, selected.size)}
        </button>
      </div>
    </ReportPageFrame>
  );
}

function EvidenceRow({
  message,
  ticked,
  disabled,
  onChange,
}: {
  message: Message;
  ticked: boolean;
  disabled: boolean;
  onChange: (ticked: boolean) => void;
}) {
  return (
    <label className="report-evidence-row" data-testid={`report-evidence-${message.id}`}>
      <input
        type="checkbox"
        checked={ticked}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
      <span className="report-evidence-row__text">
        <span className="report-evidence-row__title">{message.text}</span>
        <span className="report-evidence-row__subtitle">
          {message.senderName} · {evidenceTime(message.createdAt)} · {message.senderId}
        </span>
      </span>
    </label>
  );
}
