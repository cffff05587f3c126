import type { NavigatorHandle } from "@core/widgets/navigator";
import { PushNotificationService } from "@core/notifications/push-notification-service";
import { useEffect, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { AppPasscodeService } from "@core/security/app-passcode-service";
import { currentPlatform } from "@platform/platform-registry";
import { createWebFileOpener } from "@platform/web/web-file-opener";
import { AttachmentNetworkMonitor } from "@features/messages/data/attachment-network-monitor";
import { MessageMediaService } from "@features/messages/data/message-media-service";
import { callInvitationToken } from "@features/calls/domain/call-invitation-token";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import { ChatAvatar } from "@features/chats/presentation/shared/widgets/chat-avatar";
import { ChatTitle } from "@features/chats/presentation/shared/widgets/chat-title";
import { DeferredDeveloperBot } from "./deferred-developer-bot";
import {
  AttachmentPathScope,
  attachmentPathResolver,
} from "@features/messages/presentation/bubbles/audio/attachment-path-scope";
import { BubbleMediaScope } from "@core/widgets/bubble-media-scope";
import { DeviceContactsService } from "@features/contacts/data/device-contacts-service";
import type { Contact } from "@features/contacts/domain/contact";
import { contactChat } from "@features/messages/data/contact-chat";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type {
  AddContactOutcome,
  SaveChatContactOutcome,
} from "@features/contacts/presentation/models/contact-outcomes";
import { ContactCardResolver } from "@features/messages/data/contact-card-resolver";
import { ALWAYS_RESUMED } from "@features/messages/presentation/conversation/controllers/conversation-screen-services";
import type { ChatPresentation } from "@features/messages/presentation/widgets/conversation-app-bar";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { bubbleMediaOf } from "./bubble-media-of";
import { MessageLinkPagesScope } from "@features/messages/presentation/bubbles/widgets/message-link-pages-scope";
import type { MessageLinkPages } from "@features/messages/presentation/bubbles/widgets/open-message-url";
import { openContactProfile } from "./contact-profile-opener";
import { conversationCallLauncher, groupCallBanner, openCallInvitation } from "./calls-routes";
import { lazyStickerPacks, withStickerTaps } from "./lazy-sticker-packs";
import type {
  ConversationPageProps,
  PeerContactSaveRequest,
  PersonProfileHandlers,
} from "@features/messages/presentation/conversation/pages/conversation-page";
import type { GroupMember } from "@features/chats/domain/group-member";
import { lazyPart } from "@core/widgets/lazy-part";
import { lazyRoute, RouteLoading } from "./lazy-route";
import { conversationWiringRan, type ConversationOpenProps } from "./conversation-wiring-slot";
import { textTablesFilled } from "@core/locale/ui-text-tables";
import type { ConversationOpenOptions, OpenConversation } from "./conversation-open-options";
import { reportFlow } from "./report-routes";
import { WithAvatarImages } from "./with-avatar-images";
import { platformShareService } from "./platform-share";

/**
 * Callers give all of the page's services except mediaService, which the loaded route adds itself.
 * Leaving it out of the type keeps the media code from being needed before the screen's chunk
 * arrives.
 */
type ConversationRouteProps = Omit<ConversationPageProps, "services"> & {
  readonly services: Omit<ConversationPageProps["services"], "mediaService">;
};

// The screen's media pages and sticker views load with the screen, and each screen gets its own
// media preparation.
const ConversationPage = lazyRoute(async () => {
  const [
    { ConversationPage: Page },
    { WithConversationStickerViews },
    { WithConversationMediaPages },
  ] = await Promise.all([
    import("@features/messages/presentation/conversation/pages/conversation-page"),
    import("./conversation-sticker-views"),
    import("./conversation-media-pages"),
  ]);
  return function ConversationRoute({ services, ...props }: ConversationRouteProps) {
    return (
      <WithConversationMediaPages>
        <WithConversationStickerViews>
          <Page {...props} services={{ ...services, mediaService: new MessageMediaService() }} />
        </WithConversationStickerViews>
      </WithConversationMediaPages>
    );
  };
});

// With the phone numbering tables and the country names of every language, which only a chat
// with a stranger draws: they load with the first such card, not ahead of every chat.
const UnknownUserInfoCard = lazyPart(
  () =>
    import("@features/contacts/presentation/widgets/unknown-user-info-card").then(
      (m) => m.UnknownUserInfoCard,
    ),
  () => null,
);

/** Fetches the screen's chunk. */
export function preloadConversationScreen(): Promise<void> {
  return ConversationPage.preload();
}

// Only a locked chat asks for its passcode page.
const AppUnlockPage = lazyRoute(() =>
  import("@features/security/presentation/pages/app-unlock-page").then((m) => m.AppUnlockPage),
);

/**
 * Used both for a chat's peer and for the user of a contact card; the two paths meet in
 * saveChatContact below.
 */
const SaveChatContactPage = lazyRoute(() =>
  import("@features/contacts/presentation/pages/save-chat-contact-page").then(
    (m) => m.SaveChatContactPage,
  ),
);

/**
 * Opened from a phone number in the chat, with that number and a name filled in.
 */
const AddContactPage = lazyRoute(() =>
  import("@features/contacts/presentation/pages/add-contact-page").then((m) => m.AddContactPage),
);

type GroupInfoHandlers = {
  readonly onSearch: () => void;
  readonly onMember: (member: GroupMember) => void;
};

/** The conversation header draws chats as the chat list does. */
const chatListPresentation: ChatPresentation = {
  avatar: (chat, radius) => <ChatAvatar chat={chat} radius={radius} />,
  title: (chat) => <ChatTitle chat={chat} />,
};

/** The sticker pages' routes load with the first pack opened, not with the chat. */
async function openUserStickerPackLater(
  pages: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  packId: string,
): Promise<unknown> {
  // The import runs on each call, but the module is fetched and evaluated once, so later packs
  // open without another download.
  const { openUserStickerPack } = await import("./sticker-routes");
  return openUserStickerPack(pages, dependencies, packId);
}

/** Pack links in the chat's bubbles open the pack's page instead of a tab. */
function messageLinkPages(
  pages: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  stack: Pick<NavigationStack<ReactNode>, "push">,
): MessageLinkPages {
  return {
    openStickerPack: async (address, link) => {
      // Only a link on the pack path loads the link rule's code.
      if (!address.pathname.startsWith("/addstickers/")) return false;
      const { userStickerPackIdFromLink } =
        await import("@features/stickers/domain/user-sticker-pack");
      const packId = userStickerPackIdFromLink(link);
      if (packId === null) return false;
      void openUserStickerPackLater(pages, dependencies, packId);
      return true;
    },
    openCallInvitation: async (address) => {
      if (!address.pathname.startsWith("/call/")) return false;
      const token = callInvitationToken(address.href);
      if (token === null) return false;
      void openCallInvitation(stack, dependencies, token);
      return true;
    },
  };
}

/** The conversation screen of `chat` over the account's services. */
export function conversationPage(
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  options: ConversationOpenOptions & {
    /** Where the screen's pages, sheets and profiles open. */
    stack: Pick<NavigationStack<ReactNode>, "push">;
    /** How another chat opens from this one. */
    openConversation: OpenConversation;
  },
): ReactNode {
  const stack = options.stack;
  // Adapts the stack to the push that navigator-based pages expect. Only the name is taken from
  // the options; the kind is set to "page" for each push, so any other option given by a caller is
  // dropped.
  const pages: Pick<NavigatorHandle, "push"> = {
    push: <T,>(page: ReactNode, o?: { name?: string }) =>
      stack.push<T>(page, { kind: "page", name: o?.name }),
  };
  // The support pages load with the service bot's first tap.
  const supportPage = (open: "openSupport" | "openBugReport") => async () =>
    void (await import("./support-routes"))[open](pages, dependencies);
  const platform = currentPlatform();
  // One passcode for the whole app, in the device's secure store.
  const passcode = new AppPasscodeService(platform.secureStore);
  // One share service serves invitations, attachments and exports of this screen.
  const sharing = platformShareService();
  const contacts = dependencies.contactRepository;
  const store = dependencies.localStore;
  // The save page for a chat's peer or a card's user who is not a contact yet.
  const saveChatContact = (request: PeerContactSaveRequest) =>
    stack.push<SaveChatContactOutcome>(
      <SaveChatContactPage
        {...request}
        isEditing={false}
        offerPhonebook
        services={{
          repository: contacts,
          store,
          // The phone book is reached through arrow functions, so DeviceContactsService stays the
          // receiver of its own methods and is touched only when the save page asks.
          openCreateContact: (name, phone) => DeviceContactsService.openCreateContact(name, phone),
          phoneBookAvailable: () => DeviceContactsService.isAvailable(),
        }}
      />,
      { kind: "page", name: "save-chat-contact" },
    );
  // The chat id is the key of the media scope, so switching to another chat remounts everything
  // below it and no screen state passes from one chat to the next. Missing open options become
  // explicit values here: no message to reveal, lock not satisfied, no profile first and no
  // initial call. For initialCall the distinction matters, because false asks for an audio call
  // and just null means none; the ?? operator keeps false as it is, where || would turn it into
  // null.
  return (
    <WithAvatarImages dependencies={dependencies} environment={environment}>
      <BubbleMediaScope key={chat.id} media={bubbleMediaOf(dependencies, environment)}>
        <AttachmentPathScope resolver={attachmentPathResolver(dependencies.messageRepository)}>
          <MessageLinkPagesScope pages={messageLinkPages(pages, dependencies, stack)}>
            <ConversationPage
              chat={chat}
              initialMessageId={options.initialMessageId ?? null}
              chatLockSatisfied={options.chatLockSatisfied ?? false}
              profileStart={{
                openProfileFirst: options.openProfileFirst ?? false,
                closeWithProfile: options.closeWithProfile ?? false,
                initialCall: options.initialCall ?? null,
              }}
              navigation={{
                // The group, profile and settings pages' wiring loads with its first use.
                openGroupInfo: async (shown: Chat, handlers: GroupInfoHandlers) =>
                  (await import("./groups-routes")).openGroupInfo(
                    stack,
                    dependencies,
                    environment,
                    shown,
                    {
                      onSearch: handlers.onSearch,
                      onMember: handlers.onMember,
                    },
                  ),
                openPersonProfile: (shown: Chat, handlers: PersonProfileHandlers) =>
                  openContactProfile(stack, dependencies, environment, shown, {
                    // The profile closes itself before each of these runs.
                    onOpenChat: handlers.onMessage,
                    onVoiceCall: handlers.onAudioCall,
                    onVideoCall: handlers.onVideoCall,
                    onSearch: handlers.onSearch,
                    onPhoneTap: handlers.onPhoneTap,
                    // The profile expects a promise from this callback. The async wrapper supplies
                    // one whatever the handler returns, and turns a synchronous throw into a
                    // rejection.
                    onShowMessage: async (id) => handlers.onOpenMessage(id),
                  }),
                // Nothing waits for this page: the import and the push run on their own, and the
                // conversation continues at once.
                openOwnProfile: () =>
                  void import("./profile-routes").then((m) =>
                    m.openOwnProfile(pages, dependencies),
                  ),
                groupCallBanner:
                  chat.type === "group"
                    ? groupCallBanner(stack, dependencies, environment.lifecycle, chat)
                    : null,
                tavrinBotPages: {
                  openSupport: supportPage("openSupport"),
                  openSettings: () =>
                    void import("./profile-routes").then((m) =>
                      m.openSettings(pages, dependencies),
                    ),
                  reportBug: supportPage("openBugReport"),
                },
                calls: conversationCallLauncher(stack, dependencies),
                callCheckInProgress: dependencies.callSignalingService.startingCall,
                // Shares its page and outcome with the contact cards' saveContact below, so a
                // stranger is saved in the same way from the header and from a card.
                addContact: (request) => saveChatContact(request),
                contactChat: (contact: Contact) =>
                  contactChat(contact, { chats: dependencies.chatRepository, contacts }),
                // The opener comes from the options, which leaves this module free of an import of
                // its own caller's code. It is given the same stack and account, and the promise
                // that settles on closing is dropped.
                openConversation: (shown: Chat, start?: ConversationOpenOptions) =>
                  void options.openConversation(stack, dependencies, environment, shown, start),
                unknownUserCard: (contact: Contact | null) => {
                  // Asked for as soon as the chat knows its peer is a stranger, not when the
                  // list's top first shows: a card that arrives late moves the rows under it.
                  void UnknownUserInfoCard.preload();
                  return <UnknownUserInfoCard contact={contact} />;
                },
                // The page checks against the same passcode service that the screen gets among its
                // services, so both work on one secure store.
                unlockPage: (onUnlocked: () => void) => (
                  <AppUnlockPage
                    passcodeService={passcode}
                    canPop
                    title={chat.displayTitle}
                    message="Введите код-пароль, чтобы открыть чат"
                    onUnlocked={onUnlocked}
                  />
                ),
              }}
              sendReport={reportFlow(dependencies)}
              contactCards={{
                resolver: ContactCardResolver.forRepository(contacts, DeviceContactsService),
                revisions: [store.contactsRevision, store.contactAliasesRevision],
                fileSystem: platform.fileSystem,
                clock: platform.clock,
                lifecycle: environment.lifecycle,
                phoneBook: DeviceContactsService,
                saveContact: saveChatContact,
              }}
              phoneNumbers={{
                contacts,
                // The account's chat repository is bound here, so the phone number code needs to
                // know just the conversation and the peer.
                resolveChat: (conversationId, peerId) =>
                  resolveDirectChat(dependencies.chatRepository, conversationId, peerId),
                clipboard: platform.clipboard ?? {
                  // With no clipboard on the platform, the screen still gets an object with both
                  // methods, each of which rejects. Code that copies a number then handles one
                  // failure path and needs no separate check for null.
                  writeText: () => Promise.reject(new Error("No clipboard")),
                  readText: () => Promise.reject(new Error("No clipboard")),
                },
                inviteToTavrin: () => sharing.inviteToTavrin(),
                // A launcher is made for the single call when it is placed. The video flag has the
                // same meaning as initialCall: false for audio, true for video.
                startCall: (conversationId: string, video: boolean, name: string) =>
                  conversationCallLauncher(stack, dependencies).startOutgoing(
                    conversationId,
                    video,
                    name,
                  ),
                // The own number is read at the moment the page opens, so a user who has finished
                // loading since the screen was drawn is picked up. Without a signed-in user it is
                // an empty string, never undefined.
                addContact: (phone, name) =>
                  stack.push<AddContactOutcome>(
                    <AddContactPage
                      initialPhone={phone}
                      initialName={name}
                      ownPhone={dependencies.authController.user?.phone ?? ""}
                      repository={contacts}
                      device={DeviceContactsService}
                      inviteToTavrin={() => sharing.inviteToTavrin()}
                    />,
                    { kind: "page", name: "add-contact" },
                  ),
              }}
              stickerPacks={withStickerTaps({
                ...lazyStickerPacks(dependencies),
                // The lazy packs are spread in first, so this opener and the two below it win over
                // members of the same name. withStickerTaps then receives the finished set.
                openUserPack: (packId) => openUserStickerPackLater(pages, dependencies, packId),
                // The sticker routes are imported at the first panel action. The returned promise
                // is that of the opened page, so the caller can wait for its result.
                openPanelPage: async (action) =>
                  (await import("./sticker-routes")).openStickerPanelPage(
                    pages,
                    dependencies,
                    action,
                  ),
                // The photo source and its availability are passed through untouched; only the
                // navigator and the account's services are added here.
                openStickerMaker: async (source, sourceAvailable) =>
                  (await import("./sticker-routes")).openStickerFromChatPhoto(
                    pages,
                    dependencies,
                    source,
                    sourceAvailable,
                  ),
              })}
              contactSharing={{
                sources: {
                  // Nothing is read while the screen renders. The account's contacts, the
                  // permission request and the phone book are three separate functions, so loading
                  // the first does not touch the device's contacts or prompt the person.
                  loadContacts: () => contacts.getContacts(),
                  requestPhoneBookAccess: () => DeviceContactsService.requestPermission(),
                  loadPhoneBook: () => DeviceContactsService.load(),
                },
              }}
              presentation={chatListPresentation}
              composerSettings={dependencies.localStore}
              pickerServices={dependencies}
              readingPositions={dependencies.localStore}
              localFileExists={(path) => dependencies.messageRepository.localAttachmentExists(path)}
              messageServices={{
                chats: dependencies.chatRepository,
                forwarder: dependencies.messageRepository,
                info: { api: dependencies.apiClient, events: dependencies.realtimeService.events },
              }}
              services={{
                messageRepository: dependencies.messageRepository,
                chatRepository: dependencies.chatRepository,
                contactRepository: dependencies.contactRepository,
                phoneBook: DeviceContactsService,
                blockedUsers: dependencies.blockedUserRepository,
                localStore: dependencies.localStore,
                passcode,
                network: AttachmentNetworkMonitor.watch(),
                host: platform.host,
                attachmentSharing: {
                  fileSystem: platform.fileSystem,
                  sharing,
                  fileOpener: createWebFileOpener(platform.fileSystem),
                },
                exportSharing: {
                  fileSystem: platform.fileSystem,
                  // Wrapped in an arrow so that the share service remains the receiver of its
                  // method when the export code calls it through this object.
                  shareFile: (file, title) => sharing.shareFile(file, title),
                },
                lifecycle: environment.lifecycle ?? ALWAYS_RESUMED,
                clock: platform.clock,
                mediaLibrary: platform.mediaLibrary ?? null,
                // A function instead of the token itself: the client is asked at each use, so a
                // token replaced while the chat is open is not missed.
                sessionToken: () => dependencies.apiClient.sessionToken,
                realtime: dependencies.realtimeService,
                notifications: PushNotificationService,
                // Made by a factory, because the bot needs the developer screen that the
                // conversation supplies later. Here a missing clipboard is passed on as null,
                // unlike the rejecting fallback given to the phone numbers, so the bot has to
                // allow for null.
                developerBot: (developerScreen) =>
                  new DeferredDeveloperBot(
                    dependencies.apiClient,
                    developerScreen,
                    stack,
                    platform.clipboard ?? null,
                  ),
              }}
            />
          </MessageLinkPagesScope>
        </AttachmentPathScope>
      </BubbleMediaScope>
    </WithAvatarImages>
  );
}

// This wiring loads only when a chat is about to open or with the start's own uses of its chunk:
// the screen's own chunks are asked for as it arrives, and once they and the chunk's text rows
// are in, the next open draws without waiting on an import.
void ConversationPage.preload()
  .then(textTablesFilled)
  .then(() => conversationWiringRan(ConversationRouteOfWiring));

/** How long an open waits for its chat's latest messages before drawing its screen without. */
const LATEST_WAIT_MS = 150;

/** The route an open pushes: its page, built once as the page pushed on the stack is. */
export function ConversationRouteOfWiring(props: ConversationOpenProps) {
  const [page] = useState(() =>
    conversationPage(props.dependencies, props.environment, props.chat, {
      ...props.options,
      openConversation: props.openConversation,
    }),
  );
  // A chat with nothing to draw before its latest messages waits for them a moment, so that
  // its screen's first render does not hold the main thread while they are on the way; past
  // that moment the screen shows its own loading state.
  const request = props.latestRequest;
  const [shown, setShown] = useState(request.answered);
  useEffect(() => {
    if (shown) return;
    let current = true;
    // Drawn in the answer's own turn, not in a task of the scheduler's after it.
    const show = () => current && flushSync(() => setShown(true));
    void request.whenAnswered.then(show);
    const timer = setTimeout(show, LATEST_WAIT_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [request, shown]);
  return shown ? page : <RouteLoading />;
}
