/** The conversation screen's services for tests: the null object of each capability left out. */
import { systemClock } from "@platform/clock";
import { E2eeService } from "@core/identity/e2ee-service";
import { RemoteChatRepository } from "@features/chats/data/remote-chat-repository";
import { NO_PHONE_BOOK_SYNC } from "@features/chats/domain/phone-book-sync";
import { RemoteContactRepository } from "@features/contacts/data/remote-contact-repository";
import type { MessageTestDevice } from "@features/messages/data/message-test-support";
import { RemoteBlockedUserRepository } from "@features/security/data/remote-blocked-user-repository";
import { MessageMediaService } from "@features/messages/data/message-media-service";
import {
  ALWAYS_RESUMED,
  NO_CHAT_SHORTCUTS,
  NO_EXPORT_SHARING,
  NO_GROUP_UPDATES,
  NO_NETWORK_CHANGES,
  NO_NOTIFICATIONS,
  NO_PASSCODE,
  NO_PHONE_BOOK,
  NO_SESSION_TOKEN,
  NO_SNACK_BARS,
  PLAIN_DEVELOPER_BOT,
  type ConversationScreenServices,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/** What every screen needs from the account itself. */
type AccountServices = Pick<
  ConversationScreenServices,
  "messageRepository" | "chatRepository" | "contactRepository" | "blockedUsers" | "localStore"
>;

/** The account's services as given, and for the rest what a device without them has. */
export function screenServices(
  services: AccountServices & Partial<ConversationScreenServices>,
): ConversationScreenServices {
  return {
    phoneBook: NO_PHONE_BOOK,
    passcode: NO_PASSCODE,
    network: NO_NETWORK_CHANGES,
    host: NO_CHAT_SHORTCUTS,
    exportSharing: NO_EXPORT_SHARING,
    attachmentSharing: null,
    clock: systemClock,
    lifecycle: ALWAYS_RESUMED,
    snackBars: NO_SNACK_BARS,
    mediaLibrary: null,
    developerBot: PLAIN_DEVELOPER_BOT,
    sessionToken: NO_SESSION_TOKEN,
    realtime: NO_GROUP_UPDATES,
    notifications: NO_NOTIFICATIONS,
    ...services,
    // The screen disposes its media service, so each screen gets one of its own.
    mediaService: services.mediaService ?? new MessageMediaService(),
  };
}

/** What every screen needs from the account, over a test device's client, store and messages. */
export function accountServices(device: MessageTestDevice): AccountServices {
  const e2ee = new E2eeService(device.api, { storage: device.platform.secureStore });
  return {
    messageRepository: device.repo,
    chatRepository: new RemoteChatRepository(device.api, device.store, e2ee, {
      contactJoinedSync: NO_PHONE_BOOK_SYNC,
    }),
    contactRepository: new RemoteContactRepository(device.api, device.store, e2ee),
    blockedUsers: new RemoteBlockedUserRepository(device.api),
    localStore: device.store,
  };
}
