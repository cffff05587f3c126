import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { AppDependencies } from "@app/app-dependencies";

/**
 * The report flow over the account of `dependencies`; its dialog and pages load on the first
 * report, not with the screens that offer it.
 */
export function reportFlow(dependencies: AppDependencies) {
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
