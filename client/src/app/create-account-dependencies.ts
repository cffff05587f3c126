/*
 * Wires one account's services by hand in a single synchronous pass and returns them as one frozen
 * record. The API client and the local store come first, because nearly everything after them
 * takes one or both; the sign-in, chat, message and contact services also share one encryption
 * service. Realtime feeds call signalling, which feeds the group call coordinator and then the
 * call sessions, so these constructions can't be reordered freely. The platform must be registered
 * before the call.
 */
import { DeviceIdentityService } from "@core/identity/device-identity-service";
import { LazyE2eeService } from "@core/identity/lazy-e2ee-service";
import { ApiClient } from "@core/network/api-client";
import { RealtimeService } from "@core/network/realtime-service";
import { BURST_WRITE_GAP_MS, MessengerLocalStore } from "@core/storage/messenger-local-store";
import { QuickStartupStore } from "@core/storage/quick-startup-store";
import { callEngine } from "@app/call-engine";
import { AuthController } from "@features/auth/data/auth-controller";
import { CallSignalingService } from "@features/calls/data/call-signaling-service";
import { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import { lazyCallSessions } from "@features/calls/data/sessions/lazy-call-sessions";
import { IncomingCallService } from "@features/calls/data/incoming-call-service";
import { lazyCallRepository } from "@features/calls/data/lazy-call-repository";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import { lazyContactJoinedSync } from "@features/contacts/data/lazy-contact-joined-sync";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import { RemoteMessageRepository } from "@features/messages/data/remote-message-repository";
import {
  lazyBlockedUserRepository,
  lazyDeviceSessionRepository,
} from "@features/security/data/lazy-security-repositories";
import { currentPlatform } from "@platform/platform-registry";
import type { AppDependencies } from "./app-dependencies";

export interface AccountDependencyOptions {
  /** Another API origin than the built-in one (tests against a stand-in). */
  baseUrlOverride?: string;
}

/**
 * Builds a complete, new service set of the active account over the installed platform. Each
 * service gets exactly the ones built before it that it talks to; nothing is shared with another
 * set but the process-wide incoming-call service.
 */
export function createAccountDependencies(options: AccountDependencyOptions = {}): AppDependencies {
  const platform = currentPlatform();
  // Without an override the key is left out altogether rather than passed as undefined.
  const apiClient = new ApiClient(
    options.baseUrlOverride === undefined ? {} : { baseUrlOverride: options.baseUrlOverride },
  );
  // One instance serves both the local store and the auth controller below, so it has to exist
  // before either.
  const quickStartupStore = new QuickStartupStore();
  const localStore = new MessengerLocalStore({
    quickStartupStore,
    writeGapMs: BURST_WRITE_GAP_MS,
  });
  const deviceIdentity = new DeviceIdentityService(platform.secureStore);
  const e2eeService = new LazyE2eeService(apiClient);
  const authController = new AuthController(
    apiClient,
    localStore,
    deviceIdentity,
    e2eeService,
    quickStartupStore,
  );
  const realtimeService = new RealtimeService(apiClient);
  const callSignalingService = new CallSignalingService(
    apiClient,
    realtimeService,
    IncomingCallService.instance,
  );
  const chatRepository = new RemoteChatRepository(apiClient, localStore, e2eeService, {
    contactJoinedSync: lazyContactJoinedSync(apiClient, localStore),
  });
  const messageRepository = new RemoteMessageRepository(
    apiClient,
    realtimeService,
    localStore,
    e2eeService,
  );
  const callRepository = lazyCallRepository(apiClient, localStore);
  const contactRepository = new RemoteContactRepository(apiClient, localStore, e2eeService);
  // `selfId` is a function because the user can change after this set is built: it gives null
  // while nobody is signed in and the current id on a later call, where a plain value would stay
  // as it was here. `callEngine` is likewise handed over uncalled, so building the set does not
  // load the browser's WebRTC code.
  const groupCallCoordinator = new GroupCallCoordinator(
    callSignalingService,
    realtimeService,
    apiClient,
    { selfId: () => authController.user?.id ?? null, callEngine },
  );
  const callSessions = lazyCallSessions(callSignalingService, groupCallCoordinator);
  // Read by settings pages only: their code loads with the first.
  const deviceSessionRepository = lazyDeviceSessionRepository(apiClient);
  const blockedUserRepository = lazyBlockedUserRepository(apiClient);
  // The freeze is shallow: a field can't be swapped for another service, but each service still
  // changes its own state. The device identity, encryption service and quick start-up store are
  // left out, so callers reach them only through the services that were given them.
  return Object.freeze({
    chatRepository,
    messageRepository,
    callRepository,
    contactRepository,
    apiClient,
    authController,
    realtimeService,
    callSignalingService,
    groupCallCoordinator,
    callSessions,
    localStore,
    deviceSessionRepository,
    blockedUserRepository,
  });
}
