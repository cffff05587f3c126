/*
 * Runs the report flow for a chat and pushes the page of report cases, both over one account's
 * repositories and API client. The legal feature's modules are imported in parallel when either
 * function is called, and each call makes its own ReportRepository.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { AppDependencies } from "@app/app-dependencies";

/** The report flow over the account of `dependencies`. */
export function runReportFlow(dependencies: AppDependencies) {
  return async (
    navigator: NavigatorHandle,
    chat: Chat,
    reportedUserId: string,
    anchor: Message | null,
    mounted: () => boolean,
    title?: string,
  ): Promise<boolean | null> => {
    const [{ sendReportWithReview }, { ReportRepository }] = await Promise.all([
      import("@features/legal/presentation/flows/send-report-with-review"),
      import("@features/legal/data/report-repository"),
    ]);
    // Loading can outlast the screen that asked for the report. Null ends the call here, before
    // the flow has started; `mounted` is also handed on, so the flow can repeat the check after
    // its own waits.
    if (!mounted()) return null;
    return sendReportWithReview(
      navigator,
      {
        messages: dependencies.messageRepository,
        reports: new ReportRepository(dependencies.apiClient),
      },
      { chat, reportedUserId, anchor, title, mounted },
    );
  };
}

/** "Reports and appeals" over the account of `dependencies`. */
export async function pushReportCases(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  const [{ ReportCasesPage }, { ReportRepository }, { showReportDialog }, { openReportEvidence }] =
    await Promise.all([
      import("@features/legal/presentation/pages/report-cases-page"),
      import("@features/legal/data/report-repository"),
      import("@features/legal/presentation/widgets/report-dialog"),
      import("@features/legal/presentation/flows/send-report-with-review"),
    ]);
  const reports = new ReportRepository(dependencies.apiClient);
  // The evidence flow needs messages as well as reports, so it gets this pair, while the page gets
  // its own object of callbacks. Both hold the same `reports` instance.
  const services = { messages: dependencies.messageRepository, reports };
  return navigator.push(
    <ReportCasesPage
      services={{
        reports,
        getChats: () => dependencies.chatRepository.getChats(),
        showDialog: () => showReportDialog(navigator),
        openEvidence: (chat, targetId, draft, parentReportId) =>
          openReportEvidence(navigator, services, chat, targetId, draft, null, parentReportId),
      }}
    />,
    { name: "report-cases" },
  );
}
