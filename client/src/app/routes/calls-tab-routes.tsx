import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { AvatarImages } from "@core/network/avatar-images";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { HomeEnvironment } from "@features/home/presentation/widgets/home-environment";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { conversationCallLauncher } from "./calls-routes";
import { currentPlatform } from "@platform/platform-registry";
import { lazyRoute } from "./lazy-route";
import { openConversation } from "./messages-routes";

const CallsPage = lazyRoute(() =>
  import("@features/calls/presentation/pages/calls-page").then((m) => m.CallsPage),
);
const DialNumberPage = lazyRoute(() =>
  import("@features/calls/presentation/pages/dial-number-page").then((m) => m.DialNumberPage),
);

const noClipboard = () => Promise.reject(new Error("No clipboard"));

/** The dial pad, which calls or opens a chat with the user who has the typed number. */
function openDialPad(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  stack: Pick<NavigationStack<ReactNode>, "push">,
  startCall: (conversationId: string, video: boolean, peerName: string) => Promise<void>,
): Promise<unknown> {
  const contacts = dependencies.contactRepository;
  const clipboard = currentPlatform().clipboard;
  return stack.push(
    <DialNumberPage
      searchUsers={(number) => contacts.searchUsers(number)}
      openConversation={(userId) => contacts.openConversation(userId)}
      openChat={async (contact, conversationId) =>
        openConversation(
          stack,
          dependencies,
          environment,
          await resolveDirectChat(dependencies.chatRepository, conversationId, contact.id),
        )
      }
      startCall={(conversationId, peerName) => startCall(conversationId, false, peerName)}
      readText={() => clipboard?.readText() ?? noClipboard()}
      writeText={(text) => clipboard?.writeText(text) ?? noClipboard()}
    />,
    { kind: "page", name: "dial-number" },
  );
}

/** The Calls tab of the home shell, over the account's call log. */
export function callsTab(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  stack: Pick<NavigationStack<ReactNode>, "push">,
  avatarImages?: AvatarImages,
  home?: HomeEnvironment,
): HomeTabBuilder {
  const calls = conversationCallLauncher(stack, dependencies);
  const startCall = (id: string, video: boolean, name: string) =>
    calls.startOutgoing(id, video, name);
  return (selectTab) => (
    <AvatarImagesScope images={avatarImages}>
      <CallsPage
        repository={dependencies.callRepository}
        resolveChat={(conversationId, peerId) =>
          resolveDirectChat(dependencies.chatRepository, conversationId, peerId)
        }
        openConversation={(chat) => openConversation(stack, dependencies, environment, chat)}
        startCall={startCall}
        openNewCall={async () =>
          (await import("./new-call-routes")).openNewCall(
            stack,
            dependencies,
            selectTab,
            startCall,
            home,
            avatarImages,
          )
        }
        openDialPad={() => openDialPad(dependencies, environment, stack, startCall)}
      />
    </AvatarImagesScope>
  );
}
