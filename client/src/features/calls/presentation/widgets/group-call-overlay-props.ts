import type { AppLifecycle } from "@platform/app-lifecycle";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { CallsBusyCheck } from "@features/calls/data/sessions/lazy-call-sessions";
import type { GroupCallSession } from "@features/calls/domain/group-call-session";
import type { GroupIncomingChats } from "@features/calls/presentation/controllers/group-incoming-call-controller";

/** What reopening a minimised call takes. */
export interface GroupCallReturn {
  readonly conversationId: string;
  readonly groupTitle: string;
  readonly video: boolean;
  readonly callId: string;
}

/** What the overlay takes. */
export interface GroupCallAppOverlayProps {
  /** Signed in and not under the lock screen: an invitation may be shown. */
  readonly enabled: boolean;
  /** Invitations are heard (and wait) from here on. */
  readonly signedIn?: boolean;
  readonly coordinator: GroupCallCoordinator | null;
  /** The account's calls: while one goes on, invitations wait. */
  readonly sessions: CallsBusyCheck;
  readonly lifecycle?: AppLifecycle | null;
  /** Where the group's picture is looked up. */
  readonly chats?: GroupIncomingChats | null;
  readonly apiBase?: string | null;
  /** Opens the call of an answered invitation; settles when its screen closes. */
  readonly onAnswer: (session: GroupCallSession) => Promise<unknown> | void;
  readonly onReturn: (call: GroupCallReturn) => void;
}
