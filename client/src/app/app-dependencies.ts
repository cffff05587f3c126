import type { ApiClient } from "../core/network/api-client";
import type { RealtimeService } from "../core/network/realtime-service";
import type { MessengerLocalStore } from "../core/storage/messenger-local-store";
import type { AuthController } from "../features/auth/data/auth-controller";
import type { CallSignalingService } from "../features/calls/data/call-signaling-service";
import type { GroupCallCoordinator } from "../features/calls/data/group-call-coordinator";
import type { RemoteCallRepository } from "../features/calls/data/remote-call-repository";
import type { RemoteBlockedUserRepository } from "../features/security/data/remote-blocked-user-repository";
import type { RemoteDeviceSessionRepository } from "../features/security/data/remote-device-session-repository";

/*
 * The chat, message and contact repositories are not written yet; these stand for them with
 * what the set's retirement needs. Replace them with the classes when they land.
 */
export type RemoteChatRepositoryMember = object;
export interface RemoteMessageRepositoryMember {
  dispose(): Promise<void>;
}
export type RemoteContactRepositoryMember = object;

/** The service set of the account in front; owned whole, never shared with another set. */
export interface AppDependencies {
  readonly chatRepository: RemoteChatRepositoryMember;
  readonly messageRepository: RemoteMessageRepositoryMember;
  readonly callRepository: RemoteCallRepository;
  readonly contactRepository: RemoteContactRepositoryMember;
  readonly apiClient: ApiClient;
  readonly authController: AuthController;
  readonly realtimeService: RealtimeService;
  readonly callSignalingService: CallSignalingService;
  readonly groupCallCoordinator: GroupCallCoordinator;
  readonly localStore: MessengerLocalStore;
  readonly deviceSessionRepository: RemoteDeviceSessionRepository;
  readonly blockedUserRepository: RemoteBlockedUserRepository;
}
