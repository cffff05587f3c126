/*
 * Takes a user from the report dialog to a sent report. The draft comes first, then the service is
 * asked whether it accepts evidence, and the answer picks the evidence page or a plain
 * confirmation. The mounted check follows the waits that precede a further step, so a flow whose
 * screen has gone stops there. openReportEvidence can also be called alone, with a parent id for a
 * supplement.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { ReportRepository } from "@features/legal/data/report-repository";
import type { ReportDraft } from "@features/legal/domain/report-draft";
import type { ReportEvidenceServices } from "@features/legal/presentation/controllers/report-evidence-controller";
import { REPORT_TEXTS } from "@features/legal/presentation/models/report-texts";
import { ReportEvidencePage } from "@features/legal/presentation/pages/report-evidence-page";
import { showReportDialog } from "@features/legal/presentation/widgets/report-dialog";

export interface ReportFlowServices extends ReportEvidenceServices {
  /**
   * Narrower than the inherited field by one more method, so the same object can be handed
   * straight to the evidence page.
   */
  readonly reports: Pick<ReportRepository, "send" | "acceptsEvidence">;
}

export interface ReportRequest {
  readonly chat: Chat;
  readonly reportedUserId: string;
  readonly anchor: Message | null;
  readonly title?: string | undefined;
  /** False once the calling screen has gone: the flow then stops without sending. */
  readonly mounted: () => boolean;
}

function PlainReportConfirm() {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, REPORT_TEXTS);
  return (
    <AppAlertDialog<boolean>
      testId="report-plain-confirm"
      title={text("Отправить жалобу без сообщений?", "Send report without messages?")}
      content={text(
        "Сервер пока принимает только причину и описание. Сообщения, вложения и ключи не отправятся.",
        "The server currently accepts only the reason and description. No messages, attachments or keys will be sent.",
      )}
      actions={[
        { label: text("Отмена", "Cancel"), value: false },
        { label: text("Отправить", "Send"), value: true, filled: true, testId: "report-send" },
      ]}
    />
  );
}

/** The evidence page; true after a submission, undefined when the user left it. */
export function openReportEvidence(
  navigator: NavigatorHandle,
  services: ReportEvidenceServices,
  chat: Chat,
  reportedUserId: string,
  draft: ReportDraft,
  anchor: Message | null,
  parentReportId: number | null,
): Promise<boolean | undefined> {
  // The pushed page settles this promise: true is its submission result, and undefined means it
  // closed without one.
  return navigator.push<boolean>(
    <ReportEvidencePage
      services={services}
      subject={{ chat, reportedUserId, draft, anchor, parentReportId }}
    />,
    { name: "report-evidence" },
  );
}

/**
 * Reports `reportedUserId` in `request.chat`: with reviewed texts where the service takes
 * them, else plainly after a confirmation. True when a report went out, null when the user
 * stopped; a failed capability query or plain report reaches the caller.
 */
export async function sendReportWithReview(
  navigator: NavigatorHandle,
  services: ReportFlowServices,
  request: ReportRequest,
): Promise<boolean | null> {
  const { chat, reportedUserId, anchor, mounted } = request;
  const draft = await showReportDialog(navigator, request.title);
  if (draft === null || !mounted()) return null;
  // Asked after the dialog, so a cancelled draft costs no request. A rejection is not caught here
  // and ends the flow before anything is sent.
  const evidence = await services.reports.acceptsEvidence();
  if (!mounted()) return null;
  if (evidence) {
    const sent = await openReportEvidence(
      navigator,
      services,
      chat,
      reportedUserId,
      draft,
      anchor,
      null,
    );
    // Folds undefined into null for the caller. There is no mounted check at this point, because
    // the page has already done the sending and its result must still be reported.
    return sent === true ? true : null;
  }
  const confirmed = await navigator.showDialog<boolean>(<PlainReportConfirm />);
  // Comparing with true treats Cancel and a dialog closed without a value alike: neither counts as
  // agreement.
  if (confirmed !== true || !mounted()) return null;
  await services.reports.send(chat.id, draft.toPayload());
  return true;
}
