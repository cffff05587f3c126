/*
 * Opens the chat backup page with services built for the given account.
 */
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const ChatBackupPage = lazyRoute(() =>
  import("@features/settings/presentation/pages/chat-backup-page").then((m) => m.ChatBackupPage),
);

/**
 * The import is awaited before the push, so if it fails the promise rejects and no page appears.
 */
export async function openChatBackup(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  // The backup services load with the page, not with the first screen.
  const { chatBackupServices } = await import("./chat-backup-services");
  return navigator.push(<ChatBackupPage services={chatBackupServices(dependencies)} />, {
    name: "chat-backup",
  });
}
