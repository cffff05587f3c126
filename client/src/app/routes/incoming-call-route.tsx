import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import type {
  IncomingCallResult,
  IncomingCallRinging,
} from "@features/calls/presentation/controllers/incoming-call-controller";
import { showIncomingCallPage as pushIncomingCallPage } from "@features/calls/presentation/pages/incoming-call-page";
import type { AppDependencies } from "@app/app-dependencies";
import { AppEnvironmentScope } from "@app/app-environment";
import { WithAvatarImages } from "./with-avatar-images";

/** The account's picture loader around the incoming screen, for the caller's picture. */
function IncomingCallFrame({
  dependencies,
  children,
}: {
  dependencies: AppDependencies;
  children: ReactNode;
}) {
  const environment = AppEnvironmentScope.of();
  return (
    <WithAvatarImages dependencies={dependencies} environment={environment}>
      {children}
    </WithAvatarImages>
  );
}

/** The in-app incoming screen with the account's pictures; loads with the first ringing call. */
export function showIncomingCallPage(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  session: OnlineCallSession,
  dependencies: AppDependencies,
  ringing: IncomingCallRinging,
) {
  return pushIncomingCallPage(stack, session, dependencies, ringing, (page) => (
    <IncomingCallFrame dependencies={dependencies}>{page}</IncomingCallFrame>
  ));
}

/**
 * The in-app incoming screen of a ringing call; settles with the person's answer, or null.
 * Its own chunk is all it waits for: the call routes come beside it, for the answer.
 */
export async function showIncomingCall(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
  session: OnlineCallSession,
): Promise<IncomingCallResult | null> {
  const result = await showIncomingCallPage(
    stack,
    session,
    dependencies,
    IncomingCallService.instance,
  );
  return result ?? null;
}
