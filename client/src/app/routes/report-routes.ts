import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { AppDependencies } from "@app/app-dependencies";

// The report screens load on the first report or opening, not with the screens that offer them.

/** The report flow over the account of `dependencies`. */
export function reportFlow(dependencies: AppDependencies) {
  return async (
    navigator: NavigatorHandle,
    chat: Chat,
    reportedUserId: string,
    anchor: Message | null,
    mounted: () => boolean,
    title?: string,
  ): Promise<boolean | null> => {
    const { runReportFlow } = await import("./report-flows");
    return runReportFlow(dependencies)(navigator, chat, reportedUserId, anchor, mounted, title);
  };
}

/** "Reports and appeals" over the account of `dependencies`. */
export async function openReportCases(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  const { pushReportCases } = await import("./report-flows");
  return pushReportCases(navigator, dependencies);
}
