import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { ChatAvatar } from "@features/chats/presentation/shared/widgets/chat-avatar";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const IncomingSharePage = lazyRoute(() =>
  import("@features/messages/presentation/share/pages/incoming-share-page").then(
    (m) => m.IncomingSharePage,
  ),
);

/** The share page over everything on the root navigator; true when anything was sent. */
export async function openIncomingShare(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
  payload: IncomingSharePayload,
): Promise<boolean | undefined> {
  const result = await navigator.push(
    <IncomingSharePage
      key={payload.id}
      payload={payload}
      services={{
        chats: dependencies.chatRepository,
        contacts: dependencies.contactRepository,
        messages: dependencies.messageRepository,
      }}
      avatar={(chat, radius) => <ChatAvatar chat={chat} radius={radius} />}
    />,
    { name: "incoming-share" },
  );
  return result === true;
}
