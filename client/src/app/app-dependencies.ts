/*
 * Names the services that live and die together for one signed-in account, so that they can be
 * handed around, checked before a switch and retired as one value. The imports are type-only, so
 * depending on this shape loads none of the service code.
 */
import type { ApiClient } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { AuthController } from "@features/auth/data/auth-controller";
import type { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import type { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import type { RemoteMessageRepository } from "@features/messages/data/remote-message-repository";
import type { CallSignalingService } from "@features/calls/data/call-signaling-service";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { AccountCallSessions } from "@features/calls/data/sessions/lazy-call-sessions";
import type { AccountCallHistory } from "@features/calls/data/lazy-call-repository";
import type { BlockedUserRepository } from "@features/security/domain/blocked-user-repository";
import type { DeviceSessionRepository } from "@features/security/domain/device-session-repository";

/** The service set of the account in front; owned whole, never shared with another set. */
export interface AppDependencies {
  readonly chatRepository: RemoteChatRepository;
  readonly messageRepository: RemoteMessageRepository;
  /**
   * Typed by the history interface, so a lazily loaded implementation fits as well as the remote
   * repository.
   */
  readonly callRepository: AccountCallHistory;
  readonly contactRepository: RemoteContactRepository;
  /**
   * Closed early in retirement, while its session token is cleared later, after the local store
   * has drained.
   */
  readonly apiClient: ApiClient;
  /**
   * Its user's id decides which account counts as in front; retirement calls `retire` early and
   * `dispose` last.
   */
  readonly authController: AuthController;
  readonly realtimeService: RealtimeService;
  readonly callSignalingService: CallSignalingService;
  readonly groupCallCoordinator: GroupCallCoordinator;
  /** Every live call of the account; screens only look at them. */
  readonly callSessions: AccountCallSessions;
  /**
   * Drained after the message repository is disposed.
   */
  readonly localStore: MessengerLocalStore;
  readonly deviceSessionRepository: DeviceSessionRepository;
  readonly blockedUserRepository: BlockedUserRepository;
}
