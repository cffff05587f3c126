/*
 * Builds the calls tab for the home shell and connects its actions to chats, calls and two further
 * pages. `callsTab` prepares the shared pieces once and returns a builder that the shell runs with
 * its tab selector. Opening a chat uses the statically imported conversation route, whereas the
 * call routes and the page openers are imported inside their handlers.
 */
import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { AvatarImages } from "@core/network/avatar-images";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type { HomeTabBuilder } from "@features/home/presentation/pages/home-shell";
import type { HomeEnvironment } from "@features/home/presentation/widgets/home-environment";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { lazyRoute } from "./lazy-route";
import { openConversation } from "./messages-routes";

const CallsPage = lazyRoute(() =>
  import("@features/calls/presentation/pages/calls-page").then((m) => m.CallsPage),
);

// The tab's own pages load with the first tap that opens one of them.
const openers = () => import("./call-log-openers");

/** The Calls tab of the home shell, over the account's call log. */
export function callsTab(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  stack: Pick<NavigationStack<ReactNode>, "push">,
  avatarImages?: AvatarImages,
  home?: HomeEnvironment,
): HomeTabBuilder {
  // The call routes load with the first call started from the tab.
  const startCall = async (id: string, video: boolean, name: string) =>
    (await import("./calls-routes"))
      .conversationCallLauncher(stack, dependencies)
      .startOutgoing(id, video, name);
  // The pages opened from the tab get the same `startCall` as the tab itself, so both place calls
  // by one path. `selectTab` is not in here because it is known only once the builder runs.
  const context = { dependencies, environment, stack, startCall, home, avatarImages };
  return (selectTab) => (
    <AvatarImagesScope images={avatarImages}>
      <CallsPage
        repository={dependencies.callRepository}
        resolveChat={(conversationId, peerId) =>
          resolveDirectChat(dependencies.chatRepository, conversationId, peerId)
        }
        openConversation={(chat) => openConversation(stack, dependencies, environment, chat)}
        startCall={startCall}
        openNewCall={async () => (await openers()).openNewCall(context, selectTab)}
        openDialPad={async () => (await openers()).openDialPad(context)}
      />
    </AvatarImagesScope>
  );
}
