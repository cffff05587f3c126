/*
 * Draws the account's restriction with its appeal form, then the list of filed reports, all from
 * the state of one ReportCasesController. The page keeps no state of its own: typing and the
 * consent box go to the controller, and the fields show what it holds. Loading, error, restriction
 * and reports are tested separately, so an error can stand above a restriction that is still
 * shown. The button under an error calls load whichever action failed; a failed appeal is sent
 * again with the form's own button.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import {
  APPEAL_FAILED,
  APPEAL_MAX,
  CASES_LOAD_FAILED,
  ReportCasesController,
  reportStatusLabel,
  type ReportCasesServices,
} from "@features/legal/presentation/controllers/report-cases-controller";
import { REPORT_TEXTS } from "@features/legal/presentation/models/report-texts";
import { ReportConsent } from "@features/legal/presentation/widgets/report-consent";
import { ReportPageFrame } from "@features/legal/presentation/widgets/report-page-frame";
import "./report-pages.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Keyed by the controller's error text itself, which the page also passes as the Russian wording.
 * An error without an entry here gets the English sentence about the unavailable chat, so a new
 * kind of error needs its own entry or English readers are told the wrong cause. The keys are the
 * imported constants, so rewording one in the controller keeps the lookup working.
 */
const ENGLISH_ERRORS: Record<string, string> = {
  [CASES_LOAD_FAILED]: "Could not load. This section may not be enabled on the server yet.",
  [APPEAL_FAILED]: "Could not send. Your text is retained on this screen; retry.",
};

/** "Reports and appeals": the account's restriction with its appeal, and the filed reports. */
export function ReportCasesPage({ services }: { services: ReportCasesServices }) {
  // Labels and errors are chosen by language through this object. The notices and the end date of
  // a restriction bypass it and are drawn as the controller holds them, whatever the interface
  // language.
  const t = useTavrinText();
  // The appeal text lives in the controller, so the form's disappearance does not by itself
  // discard it. The counter shows the string's length, which counts UTF-16 units just as maxLength
  // does: one emoji may add 2 to it, and typing stops when the counter reaches APPEAL_MAX.
  const controller = useController(() => new ReportCasesController(services));
  // The note about no active restrictions needs all three of a finished load, no error and a null
  // restriction; without the first two, an account whose state is still unknown would be told it
  // has none. While sending is true, the appeal text, the consent box, Retry and the supplement
  // buttons are locked, so the text cannot change under a request. The send button relies on
  // canAppeal alone, so whatever must block an appeal has to be part of that getter.
  const { restriction, reports, loading, sending, error } = controller;
  return (
    <ReportPageFrame
      title={t.tavrinText("Жалобы и обжалования", "Reports and appeals", REPORT_TEXTS)}
      testId="report-cases-page"
      sending={sending}
    >
      <div className="report-page__body">
        {loading && <ProgressSpinner className="report-progress" element="div" />}
        {error !== null && (
          <>
            <p className="report-page__error" role="alert" data-testid="report-cases-error">
              {t.tavrinText(
                error,
                ENGLISH_ERRORS[error] ??
                  "The original chat is unavailable. No supplement was sent.",
                REPORT_TEXTS,
              )}
            </p>
            <button
              type="button"
              className="report-page__text-button"
              disabled={sending}
              onClick={() => void controller.load()}
            >
              {t.tavrinText("Повторить", "Retry", REPORT_TEXTS)}
            </button>
          </>
        )}
        {!loading && error === null && restriction === null && (
          <p className="report-page__note">
            {t.tavrinText("Активных ограничений нет.", "No active restrictions.", REPORT_TEXTS)}
          </p>
        )}
        {restriction !== null && (
          <section className="report-cases__restriction" data-testid="report-restriction">
            <h3>{t.tavrinText("Решение по аккаунту", "Account decision", REPORT_TEXTS)}</h3>
            <p>{restriction.notice}</p>
            <p>
              {t.tavrinText("Номер жалобы", "Report ID", REPORT_TEXTS)}: {restriction.reportId}
            </p>
            <p data-testid="report-restriction-until">
              {t.tavrinText("До", "Until", REPORT_TEXTS)}:{" "}
              {restriction.until ??
                t.tavrinText("Без срока окончания", "No end date", REPORT_TEXTS)}
            </p>
            <p className="report-page__note">
              {t.tavrinText(
                "Решение можно обжаловать. Недостаток доказательств не означает ложную жалобу.",
                "You can appeal this decision. Insufficient evidence does not mean a false report.",
                REPORT_TEXTS,
              )}
            </p>
            {controller.appealReceived ? (
              <p data-testid="report-appeal-received">
                {t.tavrinText("Обжалование принято.", "Appeal received.", REPORT_TEXTS)}
              </p>
            ) : (
              <>
                <label className="report-dialog__field">
                  <span>
                    {t.tavrinText(
                      "Почему решение нужно пересмотреть (от 20 символов)",
                      "Why the decision should be reviewed (at least 20 characters)",
                      REPORT_TEXTS,
                    )}
                  </span>
                  <textarea
                    rows={3}
                    maxLength={APPEAL_MAX}
                    value={controller.appealText}
                    disabled={sending}
                    data-testid="report-appeal-text"
                    onChange={(event) => controller.editAppeal(event.currentTarget.value)}
                  />
                  <span className="report-dialog__counter">
                    {controller.appealText.length}/{APPEAL_MAX}
                  </span>
                </label>
                <ReportConsent
                  checked={controller.consent}
                  disabled={sending}
                  testId="report-appeal-consent"
                  onChange={(checked) => controller.setConsent(checked)}
                >
                  {t.tavrinText(
                    "Согласен передать этот текст модератору",
                    "I consent to sharing this text with a moderator",
                    REPORT_TEXTS,
                  )}
                </ReportConsent>
                <button
                  type="button"
                  className="report-page__send"
                  data-testid="report-appeal-send"
                  disabled={!controller.canAppeal}
                  onClick={() => void controller.appeal()}
                >
                  {t.tavrinText("Отправить обжалование", "Send appeal", REPORT_TEXTS)}
                </button>
              </>
            )}
          </section>
        )}
        <h3>{t.tavrinText("Отправленные жалобы", "Submitted reports", REPORT_TEXTS)}</h3>
        {reports.map((report) => {
          // The label comes as a pair with Russian first, the order in which tavrinText takes its
          // arguments; swapping the two would show each reader the other language.
          const [ru, en] = reportStatusLabel(report.status);
          // The id serves as the React key, so a row keeps its element when the list is loaded
          // again in another order. The button for more evidence depends on the outcome, not on
          // the status shown in the label: it appears when the outcome is "request_more", and it
          // waits for a running load as well as for a running send. A report with id 7 reads "#7"
          // before its label and is found in tests as "report-case-7".
          return (
            <div
              key={report.id}
              className="report-cases__item"
              data-testid={`report-case-${report.id}`}
            >
              <hr />
              <p>
                #{report.id} · {t.tavrinText(ru, en, REPORT_TEXTS)}
              </p>
              {report.notice !== null && <p className="report-page__note">{report.notice}</p>}
              {report.outcome === "request_more" && (
                <button
                  type="button"
                  className="report-page__text-button"
                  data-testid={`report-case-supplement-${report.id}`}
                  disabled={loading || sending}
                  onClick={() => void controller.supplement(report)}
                >
                  {t.tavrinText(
                    "Дополнить после проверки сообщений",
                    "Add evidence after reviewing messages",
                    REPORT_TEXTS,
                  )}
                </button>
              )}
            </div>
          );
        })}
      </div>
    </ReportPageFrame>
  );
}
